import { useEffect, useMemo, useRef, useState } from 'react';
import { pagePicture } from '../../platform/pagePicture';
import { Config } from '../../static/config';
import { showDesc } from '../../tools/myToastDialogs';
import { usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { shareImg, shareThumbUrl } from '../../tools/share';
import { TitleBar } from '../../tools/titleBar';
import { Utils } from '../../utils/utils';
import { CARD_LOG_PAGE, capture, requestPermiss, saveCard } from './cardCapture';
import { DEFAULT_HEAD, HeadImage } from './headImage';
import styles from './myCode.module.css';

/** The link a code card holds: whoever scans it may ask this master to take them on. */
export function apprenticeLink(phone: string): string {
  const token = Utils.generateMd5(`${Config.apprenticeSalt}${phone}`);
  return `${Config.taskShareUrlPre}?page=apprentice&masterid=${encodeURIComponent(phone)}&token=${token}`;
}

const QR_PIXELS = 360;

/** The user's master code card, to save or share as a picture. */
export function MyCode({ phone, name }: { phone: string; name: string }) {
  const context = usePageContext();
  const card = useRef<HTMLDivElement>(null);
  const shareBusy = useRef(false);
  const saveBusy = useRef(false);
  const codeLink = useMemo(() => apprenticeLink(phone), [phone]);
  const [code, setCode] = useState('');
  const avatar = Config.userInfo?.avatar_url;

  useEffect(() => {
    let alive = true;
    void pagePicture.qrDataUrl(codeLink, QR_PIXELS).then((url) => {
      if (alive) setCode(url);
    });
    return () => {
      alive = false;
    };
  }, [codeLink]);

  const share = async () => {
    if (shareBusy.current) return;
    shareBusy.current = true;
    try {
      const png = await capture(card.current, context);
      if (!png) return;
      void Utils.setUserActionModel(CARD_LOG_PAGE, 'share', { id: 'myCode' });
      await shareImg(png, '微信', shareThumbUrl).catch(() => {});
    } finally {
      shareBusy.current = false;
    }
  };

  const save = async () => {
    if (saveBusy.current) return;
    saveBusy.current = true;
    try {
      if (!(await requestPermiss(context))) return;
      const png = await capture(card.current, context);
      if (png) await saveCard(png, `myCode_${Date.now()}.png`, context);
    } finally {
      saveBusy.current = false;
    }
  };

  const enlarge = () =>
    void showDesc(
      <NetImage className={styles.bigHead} src={avatar || DEFAULT_HEAD} alt="头像大图" />,
      context,
    );

  return (
    <div className={styles.page}>
      <TitleBar title="我的二维码" onBack={() => context.navigator.remove(context.route)} />
      <div ref={card} className={styles.capture}>
        <div className={styles.card}>
          <p className={styles.name}>{name}</p>
          {code ? <img className={styles.code} src={code} alt="二维码" /> : <span className={styles.code} />}
          <p className={styles.caption}>扫二维码，可以拜师</p>
        </div>
        <button type="button" className={styles.headButton} aria-label="查看头像" onClick={enlarge}>
          <HeadImage className={styles.head} url={avatar} />
        </button>
      </div>
      <button type="button" className={`${styles.button} ${styles.share}`} onClick={share}>
        分享到微信
      </button>
      <button type="button" className={`${styles.button} ${styles.save}`} onClick={save}>
        保存图片
      </button>
    </div>
  );
}

export default MyCode;
