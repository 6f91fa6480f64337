import { useRef, useState } from 'react';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './phoneRequest.module.css';

const PHONE = /^((1[3-9]))\d{9}$/;

/** Eleven digits, the first 1 and the second 3 to 9. */
export const checkPhoneNum = (text: string) => PHONE.test(text);

/** What the phone field keeps of a typed or pasted text: digits and blanks, at most 11 of them. */
export const phoneFieldText = (text: string) => text.replace(/[^0-9 ]/g, '').slice(0, 11);

export type RelationAction = '1' | '2';
export const CLOSING_TEXT: Readonly<Record<RelationAction, string>> = {
  '1': '收徒请求发送成功',
  '2': '拜师请求发送成功',
};

/**
 * Sends a mentorship request without the page's context, so every message comes from the page;
 * resolves true when the reply's message is the closing text. A failure without a reply shows nothing.
 */
export async function sendRelationRequest(
  context: PageContext,
  toUser: string,
  action: RelationAction,
): Promise<boolean> {
  // No context for the routine: the page shows the reply's message itself, only while it is open.
  const answer = await DioUtils.ask('users_api/user_action', { params: { to_user: toUser, action } });
  if (answer.msg !== '' && context.isMounted()) Toast.show(answer.msg, context);
  return answer.ok && answer.msg === CLOSING_TEXT[action];
}

interface Look {
  title: string;
  hint: string;
  action: RelationAction;
  route: string;
}

/** The twin pages that ask the owner of a phone number to become an apprentice or a master. */
export function PhoneRequestPage({ title, hint, action, route }: Look) {
  const context = usePageContext();
  useCurrentRoute(route);
  const [field, setField] = useState('');
  const busy = useRef(new Set<string>());
  const number = field.replaceAll(' ', '');

  const submit = async () => {
    if (!checkPhoneNum(number)) {
      Toast.show('请输入正确手机号码', context);
      return;
    }
    // a second tap for the same number is the same request; another number is another one
    if (busy.current.has(number)) return;
    busy.current.add(number);
    const close = await sendRelationRequest(context, number, action);
    busy.current.delete(number);
    if (close && context.isMounted()) context.navigator.pop();
  };

  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => context.navigator.pop()} />
      <label className={styles.band}>
        <span className={styles.label}>手机号</span>
        <input
          className={styles.input}
          inputMode="numeric"
          placeholder={hint}
          value={field}
          onChange={(e) => {
            const el = e.currentTarget;
            setField(phoneFieldText(el.value));
            requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
          }}
        />
        {field !== '' && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={() => setField('')}>
            <img src="/assets/images/close.png" alt="" />
          </button>
        )}
      </label>
      <button type="button" className={styles.button} onClick={() => void submit()}>
        {title}
      </button>
    </div>
  );
}
