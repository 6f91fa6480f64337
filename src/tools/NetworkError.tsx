/*
 * Renders a notice page whose button probes the server: an answer removes the page's own route,
 * while a failure only shows a toast and leaves the page up for another try. While mounted, the
 * page also holds the shared Config.currentRoute, and on unmount it puts back the value it found
 * there.
 */
import { useEffect } from 'react';
import { Config } from '../static/config';
import { DioUtils } from '../utils/dioUtils';
import { Toast } from '../utils/myToast';
import styles from './NetworkError.module.css';
import { usePageContext } from './navigator';
import { TitleBar } from './titleBar';

function NetworkCheckIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M3 15a9 9 0 0 1 18 0" strokeWidth="2" strokeLinecap="round" />
      <path d="M12 15l4-6" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="15" r="1.6" fill="currentColor" stroke="none" />
    </svg>
  );
}

/** The page shown when the server cannot be reached; "刷新" closes it as soon as the server answers. */
export function NetworkError() {
  const context = usePageContext();
  const { navigator, route } = context;

  useEffect(() => {
    // Must be read before the next line overwrites it, otherwise the cleanup would restore
    // 'networkError' itself.
    const saved = Config.currentRoute;
    Config.currentRoute = 'networkError';
    return () => {
      Config.currentRoute = saved;
    };
  }, []);

  const refresh = () => {
    void DioUtils.request(
      `${Config.domain}chat_api/screen`,
      () => {
        // The answer can arrive after the back arrow has closed the page; the check keeps a late
        // answer from removing the route again.
        if (context.isMounted()) navigator.remove(route);
      },
      { context, method: 'GET', onError: () => Toast.show('网络请求失败', context) },
    );
  };

  return (
    <div className={styles.page}>
      <TitleBar title="网络异常" onBack={() => navigator.remove(route)} />
      <div className={styles.body}>
        <div className={styles.spacer} />
        <NetworkCheckIcon />
        <p className={styles.text}>网络异常，请刷新重试</p>
        <button type="button" className={styles.refresh} onClick={refresh}>
          刷新
        </button>
      </div>
    </div>
  );
}
