import { useEffect, useRef, useState } from 'react';
import { files } from '../../platform/files';
import { keepAwake } from '../../platform/keepAwake';
import { permissions } from '../../platform/permissions';
import { createSpeechVideo, type SpeechVideo, SpeechVideoView } from '../../platform/speechVideo';
import { systemBars } from '../../platform/systemBars';
import { createVideoEditor } from '../../platform/videoEditor';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { loading } from '../../tools/loading';
import { type PageContext, routeLeft, usePageContext, useWillPop } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { shareLayer } from '../../tools/share';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import styles from './speech.module.css';
import { mmss, text, videoNameOf, WATERMARK_PNG, WATERMARKED, watermarkCommand } from './speechData';
import { SpeechResult } from './speechResult';

export type EntryMap = Record<string, unknown> & { data?: unknown };

const DOUBLE_TAP_MS = 300;

/** Copies the watermark picture into the temporary folder and runs the watermark; the file to play. */
export async function addWatermark(
  path: string,
  editor: { execute(args: string[]): Promise<number> },
): Promise<string> {
  try {
    const png = await fetch('/assets/images/2.0x/watermark_train.png').then((r) => {
      if (!r.ok) throw new Error(`watermark picture: HTTP ${r.status}`);
      return r.blob();
    });
    await files.write(WATERMARK_PNG, png);
    await files.remove(WATERMARKED).catch(() => {});
  } catch {
    return path;
  }
  const code = await editor.execute(watermarkCommand(path));
  return code === 0 ? WATERMARKED : path;
}

async function askStorage(context: PageContext) {
  const answer = await permissions.request(['storage', 'photos']);
  const ask = (title: string) =>
    dialogFN(
      context,
      title,
      '不开启存储权限将无法进行讲师技能大赛，点击去设置开启此权限',
      '去设置',
      () => void permissions.openAppSettings(),
      '取消',
      () => {},
    );
  if (answer.storage !== 'granted' && context.isMounted()) await ask('存储权限未开启');
  if (answer.photos !== 'granted' && context.isMounted()) await ask('相册权限未开启');
}

