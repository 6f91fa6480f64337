import { useRef, useState } from 'react';
import { pagePicture } from '../../platform/pagePicture';
import { permissions } from '../../platform/permissions';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { loading } from '../../tools/loading';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { shareImg, shareThumbUrl } from '../../tools/share';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { HeadPicture } from '../team/headPicture';
import { shareDate, sharePhone } from './signInLogic';
import styles from './signInShare.module.css';

/** The card texts of the last `clock/clock_share` reply. */
export interface ShareData {
  shareContent?: string;
  sharePicUrl?: string;
  shareTime?: string;
  shareNum?: string;
  shareCompany?: string;
  shareWeek?: string;
}

export function shareDataOf(data: unknown): ShareData {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const t = (k: string) => (d[k] == null ? undefined : String(d[k]));
  return {
    shareContent: t('content'),
    sharePicUrl: t('pic_url'),
    shareTime: t('time'),
    shareNum: t('num'),
    shareCompany: t('company'),
    shareWeek: t('week'),
  };
}

/** The check-in card that becomes the shared picture. */
export function ShareCard({ data, context }: { data: ShareData; context: PageContext }) {
  const [photo, setPhoto] = useState<'loading' | 'ready' | 'failed'>('loading');
  const { day, clock } = shareDate(data.shareTime);
  const user = Config.userInfo;
  return (
    <div className={styles.card}>
      {photo === 'loading' && <div className={styles.photoLoading}>{loading('')}</div>}
      <img
        className={styles.photo}
        src={
          photo === 'failed' || !data.sharePicUrl
            ? '/assets/images/signIn/signIn_placeholder.jpeg'
            : data.sharePicUrl
        }
        alt=""
        crossOrigin="anonymous"
        onLoad={() => setPhoto((p) => (p === 'loading' ? 'ready' : p))}
        onError={() => setPhoto('failed')}
      />
      <div className={styles.badge}>
        <div className={styles.badgeTop}>
          <img src="/assets/images/signIn/signIn_morning.png" alt="" />
          <div className={styles.badgeDay}>
            <span className={styles.day}>{day}</span>
            <span className={styles.week}>{data.shareWeek}</span>
            <span className={styles.done}>已打卡</span>
          </div>
        </div>
        <span className={styles.badgeLine} />
        <span className={styles.clock}>{clock}</span>
        <span className={styles.kept}>{`已坚持${data.shareNum ?? ''}天`}</span>
      </div>
      <div className={styles.shade} />
      <div className={styles.quote}>
        <img className={styles.quoteOpen} src="/assets/images/signIn/signIn_maohao.png" alt="" />
        <p>{data.shareContent}</p>
        <img className={styles.quoteClose} src="/assets/images/signIn/signIn_maohao.png" alt="" />
      </div>
      <div className={styles.footer}>
        <div className={styles.me}>
          <HeadPicture url={user?.avatar_url} className={styles.meHead} context={context} />
          <div>
            <p className={styles.meName}>
              {user?.nickname ?? ''}
              <span>{data.shareCompany ?? ''}</span>
            </p>
            <p className={styles.mePhone}>{sharePhone(user?.phone)}</p>
          </div>
        </div>
        <div className={styles.app}>
          <img src="/assets/images/2.0x/AppIcon.png" alt="" />
          <span>远舟青岚</span>
        </div>
      </div>
    </div>
  );
}

/** Photos permission, then the save; resolves once done (the dialog, when shown, has closed). */
async function requestPermiss(context: PageContext, png: Blob): Promise<void> {
  await permissions.request(['photos']);
  const status = await permissions.status('photos');
  if (status === 'granted') {
    const saved = await pagePicture.saveToGallery(png, `signIn_${Date.now()}.png`);
    Toast.show(saved ? '保存成功' : '保存失败', context);
    return;
  }
  await dialogFN(
    context,
    '存储权限未开启',
    '不开启存储权限将无法保存图片，点击去设置开启此权限',
    '去设置',
    () => void Utils.openSettings(),
    '取消',
    () => Toast.show('无法获取系统相册权限，请到设置中打开', context),
  );
}

/** The bottom sheet with the card, the save toggle and the two WeChat targets. */
export function ShareSheet({
  data,
  page,
  saveOnShare,
}: {
  data: ShareData;
  /** The check-in page: toasts and dialogs stay there after the sheet closes. */
  page: PageContext;
  saveOnShare: { value: boolean };
}) {
  const { navigator, route } = usePageContext();
  const [save, setSave] = useState(saveOnShare.value);
  const sharing = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  const open = useRef(true);

  const close = () => {
    if (open.current) navigator.remove(route);
    open.current = false;
  };

  const share = async (label: string) => {
    if (sharing.current) return;
    sharing.current = true;
    void Utils.setUserActionModel('signIn', 'share', { id: label });
    let png: Blob | null = null;
    try {
      if (card.current) png = await pagePicture.toPng(card.current, 3);
      if (png && save) await requestPermiss(page, png);
    } catch (e) {
      console.error(e);
    }
    sharing.current = false;
    close();
    if (!png) {
      Toast.show('图片生成失败，请重试', page);
      return;
    }
    await shareImg(png, label, shareThumbUrl).catch(() => {});
  };

  return (
    <section className={styles.sheet} aria-label="晒战绩">
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <img src="/assets/images/signIn/signIn_alertcloseblack.png" alt="" />
      </button>
      <div className={styles.holder} ref={card} data-testid="shareCard">
        <ShareCard data={data} context={page} />
      </div>
      <label className={styles.toggle}>
        <input
          type="checkbox"
          checked={save}
          onChange={() => {
            saveOnShare.value = !save;
            setSave(!save);
          }}
        />
        <img
          src={save ? '/assets/images/signIn/signIn_selected.png' : '/assets/images/signIn/signIn_select.png'}
          alt=""
        />
        分享时自动保存图片
      </label>
      <div className={styles.targets}>
        {(
          [
            ['朋友圈', '/assets/images/signIn/signIn_wx.png'],
            ['微信', '/assets/images/signIn/signIn_wxx.png'],
          ] as const
        ).map(([label, icon]) => (
          <button key={label} type="button" className={styles.target} onClick={() => void share(label)}>
            <span>
              <img src={icon} alt="" />
            </span>
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
