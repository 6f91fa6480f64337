import 'antd-mobile/es/global';
import Rate from 'antd-mobile/es/components/rate';
import { lazy, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppStatus } from '../../apis/appStatus';
import { ModelError } from '../../model/json';
import {
  type Analyze,
  type Comment,
  type Data,
  type PracticeInfo,
  ReportResData,
} from '../../model/reportResData';
import { keepAwake } from '../../platform/keepAwake';
import { RouteConfig } from '../../root';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { showIshelpful } from '../../tools/myToastDialogs';
import { closeOrReplace, type PageContext, usePageContext } from '../../tools/navigator';
import { NotificationCenter } from '../../tools/notificationCenter';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './ReportPage.module.css';

const KnowledgePage = lazy(() => import('./KnowledgePage'));
const EmotionPage = lazy(() => import('./EmotionPage'));
const SkillPage = lazy(() => import('./SkillPage'));
const ReplayPage = lazy(() => import('./ReplayPage'));
const CommentPage = lazy(() => import('./CommentPage'));
const UpdateScorePage = lazy(() => import('./UpdateScorePage'));
const FeedBackPage = lazy(() => import('../own/feedback'));
const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));

export interface ReportPageProps {
  /** The practice, as its id or the id's decimal text. */
  taskId: number | string;
  isOpen?: string | null;
  source?: string | null;
  targetingId?: unknown;
  teamId?: unknown;
  teamInfoId?: unknown;
}

const POLL_MS = 2000;
const HEAD_PICTURE = '/assets/images/head.png';

/** What the page shows of the last report applied; the score can change without a new report. */
interface Shown {
  data: Data;
  score?: number;
  words?: string;
  artificial?: string;
}

const isReady = (data: Data | null | undefined) => data?.status === 1;

/**
 * The report of one practice: asked for at once and every two seconds until ready.
 *
 * Requests go out without waiting for earlier answers, so answers are numbered and one older than
 * the answer applied last is dropped: a slow "not ready" never hides a ready report. Only the first
 * failure of a run of failures gets the page's context, so a lasting failure is toasted once.
 */
function useReport(context: PageContext, taskId: number | string, onReady: () => void) {
  const [shown, setShown] = useState<Shown | null>(null);
  const poll = useRef({
    alive: true,
    sent: 0,
    applied: 0,
    latest: null as Data | null,
    toastNext: true,
    contextOut: false,
  });
  const readyRef = useRef(onReady);
  readyRef.current = onReady;

  const fetchReport = useCallback(() => {
    const p = poll.current;
    const n = ++p.sent;
    const withContext = p.toastNext && !p.contextOut;
    if (withContext) p.contextOut = true;
    const settled = () => {
      if (withContext) p.contextOut = false;
    };
    void DioUtils.request(
      `${Config.domain}chat_api/chat_report`,
      (response) => {
        settled();
        p.toastNext = true;
        let data: Data | undefined;
        try {
          data = ReportResData.fromJson(response.data).data;
        } catch (e) {
          if (e instanceof ModelError) return;
          throw e;
        }
        if (!data || !p.alive || n < p.applied) return;
        p.applied = n;
        p.latest = data;
        setShown({
          data,
          score: data.task_score,
          words: data.task_score_tag,
          artificial: data.is_artificial,
        });
      },
      {
        context: withContext ? context : undefined,
        method: 'GET',
        parameters: { task_id: String(taskId), oss_type: 'new' },
        onError: (_response, tag) => {
          settled();
          if (withContext && tag === 'statusError') p.toastNext = false;
        },
      },
    );
  }, [context, taskId]);

  useEffect(() => {
    const p = poll.current;
    p.alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pass = () => {
      if (!p.alive) return;
      fetchReport();
      // Only answers that have arrived count: the pass after the ready one still sent a request.
      if (isReady(p.latest)) {
        readyRef.current();
        return;
      }
      timer = setTimeout(pass, POLL_MS);
    };
    pass();
    return () => {
      p.alive = false;
      clearTimeout(timer);
    };
  }, [fetchReport]);

  return {
    shown,
    setShown,
    /** The report once more, without a new poll. */
    reload: fetchReport,
    latest: () => poll.current.latest,
    isAlive: () => poll.current.alive,
  };
}

/** A view card's picture and the view it opens are two separate choices. */
function cardPicture(title: string | undefined): string {
  if (title === '表情') return '/assets/images/report_emotion.png';
  if (title === '内容') return '/assets/images/report_knowledge.png';
  return '/assets/images/report_skill.png';
}

