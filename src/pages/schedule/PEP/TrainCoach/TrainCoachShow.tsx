import { useEffect, useRef, useState } from 'react';
import { createVideoController, type VideoController, VideoView } from '../../../../platform/videoPlayer';
import { OssConfig, YzbOssConfig } from '../../../../static/config';
import { loading } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import pep from '../pep.module.css';
import { PepBar } from '../pepCommon';
import styles from './coach.module.css';
import { mediaTime } from './coachLogic';

export const photoAddress = (name: string) =>
  `${OssConfig.scheme}://${YzbOssConfig.speechPicHost}/gid_iid/${name}`;

function Photo({ name }: { name: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.media}>
      {state === 'loading' && loading('', { color: 'white' })}
      {state === 'failed' ? (
        <img
          src="/assets/images/img-placeholder.png"
          alt="图片加载失败"
          style={{ height: 111, objectFit: 'cover' }}
        />
      ) : (
        <img
          src={photoAddress(name)}
          alt="演练照片"
          hidden={state !== 'shown'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

function Video({ url }: { url: string }) {
  const [player] = useState<VideoController>(() => createVideoController(url));
  const [ready, setReady] = useState(false);
  const [, setTick] = useState(0);
  const [hidden, setHidden] = useState(true);
  const [opacity, setOpacity] = useState(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    let alive = true;
    player.setLooping(false);
    let rewinding = false;
    const off = player.addListener(() => {
      if (!alive) return;
      setTick((n) => n + 1);
      if (!player.isAtEnd() || rewinding) return;
      // at the end the first frame comes back: seek to the start, wait for it, then stay paused
      rewinding = true;
      void player.seekTo(0).then(() => {
        rewinding = false;
        if (alive) player.pause();
      });
    });
    void player.initialize().then(
      () => alive && setReady(true),
      () => {},
    );
    return () => {
      alive = false;
      for (const t of timers.current) clearTimeout(t);
      off();
      player.dispose();
    };
  }, [player]);

  const clear = () => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  };
  const fadeOut = () => {
    setOpacity(0);
    timers.current.push(setTimeout(() => setHidden(true), 500));
  };
  const startTimer = () => {
    clear();
    timers.current.push(setTimeout(fadeOut, 3000));
  };
  const toggle = () => {
    if (hidden) {
      setHidden(false);
      setOpacity(1);
      startTimer();
    } else {
      clear();
      fadeOut();
    }
  };
  const playOrPause = () => {
    if (player.durationSeconds <= 0) return;
    if (player.isPlaying()) player.pause();
    else void player.play().catch(() => {});
    setTick((n) => n + 1);
    startTimer();
  };

  if (!ready) return <div className={styles.media}>{loading('', { color: 'white' })}</div>;
  const stopped = !player.isPlaying() && (player.positionSeconds === 0 || player.isAtEnd());
  const shown = stopped || !hidden;
  const position = player.isAtEnd() ? 0 : player.positionSeconds;
  return (
    <div className={styles.media}>
      <button
        type="button"
        aria-label="视频"
        onClick={toggle}
        onDoubleClick={playOrPause}
        style={{ all: 'unset', width: '100%' }}
      >
        <VideoView controller={player} />
      </button>
      {shown && (
        <button
          type="button"
          className={styles.playButton}
          style={{ opacity: stopped ? 1 : opacity }}
          aria-label={player.isPlaying() ? '暂停' : '播放'}
          onClick={playOrPause}
        >
          <img src={player.isPlaying() ? '/assets/images/suspend.png' : '/assets/images/play.png'} alt="" />
        </button>
      )}
      <div className={styles.position}>
        {mediaTime(position)}/{mediaTime(player.durationSeconds)}
      </div>
    </div>
  );
}

/** A session's practice photo or a demonstration video, full screen. */
export function TrainCoachShowPage({
  mediaRef,
  name,
  type,
}: {
  mediaRef: string;
  name: string | null;
  type: number;
}) {
  const context = usePageContext();
  return (
    <div className={pep.page} style={{ background: '#000' }}>
      <PepBar
        title={name ?? (type !== 0 ? '辅导记录视频' : '辅导记录图片')}
        onBack={() => context.navigator.pop()}
      />
      {type === 0 ? <Photo name={mediaRef} /> : <Video url={mediaRef} />}
    </div>
  );
}

export default TrainCoachShowPage;
