import { PhoneRequestPage } from './phoneRequest';

/** Asks the owner of a phone number to become the user's master. */
export default function AsTeacher() {
  return <PhoneRequestPage title="拜师" hint="请输入师父手机号码" action="2" route="asTeacher" />;
}
