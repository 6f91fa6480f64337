import { useEffect, useRef, useState } from 'react';
import { deviceInfo } from '../../platform/device';
import { files } from '../../platform/files';
import { keepAwake } from '../../platform/keepAwake';
import { systemBars } from '../../platform/systemBars';
import { createVideoEditor } from '../../platform/videoEditor';
import { closeOrReplace, routeLeft, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { chinaNow } from '../../utils/chinaTime';
import { DioUtils } from '../../utils/dioUtils';
import { calcFileMd5 } from '../../utils/fileMd5';
import { OssUtils } from '../../utils/ossUtils';
import styles from './speech.module.css';
import { SUPPORT_PHONE, speechVideoHost, WATERMARK_PNG, WATERMARKED } from './speechData';
import { type UploadJob, UploadSequence, type UploadView } from './speechUpload';

/** Turns a finished contest video into the entry: processing, upload with an MD5 check, submission. */
export function SpeechResult(job: UploadJob) {
  const context = usePageContext();
  const [view, setView] = useState<UploadView>({
    status: 'uploading',
    progress: 0,
    statusText: '',
    submitTime: '',
  });
  const seq = useRef<UploadSequence | null>(null);
  useCurrentRoute('speechResult');

  useEffect(() => {
    const editor = createVideoEditor();
    let android = false;
    const s = new UploadSequence(
      job,
      {
        execute: (args, onStatistics) => editor.execute(args, onStatistics),
        async prepareWatermark() {
          try {
            const png = await fetch('/assets/images/2.0x/watermark_train.png');
            if (!png.ok) return false;
            await files.write(WATERMARK_PNG, await png.blob());
            await files.remove(WATERMARKED).catch(() => {});
            return true;
          } catch {
            return false;
          }
        },
        md5: async (path) => calcFileMd5(await files.open(path)),
        upload: async (name, path) => (await OssUtils.upload(name, path, speechVideoHost())) ?? '',
        submit: async (fields) =>
          (
            await DioUtils.ask('speech/upload', {
              context,
              method: 'POST',
              form: Object.entries(fields).map(([k, v]) => [k, String(v)] as const),
            })
          ).ok,
        remove: (path) => files.remove(path),
        get android() {
          return android;
        },
        now: () => chinaNow(),
        random: Math.random,
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      },
      (v) => {
        if (context.isMounted()) setView(v);
      },
    );
    seq.current = s;
    void deviceInfo()
      .then((d) => {
        android = d.platform === 'android';
      })
      .catch(() => {})
      .finally(() => void s.run());
    void systemBars.show();
    void keepAwake.hold();
    return () => {
      s.dispose(routeLeft(context));
      editor.cancel();
      void keepAwake.release();
    };
  }, []);

  const closeTwo = () => {
    const nav = context.navigator;
    const at = nav.routes.findIndex((r) => r.id === context.route.id);
    const below = at > 0 ? nav.routes[at - 1] : undefined;
    nav.remove(context.route);
    if (below && at > 1) nav.remove(below);
  };

  const back = () => {
    if (context.navigator.routes.findIndex((r) => r.id === context.route.id) > 0) closeTwo();
    else closeOrReplace(context, 'route_home');
  };

  const { status, progress, statusText, submitTime } = view;
  const min = Math.trunc(job.seconds / 60);
  const sec = job.seconds % 60;
  return (
    <div className={styles.result}>
      <TitleBar title="" onBack={back} />
      <section className={styles.resultCard} aria-label="上传状态">
        {status === 'uploading' ? (
          <div
            className={styles.ring}
            role="progressbar"
            aria-valuenow={progress}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <svg viewBox="0 0 88 88" aria-hidden="true">
              <circle cx="44" cy="44" r="40" fill="none" stroke="#e6f0ff" strokeWidth="6" />
              <circle
                cx="44"
                cy="44"
                r="40"
                fill="none"
                stroke="#1677ff"
                strokeWidth="6"
                strokeDasharray="80 200"
              />
            </svg>
            <span className={styles.ringText}>{progress}%</span>
          </div>
        ) : (
          <img className={styles.resultPic} src={`/assets/images/${status}.png`} alt="" />
        )}
        <p className={styles.statusLine}>
          {status === 'uploading' ? statusText : status === 'success' ? '上传成功' : '上传失败'}
        </p>
        <p className={styles.resultHint}>
          {status === 'uploading'
            ? '预计用时5-20分钟左右，请勿关闭此页面，请勿关闭屏幕'
            : status === 'success'
              ? ' '
              : (view.reason ?? `如果多次上传失败，请联系${SUPPORT_PHONE}`)}
        </p>
        {status === 'success' && (
          <dl style={{ width: '100%' }}>
            <div className={styles.desLine}>
              <dt>用时</dt>
              <dd>{`${min}分${sec}秒`}</dd>
            </div>
            <div className={styles.desLine}>
              <dt>提交时间</dt>
              <dd>{submitTime}</dd>
            </div>
          </dl>
        )}
      </section>
      {status === 'success' && (
        <button type="button" className={styles.resultBtn} onClick={closeTwo}>
          完成
        </button>
      )}
      {status === 'failed' && (
        <button type="button" className={styles.resultBtn} onClick={() => void seq.current?.run()}>
          重新上传
        </button>
      )}
      <p className={styles.footnote}>您录制的视频已保存至相册</p>
    </div>
  );
}
