import { useEffect, useRef, useState } from 'react';
import { pagePicture } from '../../platform/pagePicture';
import { permissions } from '../../platform/permissions';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import type { PageContext } from '../../tools/navigator';
import { usePageContext } from '../../tools/navigator';
import { shareImg, shareThumbUrl } from '../../tools/share';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './taskPoster.module.css';

/** The jump link a task's poster carries as its QR code. */
export const taskLink = (prefix: string, id: unknown) => `${prefix}?page=task&taskid=${String(id)}`;

/** Where the poster sheet keeps its choice while the page that opened it lives. */
export interface PosterOptions {
  autoSave: boolean;
}

/** The invitation picture: the task's QR code, its name and who invites. */
export function TaskPoster({
  id,
  name,
  posterRef,
}: {
  id: unknown;
  name: string;
  posterRef: React.Ref<HTMLDivElement>;
}) {
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void pagePicture.qrDataUrl(taskLink(Config.taskShareUrlPre, id), 300).then((url) => {
      if (alive) setQr(url);
    });
    return () => {
      alive = false;
    };
  }, [id]);
  return (
    <div className={styles.poster} ref={posterRef} aria-label="任务二维码海报" role="img">
      <p className={styles.line1}>扫描二维码加入任务</p>
      <div className={styles.qrBox}>{qr && <img className={styles.qr} src={qr} alt="任务二维码" />}</div>
      <p className={styles.line2}>{name}</p>
      <p className={styles.line3}>
        <span className={styles.inviter}>{Config.userInfo?.nickname ?? ''}老师</span>邀请你加入通关任务
      </p>
      <p className={styles.line4}>快来加入吧</p>
    </div>
  );
}

/** Asks for the photos each time; with auto-save on, hands the picture to the gallery and tells when it is saved. */
async function gallery(context: PageContext, png: Blob, autoSave: boolean, name: string) {
  const granted = (await permissions.request(['photos'])).photos === 'granted';
  if (!granted) {
    void dialogFN(
      context,
      '存储权限未开启',
      '不开启存储权限将无法保存图片，点击去设置开启此权限',
      '去设置',
      () => void Utils.openSettings(),
      '取消',
      () => Toast.show('无法获取系统相册权限，请到设置中打开', context),
    );
    return;
  }
  if (!autoSave) return;
  if (await pagePicture.saveToGallery(png, name)) Toast.show('保存成功', context);
  else Toast.show('保存失败，请稍后再试', context);
}

function PosterSheet({
  id,
  name,
  options,
  log,
}: {
  id: unknown;
  name: string;
  options: PosterOptions;
  log: (type: string) => void;
}) {
  const context = usePageContext();
  const [autoSave, setAutoSave] = useState(options.autoSave);
  const poster = useRef<HTMLDivElement>(null);
  const sharing = useRef(false);

  const share = async (label: '朋友圈' | '微信') => {
    if (sharing.current || !poster.current) return;
    sharing.current = true;
    let png: Blob | null = null;
    try {
      png = await pagePicture.toPng(poster.current, 3);
    } catch {
      png = null;
    }
    sharing.current = false;
    // the page that opened the sheet: its toasts and dialogs outlive the sheet
    const opener = { ...context, route: context.navigator.routes.at(-2) ?? context.route };
    context.navigator.remove(context.route);
    if (!png) {
      Toast.show('海报生成失败，请重试', opener);
      return;
    }
    void gallery(opener, png, autoSave, `task_${String(id)}`);
    log(label);
    void shareImg(png, label, shareThumbUrl);
  };

  return (
    <div className={styles.sheet}>
      <TaskPoster id={id} name={name} posterRef={poster} />
      <button
        type="button"
        className={styles.autoSave}
        aria-pressed={autoSave}
        onClick={() => {
          options.autoSave = !autoSave;
          setAutoSave(!autoSave);
        }}
      >
        <img src={`/assets/images/signIn/${autoSave ? 'signIn_selected' : 'signIn_select'}.png`} alt="" />
        分享时自动保存图片
      </button>
      <div className={styles.targets}>
        <button type="button" className={styles.target} onClick={() => void share('朋友圈')}>
          <img src="/assets/images/signIn/signIn_sharePYQ.png" alt="" />
          朋友圈
        </button>
        <button type="button" className={styles.target} onClick={() => void share('微信')}>
          <img src="/assets/images/signIn/signIn_shareWX.png" alt="" />
          微信
        </button>
      </div>
      <button type="button" className={styles.cancel} onClick={() => context.navigator.remove(context.route)}>
        取消
      </button>
    </div>
  );
}

/** The poster's share sheet: a tap on a target draws the poster, shares it and saves it when asked. */
export function openPosterSheet(
  context: PageContext,
  props: { id: unknown; name: string; options: PosterOptions; log: (type: string) => void },
): Promise<unknown> {
  return context.navigator.push(<PosterSheet {...props} />, { kind: 'sheet' });
}