/** A real number in its shortest decimal form, a whole number with one zero decimal. */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** An id handed on as its opener gave it; anything but a number or a text is none. */
const idOf = (v: unknown): number | string | null =>
  typeof v === 'number' || typeof v === 'string' ? v : null;

/** Pictures from the server are shown only from web addresses. */
function safePicture(url: string | undefined): string {
  return url !== undefined && /^https?:\/\//i.test(url) ? url : HEAD_PICTURE;
}

function Stars({ value, label }: { value: number; label: string }) {
  const v = Math.min(5, Math.max(0, value));
  return (
    <span className={styles.stars} role="img" aria-label={`${label}${realText(v)}`}>
      <Rate readOnly allowHalf count={5} value={v} />
    </span>
  );
}

function CommentCard({ comment }: { comment: Comment }) {
  const content = comment.content ?? '';
  return (
    <article className={`${styles.card} ${styles.comment}`} aria-label="点评">
      <div className={styles.commentHead}>
        <div className={styles.who}>
          <img
            className={styles.avatar}
            src={safePicture(comment.avatar)}
            alt=""
            onError={(e) => {
              if (!e.currentTarget.src.endsWith(HEAD_PICTURE)) e.currentTarget.src = HEAD_PICTURE;
            }}
          />
          <span className={styles.nickname}>{comment.owner_nickname ?? ''}</span>
        </div>
        <div className={styles.mark}>
          {comment.tag.includes('师父点评') ? (
            <img className={styles.master} src="/assets/images/master_comment.png" alt="师父点评" />
          ) : (
            <span className={styles.master} />
          )}
          <div className={styles.starLine}>
            <Stars value={comment.stars} label="星级" />
            <span className={styles.starsTag}>{comment.stars_tag ?? ''}</span>
          </div>
        </div>
      </div>
      <p className={styles.commentText}>{content === '' ? '师父太忙了，没来得及点评哦！' : content}</p>
      <p className={styles.time}>{comment.inserttime ?? ''}</p>
    </article>
  );
}

