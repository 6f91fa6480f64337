import { PhoneRequestPage } from '../relationships/phoneRequest';

/** Asks the owner of a phone number to become the user's apprentice. */
export default function Apprentice() {
  return <PhoneRequestPage title="收徒" hint="请输入徒弟手机号码" action="1" route="apprentice" />;
}