/** Plays one entry video; a fresh recording is watermarked first and can be submitted from here. */
export function SpeechPlayer({
  user,
  speechId,
  mode,
  isNetwork,
}: {
  user: EntryMap;
  speechId: string;
  mode: string;
  isNetwork: boolean;
}) {
  const context = usePageContext();
  const data = (user.data !== null && typeof user.data === 'object' ? user.data : {}) as Record<
    string,
    unknown
  >;
  const [video, setVideo] = useState<SpeechVideo | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [loadError, setLoadError] = useState(false);
  const [, redraw] = useState(0);
  const [hidden, setHidden] = useState(true);
  const [opacity, setOpacity] = useState(0);
  const [rotation, setRotation] = useState(0);
  const [isLiked, setIsLiked] = useState(mode === '0' && text(data.is_like) === '1');
  const [likeNum, setLikeNum] = useState(typeof data.like_num === 'number' ? data.like_num : 0);
  const localPath = useRef('');
  // the take went on to the upload page, which removes it once the entry is taken
  const handedOver = useRef(false);
  const liking = useRef(false);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef(0);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  useCurrentRoute('speechPlayer');

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (context.isMounted()) fn();
    }, ms);
    timers.current.add(t);
    return t;
  };
  const clear = (t: ReturnType<typeof setTimeout> | null) => {
    if (!t) return;
    clearTimeout(t);
    timers.current.delete(t);
  };

  useEffect(() => {
    let alive = true;
    const editor = createVideoEditor();
    let v: SpeechVideo | null = null;
    let atEnd = false;
    void askStorage(context);
    void (async () => {
      const path = text(user.video);
      if (isNetwork) v = createSpeechVideo({ url: path });
      else {
        localPath.current = await addWatermark(path, editor);
        if (!alive) return;
        v = createSpeechVideo({ file: localPath.current });
      }
      v.setLooping(false);
      const current = v;
      current.addListener(() => {
        if (!alive) return;
        if (current.error) {
          setLoadError(true);
          return;
        }
        redraw((n) => n + 1);
        const end = current.duration > 0 && current.position >= current.duration;
        if (end && !atEnd) {
          void current.seekTo(0).then(() => current.pause());
        }
        atEnd = end;
      });
      setVideo(current);
      try {
        await current.initialize();
      } catch {
        if (alive) setLoadError(true);
        return;
      }
      if (!alive) return;
      setInitialized(true);
      setLoadError(false);
    })();
    void keepAwake.hold();
    void systemBars.hide();
    const pending = timers.current;
    return () => {
      alive = false;
      editor.cancel();
      v?.dispose();
      for (const t of pending) clearTimeout(t);
      pending.clear();
      void systemBars.show();
      // a fresh take left without submitting stays nowhere, nor does its watermarked copy
      if (!isNetwork && !handedOver.current && routeLeft(context)) {
        for (const p of [text(user.video), WATERMARKED]) if (p) void files.remove(p).catch(() => {});
      }
    };
  }, [context, isNetwork, user.video]);

  const startHideTimer = () => {
    clear(hideTimer.current);
    hideTimer.current = later(() => {
      setOpacity(0);
      later(() => setHidden(true), 500);
    }, 3000);
  };

  const playOrPause = () => {
    if (!video || video.duration <= 0) return;
    if (video.isPlaying()) video.pause();
    else void video.play();
    startHideTimer();
  };

  const togglePlayControl = () => {
    if (hidden) {
      setHidden(false);
      setOpacity(1);
      startHideTimer();
    } else {
      clear(hideTimer.current);
      setOpacity(0);
      later(() => setHidden(true), 500);
    }
  };

  const tapVideo = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      clear(singleTap.current);
      singleTap.current = null;
      lastTap.current = 0;
      playOrPause();
      return;
    }
    lastTap.current = now;
    singleTap.current = later(togglePlayControl, DOUBLE_TAP_MS);
  };

  const close = () => context.navigator.remove(context.route);
  useWillPop(() => {
    close();
    return false;
  });

  const like = () => {
    if (liking.current) return;
    liking.current = true;
    const next = !isLiked;
    setIsLiked(next);
    const form = new FormData();
    form.append('speech_id', speechId);
    form.append('usercode', text(user.usercode));
    form.append('like0share', '0');
    form.append('is_like', next ? '1' : '0');
    form.append('speech_user_id', text(data.id));
    void DioUtils.request(
      `${Config.domain}speech/like`,
      () => {
        if (context.isMounted()) setLikeNum((n) => n + (next ? 1 : -1));
      },
      {
        context,
        method: 'POST',
        parameters: form,
        // the server kept the old state: show it again
        onError: () => context.isMounted() && setIsLiked(!next),
      },
    ).finally(() => {
      liking.current = false;
    });
  };

  const share = () => {
    const form = new FormData();
    form.append('like0share', '1');
    form.append('speech_user_id', text(data.id));
    void DioUtils.request(`${Config.domain}speech/like`, () => {}, {
      context,
      method: 'POST',
      parameters: form,
    });
    const link = `${Config.taskShareUrlPre}?page=speechPlayer&speechId=${speechId}&usercode=${text(user.usercode)}`;
    void shareLayer(context, text(user.title), `讲师大赛/${text(user.nickname)}的参赛作品`, link);
  };

  const submit = () => {
    void dialogFN(
      context,
      '',
      '你确定要提交吗？',
      '继续提交',
      () => {
        if (!video || !context.isMounted()) return;
        handedOver.current = true;
        // the watermarked copy is what goes up; the take itself is in the album
        const take = text(user.video);
        if (localPath.current !== take) void files.remove(take).catch(() => {});
        void context.navigator.pushReplacement(
          <SpeechResult
            seconds={Math.trunc(video.duration)}
            videoName={videoNameOf(speechId, user.usercode, Date.now())}
            path={localPath.current}
            topic={text(user.topic)}
            speechId={speechId}
            source="record"
            title={text(user.title)}
          />,
        );
      },
      '取消',
      () => {},
    );
  };

  const playing = video?.isPlaying() ?? false;
  const pos = video?.position ?? 0;
  const dur = video?.duration ?? 0;
  const resting = !playing && (pos === 0 || (dur > 0 && pos >= dur));
  const showPlay = initialized && (resting || !hidden);
  const edit = mode === '2';
  return (
    <div className={styles.stage}>
      <button type="button" className={styles.videoArea} aria-label="视频区域" onClick={tapVideo}>
        {initialized && video ? (
          <SpeechVideoView
            video={video}
            className={styles.videoBox}
            style={{ aspectRatio: String(video.aspectRatio), transform: `rotateY(${rotation}rad)` }}
          />
        ) : loadError ? (
          <span className={styles.loadError}>加载出错</span>
        ) : (
          loading('视频加载中...', { color: '#fff' })
        )}
      </button>
      {showPlay && (
        <button
          type="button"
          className={styles.playBtn}
          style={{ top: 'calc((100% - 160px) / 2)', opacity: resting ? 1 : opacity }}
          aria-label={playing ? '暂停' : '播放'}
          onClick={playOrPause}
        >
          <img src={playing ? '/assets/images/suspend.png' : '/assets/images/play.png'} alt="" />
        </button>
      )}
      {initialized && (
        <p className={styles.timeStrip}>
          {mmss(Math.trunc(pos))}/{mmss(Math.trunc(dur))}
        </p>
      )}
      <div className={styles.bottomPanel}>
        {edit ? (
          <div className={styles.twoButtons}>
            <button type="button" onClick={close}>
              <img src="/assets/images/replay.png" alt="" />
              重录
            </button>
            <button type="button" onClick={submit}>
              <img src="/assets/images/confirm.png" alt="" />
              确认提交
            </button>
          </div>
        ) : (
          <>
            <p>演讲主题：{text(user.topic)}</p>
            <p>演讲题目：{text(user.title)}</p>
          </>
        )}
      </div>
      <button type="button" className={styles.closeBtn} aria-label="关闭" onClick={close}>
        <img src="/assets/images/closed.png" alt="" />
      </button>
      {!edit && (
        <div className={styles.entrant}>
          <NetImage src={Config.userInfo?.avatar_url || '/assets/images/head.png'} alt="" />
          <div>
            {text(user.nickname)}
            <small>{text(user.structure)}</small>
          </div>
        </div>
      )}
      <button
        type="button"
        className={styles.mirror}
        aria-label="镜像"
        onClick={() => setRotation((r) => r + Math.PI)}
      >
        <img src="/assets/images/speech/speech_jingxiang.png" alt="" />
      </button>
      {mode === '0' && (
        <div className={styles.likeRow}>
          <button type="button" onClick={share}>
            <img src="/assets/images/speech/speech_zhuanfa.png" alt="" />
            转发
          </button>
          <button type="button" onClick={like} aria-pressed={isLiked}>
            <img
              src={
                isLiked ? '/assets/images/speech/speech_like2.png' : '/assets/images/speech/speech_like.png'
              }
              alt=""
            />
            <span style={{ color: isLiked ? '#ff4d4f' : '#fff' }}>喜欢 {likeNum}</span>
          </button>
        </div>
      )}
    </div>
  );
}
