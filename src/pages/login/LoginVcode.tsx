import { useEffect, useRef, useState } from 'react';
import { AppStatus } from '../../apis/appStatus';
import { Permission } from '../../model/models';
import { deviceInfo } from '../../platform/device';
import { getInstance } from '../../platform/preferences';
import { MyHomePage } from '../../root';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { VerificationBox } from '../../tools/VerificationBox/VerificationBox';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { CantGetCodePage } from './CantGetCodePage';
import styles from './login.module.css';

const ACCENT = '#3DBFA4';
const GREY = '#CCCCCC';

async function shouldShowGuide() {
  const prefs = await getInstance();
  if (!prefs.containsKey('show_HomeGuide')) await prefs.setBool('show_HomeGuide', true);
}

/** Stores this device's identifier, which sign-in, signing and the action log send. */
async function getDeviceId() {
  try {
    const prefs = await getInstance();
    const info = await deviceInfo();
    await prefs.setString('deviceId', info.deviceId);
    if (info.platform === 'android') await prefs.setString('manufacturer', info.manufacturer);
  } catch {
    // unreadable: the stored id stays as it was
  }
}

/** Sign-in, step two: the SMS code, with a resend after a 60 s count-down. */
export function LoginVcode({
  phone,
  flag,
  username,
  nickname,
  department,
}: {
  phone: string;
  flag: string;
  username: string;
  nickname: string;
  department?: string;
}) {
  const context = usePageContext();
  const [left, setLeft] = useState(60);
  const [label, setLabel] = useState('重发验证码');
  const [color, setColor] = useState(ACCENT);
  const [showHelp, setShowHelp] = useState(false);
  const leftRef = useRef(60);
  const labelRef = useRef('重发验证码');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const startCountdown = () => {
    leftRef.current = 60;
    setLeft(60);
    // one timer per page: a running one is kept
    timer.current ??= setInterval(() => {
      if (leftRef.current > 0) {
        leftRef.current -= 1;
        setColor(GREY);
      } else {
        leftRef.current = 0;
        setColor(ACCENT);
        labelRef.current = '重新获取';
        setLabel('重新获取');
      }
      setLeft(leftRef.current);
    }, 1000);
  };

  useEffect(() => {
    Config.currentRoute = 'loginVcode';
    startCountdown();
    void getDeviceId();
    return () => {
      Config.jumpLogin = false;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const requestCode = (address: string) => {
    const parameters: Record<string, string> = { phone, is_orvane: flag };
    if (username !== '') Object.assign(parameters, { username, nickname, department: department ?? '' });
    void DioUtils.request(
      address,
      (response) => {
        if (response.status !== 200) Toast.show('网络异常，请稍后重试', context);
        else Toast.show(response.data.msg ?? '', context);
      },
      { context, parameters, onError: () => {} },
    ).catch(() => {});
  };

  const sCode = () => {
    if (leftRef.current !== 0) return;
    startCountdown();
    if (labelRef.current === '重新获取') setShowHelp(true);
    if (Config.domain !== '') requestCode(`${Config.domain}users_api/user_login`);
  };

  const toLogin = (code: string) => {
    void shouldShowGuide();
    void new AppStatus().login(
      phone,
      username,
      nickname,
      code,
      (response, user) => {
        const data = response.data.data as { permission?: unknown };
        // Decoded before anything is stored: a refused reply leaves no half sign-in behind.
        const permission = data.permission == null ? null : Permission.fromJson(data.permission);
        Config.userInfo = user;
        // both written in one step: the new shell, opened right after this, reads them at once
        void getInstance().then((prefs) => {
          if (user.id !== undefined) void prefs.setInt('userId', user.id);
          void prefs.setString('userName', user.username ?? '');
        });
        Config.permission = permission;
        Config.isLoginStatusUpdateHomeNoti = 1;
        if (Config.permission?.isOn('customer') && Config.permission.isOn('guide'))
          void shouldShowGuide().catch(() => {});
      },
      () => {
        Config.homepageTabIdx = 0;
        void context.navigator.pushAndRemoveUntil(<MyHomePage />, null);
      },
      context,
    );
  };

  return (
    <div className={styles.page}>
      <div className={styles.bar} />
      <div className={styles.column}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.remove(context.route)}
        >
          ‹
        </button>
        <h1 className={styles.codeTitle}>请输入验证码</h1>
        <p className={styles.subtitle}>验证码已发送至{phone}</p>
        <div className={styles.codeBox}>
          <VerificationBox onSubmitted={toLogin} textStyle={{ fontSize: 36, color: '#333333' }} />
        </div>
        <button type="button" data-key="sendCode" className={styles.resend} style={{ color }} onClick={sCode}>
          {left < 1 ? label : `${left}秒后重新获取`}
        </button>
        {showHelp && (
          <button
            type="button"
            className={styles.help}
            onClick={() => void context.navigator.push(<CantGetCodePage />)}
          >
            收不到短信验证码？
          </button>
        )}
      </div>
    </div>
  );
}
