/*
 * Lets a user replace a practice's total score by typing or by stepping, then posts it to the
 * server. Typing passes through scoreFieldText and scoreOf, which keep the visible text and the
 * last readable number side by side; the stepper works from the number, and confirming works from
 * the text. A successful reply is checked and returned as a ChangedScore through the navigator,
 * while going back returns no result. Replies that come after the page has closed are ignored.
 */
import { type MouseEvent, useRef, useState } from 'react';
import { int, ModelError, obj, str } from '../../model/json';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { CustomizedTextInputFormatter, keptText } from '../../utils/textfieldInputFormat';
import styles from './UpdateScorePage.module.css';

export interface UpdateScorePageProps {
  taskId: number | string;
  taskScore: number;
}

/** What the page hands back after a change: the new score, its words and the manual-score mark. */
export type ChangedScore = [task_score: number, task_score_tag: string, is_artificial: string];

/**
 * Both bounds are inclusive. The stepper and the confirm check apply them, but typing doesn't, so
 * 150 can stand in the field until it is confirmed.
 */
const MIN = 0;
const MAX = 100;
const RANGE = '分值范围为0-100';
const scoreFilter = new CustomizedTextInputFormatter('[0-9 ]');

/** Keeps digits and blanks, then at most 3 characters, as the score field takes them. */
export function scoreFieldText(raw: string): string {
  // '6x5' becomes '65' and '1000' becomes '100'. Blanks count towards the three characters.
  return keptText(scoreFilter, raw, 3);
}

/** The whole number a field text holds once its end blanks are dropped; null for anything else. */
export function scoreOf(text: string): number | null {
  const t = text.trim();
  // The digit test comes first because Number alone would turn an empty text into 0, a valid
  // score.
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * The score is required and must be an integer; missing words or a missing mark become empty text.
 */
function changedScore(data: unknown): ChangedScore {
  const o = obj(data, 'data');
  const score = int(o, 'task_score');
  if (score === undefined) throw new ModelError('task_score: integer expected');
  return [score, str(o, 'task_score_tag') ?? '', str(o, 'is_artificial') ?? ''];
}

/** A user other than the owner sets the practice's total score by hand. */
export function UpdateScorePage({ taskId, taskScore }: UpdateScorePageProps) {
  const context = usePageContext();
  useCurrentRoute('updateScore');
  // The last readable number, kept apart from the text. After 80 is cleared, the text is empty but
  // this is still 80, so plus gives 81.
  const [score, setScore] = useState(taskScore);
  const [text, setText] = useState(String(taskScore));
  const field = useRef<HTMLInputElement>(null);
  // A ref changes at once, without waiting for a render, so a second tap straight after the first
  // already sees it.
  const sending = useRef(false);

  // Looks the route up by id, because the page may have left the stack while a request was
  // running.
  const isOpen = () => context.navigator.routes.some((r) => r.id === context.route.id);

  const edit = (raw: string) => {
    const t = scoreFieldText(raw);
    setText(t);
    const n = scoreOf(t);
    if (n !== null) setScore(n); // an empty or broken text keeps the last number
  };

  const step = (by: -1 | 1) => {
    const next = score + by;
    // Each bound blocks only the step that leads further out: from 150, plus does nothing and
    // minus gives 149.
    if ((by < 0 && score <= MIN) || (by > 0 && score >= MAX)) return;
    setScore(next);
    setText(String(next));
  };

  const confirm = () => {
    if (sending.current) return;
    // An empty or broken field means no score at all, not the last one it held.
    const n = scoreOf(text);
    if (n === null || n < MIN || n > MAX) {
      Toast.show(RANGE, context);
      return;
    }
    // Compares numbers, so '080' also counts as unchanged when the old score is 80.
    if (n === taskScore) {
      Toast.show('修改前后分数不能相等哦', context);
      return;
    }
    const form = new FormData();
    form.append('task_id', String(taskId));
    form.append('task_score', String(n));
    sending.current = true;
    void DioUtils.request(
      `${Config.domain}chat_api/change_score`,
      (response) => {
        // The server may already have stored the change, but a closed page must neither show a
        // toast nor hand back a result.
        if (!isOpen()) return;
        let result: ChangedScore;
        try {
          result = changedScore(response.data.data);
        } catch (e) {
          // A success reply without a usable score leaves the page open, as there is nothing valid
          // to return. Other errors are passed on.
          if (e instanceof ModelError) return;
          throw e;
        }
        const msg = response.data.msg;
        if (typeof msg === 'string' && msg !== '') Toast.show(msg, context);
        // Names this page's route explicitly, and the result settles the promise its opener got
        // from push.
        context.navigator.remove(context.route, result);
      },
      { context, method: 'POST', parameters: form },
    ).finally(() => {
      // Runs on success and failure alike, so the user can try again after a refused change.
      sending.current = false;
    });
  };

  const tapPage = (e: MouseEvent) => {
    // Clicks bubble up from the whole page, so the stepper buttons also take focus from the field;
    // a click on the field itself keeps it.
    if (e.target !== field.current) field.current?.blur();
  };

  return (
    <div className={styles.page} onClick={tapPage}>
      <TitleBar title="修改分数" onBack={() => context.navigator.remove(context.route)} />
      <main className={styles.body}>
        <div className={styles.row}>
          <label className={styles.label} htmlFor="update-score">
            总分
          </label>
          <div className={styles.stepper}>
            <button type="button" className={styles.step} aria-label="减少" onClick={() => step(-1)}>
              一
            </button>
            <input
              ref={field}
              id="update-score"
              className={styles.field}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={text}
              onChange={(e) => edit(e.target.value)}
            />
            <button type="button" className={styles.step} aria-label="增加" onClick={() => step(1)}>
              +
            </button>
          </div>
        </div>
        <p className={styles.hint}>{RANGE}</p>
        <button type="button" className={styles.confirm} onClick={confirm}>
          确认修改
        </button>
      </main>
    </div>
  );
}

export default UpdateScorePage;
