import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { camera } from '../../platform/camera';
import { lifecycle } from '../../platform/lifecycle';
import { createScreenshotDetector } from '../../platform/screenshot';
import { VideoView } from '../../platform/videoPlayer';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { loading } from '../../tools/loading';
import { type Route, usePageContext, useWillPop } from '../../tools/navigator';
import { Progress } from '../../tools/Progress';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { ResultPage } from './result/ResultPage';
import { constructTime, TrainRun, type TrainUi } from './trainRun';
import styles from './YZTrain.module.css';

export { logError } from './runTimers';

/** Ids the openers of a practice pass on; each holds what the server gave the opener. */
export interface YZTrainProps {
  sceneId: number | string;
  source?: string | null;
  stageId?: number | string | null;
  taskUserId?: number | string | null;
  isOpen?: string | null;
  missionId?: number | string | null;
  practiceType?: number | string | null;
  taskSceneId?: number | string | null;
  targetId?: number | string | null;
  teamId?: number | string | null;
  teamInfoId?: number | string | null;
  soloId?: number | string | null;
  recordId?: number | string | null;
  gidiidtaskuserid?: number | string | null;
  contestcourseid?: number | string | null;
}

/** The stage colour: an integer text (decimal, or hex after 0x) whose low 32 bits are ARGB. */
export function stageColor(bgcolor: string | undefined): string {
  if (bgcolor === undefined) return '#000000';
  const t = bgcolor.trim();
  if (!/^(0x[0-9a-f]+|\d+)$/i.test(t)) return '#000000'; // not an integer: the plain black stage
  const v = Number(BigInt(t) & 0xffffffffn);
  const a = (v >>> 24) & 0xff;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Stars drawn for a scene's degree: one to five (a degree is out of five), 2.5 for a value that is no number. */
export function degreeStars(value: number): number {
  const v = Number.isFinite(value) ? value : 2.5;
  return Math.min(5, Math.max(1, Math.round(v)));
}

function Stars({ value }: { value: number }) {
  const n = degreeStars(value);
  return (
    <span className={styles.stars} role="img" aria-label={`难度${Number.isFinite(value) ? value : 2.5}`}>
      {'★'.repeat(n)}
    </span>
  );
}

/** The training page of one scene. */
export function YZTrain(props: YZTrainProps) {
  const context = usePageContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [run, setRun] = useState<TrainRun | null>(null);
  const opened = useRef(props);
  const referenceScroll = useRef<HTMLElement>(null);

  // The run belongs to the effect that starts it: a remount (StrictMode) gets a fresh one.
  useEffect(() => {
    let dialogs: Route[] = [];
    const ui: TrainUi = {
      context,
      rebuild,
      isOpen: () => context.isMounted(),
      toast: (t) => Toast.show(t, context),
      snack: (t) => Toast.show(t, context),
      dialog: (d) => {
        const closed = dialogFN(
          context,
          d.title,
          d.content,
          d.confirmText,
          d.onConfirm,
          d.cancelText,
          d.onCancel,
        );
        const route = context.navigator.top;
        if (route) dialogs.push(route);
        return closed.finally(() => {
          dialogs = dialogs.filter((r) => r !== route);
        });
      },
      closeDialogs: (keep) => {
        for (const r of dialogs.slice(0, Math.max(0, dialogs.length - 1 - keep))) {
          context.navigator.remove(r);
        }
      },
      closeAllDialogs: () => {
        for (const r of dialogs) context.navigator.remove(r);
        dialogs = [];
      },
      close: (result) => context.navigator.remove(context.route, result),
      popUntil: (name) => context.navigator.popUntil(name),
      toResult: (r) => void context.navigator.pushReplacement(<ResultPage {...r} />),
    };
    const current = new TrainRun(opened.current, ui);
    setRun(current);
    current.start().catch(() => {});
    const frame = requestAnimationFrame(() => void current.getTrainData().catch(() => {}));
    const screenshots = createScreenshotDetector();
    screenshots.addListener(() => void Utils.checkIfScreenShotbyKeyPage(Config.currentRoute, context));
    const unlisten = lifecycle.onLifecycle((state) => {
      if (state === 'paused') current.onPaused();
    });
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
      screenshots.dispose();
      current.dispose();
    };
  }, [context]);

  // every question handed out starts with the reference panel at its top
  const handedOut = run?.view.handedOut ?? 0;
  useLayoutEffect(() => {
    if (handedOut > 0 && referenceScroll.current) referenceScroll.current.scrollTop = 0;
  }, [handedOut]);

  useWillPop(() => {
    run?.exit(true);
    return false;
  });

  const view = run?.view;
  if (!run || !view || view.loadingProgress < 100) return <Progress percent={view?.loadingProgress ?? 15} />;
  if (view.finishCount > 0) {
    if (!view.deliveryStalled) return loading('数据处理中');
    return (
      <div className={styles.failed} role="alert">
        <p>网络异常，练习数据提交失败</p>
        <button type="button" className={styles.retry} onClick={() => run.resubmit()}>
          重新提交
        </button>
        <button type="button" className={styles.leave} onClick={() => run.exit(false)}>
          退出
        </button>
      </div>
    );
  }

  const scene = view.scene;
  const isOpen = view.isOpen;
  const question = view.questionText ?? '';
  const video = view.video;

  return (
    <div
      className={styles.page}
      style={{ background: stageColor(scene.bgcolor) }}
      onPointerDown={(e) => {
        if (e.clientY < window.innerHeight - 410) run.foldReference();
      }}
    >
      <div
        className={styles.background}
        style={{ alignItems: scene.bgcolor === undefined ? 'flex-start' : 'flex-end' }}
      >
        {video?.initialized && video.durationSeconds > 0 && video.aspectRatio > 0 ? (
          <div className={styles.videoLayer} role="img" aria-label="题目视频">
            <VideoView controller={video} className={styles.videoBox} />
          </div>
        ) : (
          <div className={styles.plain} />
        )}
      </div>
      {/* the box holds the size: the preview inside only fills it */}
      <div className={styles.camera} role="img" aria-label="摄像头画面">
        <camera.Preview session={view.session} />
      </div>
      {view.showSceneCard && (
        <section className={styles.card} aria-label="场景信息">
          <h2 className={styles.cardTitle}>{scene.sceneName ?? '情景信息'}</h2>
          <div className={styles.cardRow}>
            <span className={styles.cardLabel} style={{ marginRight: 30 }}>
              难度
            </span>
            <Stars value={scene.degree ?? 2.5} />
          </div>
          {(
            [
              ['技能点', 20, scene.skill ?? '沟通技巧'],
              ['经验值', 20, scene.experience ?? '10'],
              ['问题数', 20, scene.chatNum ?? '10个'],
              ['预计用时', 7, scene.useOfTime ?? '15分钟'],
            ] as const
          ).map(([label, gap, value]) => (
            <div key={label} className={styles.cardRow}>
              <span className={styles.cardLabel} style={{ marginRight: gap }}>
                {label}
              </span>
              <span style={label === '技能点' ? { fontWeight: 400 } : undefined}>{value}</span>
            </div>
          ))}
        </section>
      )}
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuenow={Math.round(view.progressValue * 100)}
      >
        <div style={{ width: `${view.progressValue * 100}%` }} />
      </div>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => run.exit(false)}>
        ‹
      </button>
      {view.modeChoice === 1 && (
        <div className={styles.modes}>
          {(isOpen === '0' || isOpen === null) && (
            <div className={styles.modeColumn}>
              <img className={styles.examTip} src="/assets/images/exam_tip.png" alt="" />
              <button type="button" className={styles.closedBook} onClick={() => void run.checkPer(1)}>
                闭卷模式
              </button>
            </div>
          )}
          {(isOpen === '1' || isOpen === null) && (
            <button type="button" className={styles.practice} onClick={() => void run.checkPer(2)}>
              练习模式
            </button>
          )}
        </div>
      )}
      <section
        className={view.submitShown ? `${styles.panel} ${styles.panelShown}` : styles.panel}
        aria-label="答题"
        aria-hidden={!view.submitShown}
      >
        <img className={styles.panelBackground} src="/assets/images/submit.png" alt="" />
        <div className={styles.time}>
          <span className={styles.dot}>
            {view.redDotOpacity === 1 && <img src="/assets/images/redDot.png" alt="" />}
          </span>
          <span role="timer" aria-label="答题时间">
            {constructTime(view.answerSeconds)}
          </span>
        </div>
        {!view.closedBook && (
          <button type="button" className={styles.toggle} onClick={() => run.toggleReference()}>
            参考话术
            <svg
              className={styles.toggleArrow}
              viewBox="0 0 20 20"
              role="img"
              aria-label={view.referenceFolded ? '展开' : '收起'}
            >
              <path
                d={view.referenceFolded ? 'M5 12.5L10 7.5L15 12.5' : 'M5 7.5L10 12.5L15 7.5'}
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
              />
            </svg>
          </button>
        )}
        <button
          type="button"
          className={styles.side}
          style={{ left: 64 }}
          onClick={() => void run.reRecord()}
        >
          <img src="/assets/images/replay.png" alt="" />
          重录
        </button>
        <button type="button" className={styles.submit} onClick={() => run.submitPressed()}>
          提交
        </button>
        <button type="button" className={styles.side} style={{ right: 64 }} onClick={() => run.collect()}>
          <img
            src={view.isCollection === 1 ? '/assets/images/collected.png' : '/assets/images/collect.png'}
            alt=""
          />
          {view.isCollection === 1 ? '已收藏' : '收藏'}
        </button>
      </section>
      <section
        className={
          !view.referenceFolded && view.submitShown
            ? `${styles.referenceLayer} ${styles.referenceShown}`
            : styles.referenceLayer
        }
        aria-label="参考话术面板"
        aria-hidden={view.referenceFolded || !view.submitShown}
      >
        <section
          ref={referenceScroll}
          className={styles.reference}
          aria-label="参考话术"
          onPointerDown={(e) => e.stopPropagation()}
        >
          <div className={styles.questionRow}>
            <p className={view.questionFolded ? `${styles.question} ${styles.folded}` : styles.question}>
              {question}
            </p>
            {question.length > 16 && (
              <button type="button" className={styles.more} onClick={() => run.toggleQuestion()}>
                {view.questionFolded ? '更多' : ''}
              </button>
            )}
          </div>
          <p className={styles.answer}>{view.answerText}</p>
        </section>
      </section>
    </div>
  );
}