function PracticeCard({ info }: { info: PracticeInfo }) {
  const rows: [string, ReactNode][] = [
    ['名称', info.scene_name ?? ''],
    ['难度', <Stars key="degree" value={info.degree} label="难度" />],
    ['用时', info.use_of_time ?? ''],
    ['问题数', `${info.cht_num ?? ''}个`],
    ['技能点', info.skill ?? ''],
    ['获得经验值', realText(info.experience)],
  ];
  return (
    <section className={`${styles.card} ${styles.practice}`} aria-label="练习信息">
      <h2 className={styles.practiceTitle}>练习信息</h2>
      <ul className={styles.rows}>
        {rows.map(([caption, value]) => (
          <li key={caption} className={styles.row}>
            <span className={styles.caption}>{caption}</span>
            <span className={styles.value}>{value}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The AI report of one practice. */
export function ReportPage({ taskId, isOpen, source, targetingId, teamId, teamInfoId }: ReportPageProps) {
  const context = usePageContext();
  useCurrentRoute('report');
  const asked = useRef(false);

  useEffect(() => {
    keepAwake.hold().catch(() => {}); // a refused lock only lets the screen sleep
    return () => {
      keepAwake.release().catch(() => {});
    };
  }, []);

  const sendHelpful = (feedback: '1' | '0') => {
    const form = new FormData();
    const sceneId = report.latest()?.scene_id;
    if (sceneId != null) form.append('scene_id', String(sceneId));
    if (targetingId != null) form.append('targeting_id', String(targetingId));
    form.append('feedback', feedback);
    void DioUtils.request(`${Config.domain}targeting/operate/feedback/`, undefined, {
      context,
      method: 'POST',
      parameters: form,
    });
  };

  const report = useReport(context, taskId, () => {
    if (source !== 'target' || asked.current) return;
    asked.current = true;
    showIshelpful(
      context,
      () => sendHelpful('1'),
      () => sendHelpful('0'),
    );
  });

  const back = () => {
    // a training map beneath reloads
    if (closeOrReplace(context, 'route_main'))
      NotificationCenter.instance.postNotification('growDetailbackandAlert');
  };

  const shown = report.shown;
  const body = shown && isReady(shown.data) ? shown : null;

  /** Logs the action, then opens the page on top of the report. */
  const open = <T,>(action: string, page: ReactNode): Promise<T | undefined> => {
    void Utils.setUserActionModel('report', action, {});
    return context.navigator.push<T>(page);
  };

  const openView = (data: Data, analyze: Analyze) => {
    if (analyze.title === '内容') {
      void open(
        'KnowledgePage',
        <KnowledgePage
          replay={data.replay ?? []}
          sceneName={data.scene_name}
          sceneId={data.scene_id}
          stageId={data.stage_id}
        />,
      );
    } else if (analyze.title === '技巧') {
      void open('SkillPage', <SkillPage analyze={analyze} />);
    } else {
      void open('EmotionPage', <EmotionPage analyze={analyze} />);
    }
  };

  const feedback = () => {
    void Utils.setUserActionModel('report', 'FeedBackPage', {});
    RouteConfig.pushNamed(context, <FeedBackPage />);
  };

  const changeScore = async (score: number | undefined) => {
    const result = await open<unknown>(
      'UpdateScorePage',
      <UpdateScorePage taskId={taskId} taskScore={score ?? 0} />,
    );
    if (!Array.isArray(result) || result.length !== 3 || !report.isAlive()) return;
    const [newScore, words, artificial] = result as unknown[];
    if (!Number.isInteger(newScore) || typeof words !== 'string' || typeof artificial !== 'string') return;
    report.setShown((s) => s && { ...s, score: newScore as number, words, artificial });
  };

  const retrain = (data: Data) =>
    void open(
      'Train',
      <YZTrain
        sceneId={data.scene_id ?? 0}
        source="retrain"
        stageId={data.stage_id}
        isOpen={isOpen}
        teamId={idOf(teamId)}
        teamInfoId={idOf(teamInfoId)}
      />,
    );

  const openComment = async () => {
    const result = await open('CommentPage', <CommentPage taskId={Number.parseInt(String(taskId), 10)} />);
    if (result === 'success' && report.isAlive()) report.reload();
  };

  if (!body) {
    return (
      <div className={styles.page}>
        <TitleBar title="报告" onBack={back} />
        {loading('AI报告生成中...')}
      </div>
    );
  }

  const { data, score, words, artificial } = body;
  // Without a signed-in user everybody is another user.
  const me = AppStatus.hasLogin() ? Config.userInfo?.username : undefined;
  const isOwner = me !== undefined && me !== '' && me === data.owner_username;
  const second = source !== 'contest_task';

  return (
    <div className={styles.page}>
      <TitleBar title="报告" onBack={back} />
      <main className={styles.list}>
        <section className={styles.scoreBlock} aria-label="总分">
          <img className={styles.scoreBg} src="/assets/images/report_bg.png" alt="" />
          <div className={styles.scoreText}>
            {artificial !== undefined && artificial !== '' && (
              <span className={styles.artificial}>人工评分</span>
            )}
            <p className={styles.score}>{score === undefined ? '' : String(score)}</p>
            <p className={styles.words}>{words ?? ''}</p>
          </div>
        </section>
        <div className={styles.judgeLine}>
          {isOwner ? (
            <>
              <span className={styles.judgeHint}>结果不准？</span>
              <button type="button" className={styles.judgeLink} onClick={feedback}>
                我要反馈
              </button>
            </>
          ) : (
            <>
              <svg className={styles.editIcon} viewBox="0 0 16 16" aria-hidden="true">
                <path d="M3 13l1-3.5L10.5 3 13 5.5 6.5 12z M9.5 4l2.5 2.5" />
              </svg>
              <button type="button" className={styles.judgeLink} onClick={() => void changeScore(score)}>
                修改分数
              </button>
            </>
          )}
        </div>
        {(data.analyze ?? []).map((a, i) => (
          <button
            key={i}
            type="button"
            className={`${styles.card} ${styles.view}`}
            onClick={() => openView(data, a)}
          >
            <img className={styles.viewPicture} src={cardPicture(a.title)} alt="" />
            <span className={styles.viewText}>
              <span className={styles.viewTitle}>{a.title ?? ''}</span>
              <span className={styles.viewComment}>{a.comment ?? ''}</span>
            </span>
            <img className={styles.arrow} src="/assets/images/arrow.png" alt="" />
          </button>
        ))}
        <Windowed items={data.comments ?? []} marker="div">
          {(c, i) => (c.comment ? <CommentCard key={i} comment={c.comment} /> : null)}
        </Windowed>
        {data.practice_info && <PracticeCard info={data.practice_info} />}
        <div className={styles.tail} />
      </main>
      <footer className={second ? styles.bar : `${styles.bar} ${styles.alone}`}>
        <button
          type="button"
          className={styles.replay}
          onClick={() =>
            void open('replayPage', <ReplayPage replay={data.replay ?? []} sceneName={data.scene_name} />)
          }
        >
          回放
        </button>
        {second && (
          <button
            type="button"
            className={styles.main}
            onClick={isOwner ? () => retrain(data) : () => void openComment()}
          >
            {isOwner ? '再次练习' : '点评'}
          </button>
        )}
      </footer>
    </div>
  );
}

export default ReportPage;
