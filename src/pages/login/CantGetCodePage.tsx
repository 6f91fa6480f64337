import { usePageContext } from '../../tools/navigator';
import styles from './login.module.css';

const texts = [
  '1、手机号不正确或者不合法；\n目前仅支持中国大陆手机号注册，输入正确的手机号后重新获取验证码',
  '2、用户手机号在运营商短信发送黑名单中，如有过投诉记录；联系运营商解除黑名单后重新获取验证码。',
  '3、网络延迟或服务器通信延迟导致；网络延迟或服务器通信延迟会导致已发送的短信出现延时或丢失的情况，建议联系手机运营商核实或过段时间后重新获取验证码。',
  '4、手机欠费或停机；缴纳话费后重新获取验证码。',
];

/** Why an SMS code may not arrive. */
export function CantGetCodePage() {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.helpPage}>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => navigator.remove(route)}
      >
        <img src="/assets/images/task/task_sceneClose.png" alt="" />
      </button>
      <h1 className={styles.helpTitle}>收不到短信验证码？</h1>
      {texts.map((t) => (
        <p key={t} className={styles.helpText}>
          {t}
        </p>
      ))}
    </div>
  );
}
