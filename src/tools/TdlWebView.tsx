import { useEffect, useRef, useState } from 'react';
import { isTrustedUrl, trustedOrigins, type WebViewHandle, webViews } from '../platform/webview';
import { Config } from '../static/config';
import { settings } from '../static/settings';
import { Utils } from '../utils/utils';
import { usePageContext } from './navigator';
import { shareNetImg } from './share';
import styles from './TdlWebView.module.css';
import { TitleBar } from './titleBar';

/** The channel a web page posts a picture address to, to offer it for sharing. */
export const SHARE_CHANNEL = 'ShareWechatImg';
export const TOKEN_KEY = 'mp_token';

export interface TdlWebViewProps {
  title: string;
  url: string;
  /** "1": the access token is put into the page's local storage after every completed load. */
  tokenType?: string | null;
  /** "1": the user name and the platform are appended to the address. */
  type?: string | null;
}

/** The address a page is opened at: with `type` "1", the user name and the platform appended. */
export function webAddress(
  url: string,
  type: string | null | undefined,
  username: string,
  platform: string,
): string {
  if (type !== '1') return url;
  const sep = url.includes('?') ? '&' : '?';
  return `${url}${sep}username=${encodeURIComponent(username)}&platform=${encodeURIComponent(platform)}`;
}

function ProgressStrip({ value }: { value: number | null }) {
  if (value === 1) return null;
  return (
    <div
      className={styles.strip}
      role="progressbar"
      aria-label="加载进度"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value ?? undefined}
    >
      {value === null ? (
        <div className={styles.indeterminate} />
      ) : (
        <div className={styles.fill} style={{ width: `${value * 100}%` }} />
      )}
    </div>
  );
}

function SharePanel({ picture, onShared }: { picture: string; onShared: () => void }) {
  const share = (label: string) => {
    shareNetImg(picture, label).catch(() => {}); // a share WeChat does not take changes nothing
    onShared();
  };
  return (
    <div className={styles.panel}>
      <div className={styles.band}>
        {[
          { label: '朋友圈', icon: '/assets/images/signIn/signIn_wx.png' },
          { label: '微信', icon: '/assets/images/signIn/signIn_wxx.png' },
        ].map(({ label, icon }) => (
          <button key={label} type="button" className={styles.shareButton} onClick={() => share(label)}>
            <img src={icon} alt="" />
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The in-app web page: a title bar with a load-progress strip over the page, and a share panel. */
export function TdlWebView({ title, url, tokenType, type }: TdlWebViewProps) {
  const { navigator, route } = usePageContext();
  const address = webAddress(url, type, Config.userInfo?.username ?? '', webViews.platformName());
  const [progress, setProgress] = useState<number | null>(null);
  const [picture, setPicture] = useState<string | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const view = useRef<WebViewHandle | null>(null);
  const loadedAt = useRef(0);
  const reloaded = useRef(false); // the token reloads the page once per opening, not per load

  useEffect(() => {
    const container = body.current;
    if (!title || !container) return;
    const appOrigin = webViews.appOrigin();
    const trusted = trustedOrigins(settings.webTokenOrigins, appOrigin);
    const allowed = isTrustedUrl(address, trusted, appOrigin);
    const handle = webViews.open(container, {
      url: address,
      title,
      channels: allowed ? [SHARE_CHANNEL] : [],
      trustedOrigins: allowed ? trusted : [],
    });
    let open = true;
    view.current = handle;
    const offProgress = handle.onProgress((value) => {
      setProgress(value);
      if (value !== 1) return;
      loadedAt.current = Date.now();
      if (tokenType !== '1' || !allowed || !Config.mpToken) return;
      handle.storeItem(TOKEN_KEY, Config.mpToken).then(
        (result) => {
          if (!open || result !== 'written' || reloaded.current) return;
          reloaded.current = true;
          handle.reload();
        },
        () => {}, // a page that cannot be reached keeps what it has
      );
    });
    const offChannel = handle.onChannel((channel, message) => {
      if (channel === SHARE_CHANNEL) setPicture(message);
    });
    return () => {
      open = false;
      offProgress();
      offChannel();
      handle.close();
      view.current = null;
    };
  }, [address, title, tokenType]);

  const back = async () => {
    const handle = view.current;
    if (handle && (await handle.canGoBack())) {
      await handle.goBack();
      return;
    }
    const logged = encodeURIComponent(url);
    void Utils.setUserActionModel('tdlWebView', 'pop', { url: logged });
    if (loadedAt.current !== 0) {
      void Utils.setUserActionModel('tdlWebView', 'webStayTime', {
        url: logged,
        time: Date.now() - loadedAt.current,
      });
    }
    navigator.remove(route);
  };

  if (!title) return <div className={styles.empty} />;
  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => void back()} />
      <ProgressStrip value={progress} />
      <div className={styles.body}>
        <div ref={body} className={styles.view} />
        {progress === null && (
          <div className={styles.spinner}>
            <svg viewBox="0 0 36 36" aria-hidden="true">
              <circle cx="18" cy="18" r="15" />
            </svg>
          </div>
        )}
      </div>
      {picture !== null && <SharePanel picture={picture} onShared={() => setPicture(null)} />}
    </div>
  );
}
