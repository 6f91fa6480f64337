import { useEffect, useRef, useState } from 'react';
import { crashReporter } from '../../platform/crashReporter';
import { files } from '../../platform/files';
import { keepAwake } from '../../platform/keepAwake';
import { type SpeechCameraSession, speechCamera } from '../../platform/speechCamera';
import { systemBars } from '../../platform/systemBars';
import { videoAlbum } from '../../platform/videoAlbum';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { loading } from '../../tools/loading';
import { routeLeft, usePageContext, useWillPop } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Toast } from '../../utils/myToast';
import styles from './speech.module.css';
import { COUNT_DOWN, constructTime, MAX_SECONDS } from './speechData';
import { SpeechPlayer } from './speechPlayer';

const RECORD_DIR = 'speech_record';
const HINT_TICKS = 6;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Records the talk with the front camera: a count-down, then at most 900 s, submitted at the limit. */
export function SpeechRecord({
  speechId,
  topic,
  title,
  usercode,
}: {
  speechId: string;
  topic: string;
  title: string;
  usercode?: unknown;
}) {
  const context = usePageContext();
  const [session, setSession] = useState<SpeechCameraSession | null>(null);
  const [remaining, setRemaining] = useState(MAX_SECONDS);
  const [dot, setDot] = useState(true);
  const [countText, setCountText] = useState('');
  const [hint, setHint] = useState(true);
  const [saving, setSaving] = useState(false);
  useCurrentRoute('speechRecord');

  // the page's working state, read by timers and awaited steps
  const run = useRef({
    alive: true,
    session: null as SpeechCameraSession | null,
    path: '',
    seconds: 0,
    remaining: MAX_SECONDS,
    tick: null as ReturnType<typeof setInterval> | null,
    blink: null as ReturnType<typeof setInterval> | null,
    take: 0,
    submitting: false,
    submitted: false,
  });

  const cancelTimer = () => {
    const r = run.current;
    setDot(true);
    if (r.tick) clearInterval(r.tick);
    if (r.blink) clearInterval(r.blink);
    r.tick = null;
    r.blink = null;
  };

  const submitBtn = async () => {
    const r = run.current;
    if (r.seconds === 0 || r.submitting || !r.session?.isRecording()) return;
    r.submitting = true;
    cancelTimer(); // before the wait: no further tick, no second automatic submit
    setSaving(true);
    try {
      await r.session.stopRecording();
      await videoAlbum.saveVideo(r.path, r.path.slice(r.path.lastIndexOf('/') + 1));
    } catch (e) {
      crashReporter.report('exception', e);
      if (!r.alive) return;
      // nothing was kept: the player must not open on a missing file
      setSaving(false);
      Toast.show('视频保存失败，请点击重录', context);
      return;
    } finally {
      r.submitting = false;
    }
    if (!r.alive) return;
    r.submitted = true;
    void context.navigator.pushReplacement(
      <SpeechPlayer
        user={{ video: r.path, topic, title, usercode }}
        speechId={speechId}
        mode="2"
        isNetwork={false}
      />,
    );
  };
  const submitRef = useRef(submitBtn);
  submitRef.current = submitBtn;

  const startRecord = async () => {
    const r = run.current;
    const take = ++r.take;
    const current = () => r.alive && r.take === take;
    await files.remove(r.path).catch(() => {});
    r.path = `${RECORD_DIR}/speech_${Config.userInfo?.phone ?? ''}_${Date.now()}.mp4`;
    if (!current()) return;
    r.remaining = MAX_SECONDS;
    r.seconds = 0;
    setRemaining(MAX_SECONDS);
    for (const [i, step] of COUNT_DOWN.entries()) {
      if (!current()) return;
      setCountText(step);
      if (i < COUNT_DOWN.length - 1) await sleep(1000);
    }
    setTimeout(() => {
      if (current()) setCountText('');
    }, 1000);
    if (!r.session) return; // no camera: the time does not run
    try {
      await r.session.startRecording(r.path);
    } catch (e) {
      crashReporter.report('exception', e);
      return;
    }
    if (!current()) {
      await r.session?.discardRecording();
      return;
    }
    r.tick = setInterval(() => {
      r.remaining -= 1;
      r.seconds += 1;
      setRemaining(r.remaining);
      if (r.seconds >= HINT_TICKS) setHint(false);
      if (r.remaining <= 0) void submitRef.current();
    }, 1000);
    r.blink = setInterval(() => setDot((d) => !d), 500);
  };
  const startRef = useRef(startRecord);
  startRef.current = startRecord;

  const reRecord = async () => {
    const r = run.current;
    if (r.submitting) return;
    cancelTimer();
    if (r.session?.isRecording()) await r.session.discardRecording();
    if (r.alive) void startRef.current();
  };

  useEffect(() => {
    const r = run.current;
    r.alive = true;
    void keepAwake.hold();
    void systemBars.hide();
    void (async () => {
      try {
        const s = await speechCamera.openFront();
        if (!r.alive) {
          await s.dispose();
          return;
        }
        r.session = s;
        setSession(s);
      } catch (e) {
        crashReporter.report('exception', e); // the preview stays black
      }
      if (r.alive) void startRef.current();
    })();
    return () => {
      r.alive = false;
      if (r.tick) clearInterval(r.tick);
      if (r.blink) clearInterval(r.blink);
      const released = r.session?.dispose();
      r.session = null;
      if (!r.submitted) void systemBars.show();
      // left without submitting: the take (face, voice, phone number) stays nowhere
      if (!r.submitted && routeLeft(context)) {
        void Promise.resolve(released)
          .catch(() => {})
          .then(() => (r.path ? files.remove(r.path) : undefined))
          .catch(() => {});
      }
    };
  }, [context]);

  const requestPop = () => {
    void dialogFN(
      context,
      '确定要退出么？',
      '退出后本次演讲数据将不会保存。',
      '继续退出',
      () => context.navigator.remove(context.route),
      '取消',
      () => {},
    );
  };
  useWillPop(() => {
    requestPop();
    return false;
  });

  if (saving) return <div className={styles.stage}>{loading('视频保存中，请稍等', { color: '#fff' })}</div>;
  const ratio = session?.aspectRatio ? 1 / session.aspectRatio : 0;
  return (
    <div className={styles.stage}>
      <div
        className={styles.preview}
        style={ratio ? { height: `calc(var(--app-width, 100vw) * ${ratio})` } : { height: '100%' }}
      >
        <speechCamera.Preview session={session} />
      </div>
      <button type="button" className={styles.closeBtn} aria-label="退出录制" onClick={requestPop}>
        <img src="/assets/images/whiteBack.png" alt="" />
      </button>
      {countText !== '' && <p className={styles.countDown}>{countText}</p>}
      {hint && <p className={styles.recHint}>演讲比赛最长15分钟，超时将自动提交</p>}
      <div className={styles.panel}>
        <div className={styles.timeRow} role="timer" aria-label="剩余时间">
          <img src="/assets/images/redDot.png" alt="" style={{ visibility: dot ? 'visible' : 'hidden' }} />
          <span>{constructTime(remaining)}</span>
        </div>
        <span className={styles.remainLabel}>距离结束还剩</span>
        <button type="button" className={styles.submitCircle} onClick={() => void submitBtn()}>
          提交
        </button>
      </div>
      <button type="button" className={styles.reRecord} onClick={() => void reRecord()}>
        <img src="/assets/images/replay.png" alt="" />
        重录
      </button>
    </div>
  );
}
