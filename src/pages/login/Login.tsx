import { useEffect, useRef, useState } from 'react';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { type PageContext, usePageContext, useWillPop } from '../../tools/navigator';
import { TdlWebView } from '../../tools/TdlWebView';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { CustomizedTextInputFormatter, keptText } from '../../utils/textfieldInputFormat';
import { Utils } from '../../utils/utils';
import { LoginAddJobNumPage } from './LoginAddJobNumPage';
import { LoginVcode } from './LoginVcode';
import styles from './login.module.css';

const PHONE = /^((1[3-9]))\d{9}$/;
const NO_ACCOUNT = 41000;
const FADED = 'rgba(59, 190, 163, 0.3)';
const ACCENT = '#3DBFA4';

export function _checkPhoneNum(text: string): boolean {
  return PHONE.test(text);
}

const phoneFilter = new CustomizedTextInputFormatter('[0-9 ]');

/** Keeps digits and spaces, then at most 11 characters, as the phone field takes them. */
export function phoneFieldText(raw: string): string {
  return keptText(phoneFilter, raw, 11);
}

function openPrivacy(context: PageContext) {
  void Utils.setUserActionModel('home', 'PrivacyScan', {});
  void context.navigator.push(<TdlWebView title="隐私条款" url={Config.privacyUrl} />);
}

function PrivacyBody({ context }: { context: PageContext }) {
  return (
    <div className={styles.privacyBody}>
      <p className={styles.privacyText}>
        {
          '    本应用尊重并保护所有用户的个人隐私。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读'
        }
      </p>
      <button type="button" className={styles.privacyLink} onClick={() => openPrivacy(context)}>
        《隐私条款》
      </button>
    </div>
  );
}

async function setShowPrivacy(value: boolean) {
  await (await getInstance()).setBool('show_Loginprivacy', value);
}

/** Sign-in, step one: the phone number, the privacy consent, and the request for an SMS code. */
export default function Login() {
  const context = usePageContext();
  const [text, setText] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [showPrivacy, setShow] = useState(false);
  const dialogPending = useRef(true);
  const closing = useRef(false);
  const sending = useRef(false);
  const digits = text.replace(/ /g, '');
  const valid = _checkPhoneNum(digits);

  useEffect(() => {
    const saved = Config.currentRoute;
    Config.currentRoute = 'login';
    void getInstance().then((prefs) => setShow(prefs.getBool('show_Loginprivacy') ?? true));
    return () => {
      Config.jumpLogin = false;
      Config.isPushLogin = false;
      Config.currentRoute = saved;
    };
  }, []);

  // The consent dialog, once per page, right after the frame that found it due.
  useEffect(() => {
    if (!showPrivacy || !dialogPending.current) return;
    dialogPending.current = false;
    void dialogFN(
      context,
      '隐私条款',
      <PrivacyBody context={context} />,
      '同意',
      () => {
        void setShowPrivacy(false);
        void Utils.setUserActionModel('home', 'PrivacyAgree', {});
        setAgreed(true);
      },
      '不同意',
      () => {
        void setShowPrivacy(true).then(() => Utils.setUserActionModel('home', 'PrivacyDisAgree', {}));
      },
      { isContentText: false, confirmColor: '#2196F3', cancelColor: '#000000', height: 240 },
    );
  }, [showPrivacy, context]);

  // The system back action: the page closes itself and sends the shell home; the pop itself is refused.
  useWillPop(() => {
    if (!closing.current) {
      closing.current = true;
      try {
        Config.pageController?.jumpToPage(0);
      } catch {
        // the shell may be gone
      }
      Config.homepageTabIdx = 0;
      context.navigator.remove(context.route);
    }
    return false;
  });

  const back = () => {
    if (closing.current) return;
    closing.current = true;
    Config.homepageTabIdx = 0;
    context.navigator.remove(context.route);
  };

  const change = (raw: string) => {
    const t = phoneFieldText(raw);
    const d = t.replace(/ /g, '');
    if (!_checkPhoneNum(d) && d.length > 10) Toast.show('请输入正确的手机号', context);
    setText(t);
  };

  const requestCode = (address: string) => {
    // One tap, one code: a second tap while the first is answered sends nothing.
    if (sending.current) return;
    sending.current = true;
    void DioUtils.request(
      address,
      (response) => {
        Toast.show(response.data.msg ?? '', context);
        void context.navigator.push(<LoginVcode phone={digits} flag="0" username="" nickname="" />);
      },
      {
        context,
        parameters: { phone: digits, is_orvane: '0' },
        onError: (response) => {
          if ('data' in response && response.data.status === NO_ACCOUNT) {
            void context.navigator.push(<LoginAddJobNumPage phone={digits} flag="0" />);
          }
        },
      },
    )
      .catch(() => {})
      .finally(() => {
        sending.current = false;
      });
  };

  const next = () => {
    if (!agreed) {
      Toast.show('请先阅读并同意《隐私政策》', context);
      return;
    }
    if (!valid) {
      Toast.show('请输入正确的手机号', context);
      return;
    }
    requestCode(`${Config.domain}users_api/user_login`);
  };

  return (
    <div className={styles.page}>
      <div className={styles.bar} />
      <div className={styles.column}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          ‹
        </button>
        <h1 className={styles.title}>欢迎登录{Config.productName}</h1>
        <label className={styles.field}>
          <span className={styles.label}>手机号</span>
          <input
            className={styles.input}
            data-key="username"
            inputMode="numeric"
            placeholder="请输入手机号"
            value={text}
            onChange={(e) => change(e.target.value)}
          />
        </label>
        <div className={styles.agree}>
          <label className={agreed ? `${styles.tick} ${styles.ticked}` : styles.tick}>
            <input
              type="checkbox"
              className={styles.tickInput}
              aria-label="我已阅读并同意"
              checked={agreed}
              onChange={() => setAgreed(!agreed)}
            />
            {agreed ? '✓' : ''}
          </label>
          <button type="button" className={styles.plain} onClick={() => setAgreed(!agreed)}>
            我已阅读并同意
          </button>
          <button type="button" className={styles.link} onClick={() => openPrivacy(context)}>
            《隐私政策》
          </button>
        </div>
        <button
          type="button"
          data-key="toLogin"
          className={styles.button}
          style={{ background: valid ? ACCENT : FADED }}
          onClick={next}
        >
          下一步
        </button>
        <div className={styles.end} />
      </div>
    </div>
  );
}
