/*
 * Lets a user rate a practice with one to five stars, write a comment and send both. On opening it
 * fetches common comments, which a tap appends to the text. The area with them is shown by a
 * loaded list, a pick or a tap on the page, and hidden when the keyboard comes up. Sending needs a
 * rating and runs one request at a time; success removes the page's own route with a result for
 * whoever pushed it, while a refusal leaves text and rating as they are.
 */
import 'antd-mobile/es/global';
import Rate from 'antd-mobile/es/components/rate';
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from 'react';
import { keyboard } from '../../platform/keyboard';
import { Config } from '../../static/config';
import { closeOrReplace, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './CommentPage.module.css';

export interface CommentPageProps {
  /**
   * Sent as task_id with both requests; a new value loads the common comments again.
   */
  taskId: number;
}

/** The texts among the common comments of a reply's `data`; null when it carries no list. */
export function essaysOf(data: unknown): string[] | null {
  // The checks for null and type come first because "in" throws on anything that is not an object.
  if (data === null || typeof data !== 'object' || !('essays' in data)) return null;
  const essays = (data as { essays: unknown }).essays;
  if (!Array.isArray(essays)) return null;
  // Entries that are not texts are dropped, so ["a", null] gives ["a"], and a list of nulls gives
  // an empty array, not null.
  return essays.filter((e): e is string => typeof e === 'string');
}

/** Rating and comment on another user's practice; closes with 'success' once the comment is taken. */
export function CommentPage({ taskId }: CommentPageProps) {
  const context = usePageContext();
  useCurrentRoute('report_comment');
  const [text, setText] = useState('');
  // Zero means not rated yet, and submit refuses it.
  const [stars, setStars] = useState(0);
  const [essays, setEssays] = useState<string[]>([]);
  // Kept apart from the list, because the area can be open with no comments in it and then shows
  // just its heading.
  const [showEssays, setShowEssays] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, not state: a second tap must see the new value at once, without waiting for a render.
  const sending = useRef(false);

  useEffect(() => {
    let alive = true; // a late reply must not reach a closed page
    void DioUtils.request(
      `${Config.domain}chat_api/essay`,
      (response) => {
        const list = essaysOf(response.data.data);
        if (!alive || list === null) return;
        setEssays(list);
        // An empty list doesn't open the area by itself; a tap on the page still can.
        if (list.length > 0) setShowEssays(true);
      },
      { context, method: 'GET', parameters: { task_id: String(taskId) } },
    );
    return () => {
      alive = false;
    };
  }, [context, taskId]);

  // The common comments make room for the keyboard; they come back only when the page is tapped.
  useEffect(
    () =>
      keyboard.onChange(() => {
        // Acts only on the way up. Nothing happens when the keyboard goes down, so the area stays
        // hidden.
        if (keyboard.isUp()) setShowEssays(false);
      }),
    [],
  );

  const closeKeyboard = () => field.current?.blur();

  const tapPage = (e: MouseEvent) => {
    // Without this, a tap into the field would take its focus away again and close the keyboard.
    if (e.target === field.current) return;
    closeKeyboard();
    setShowEssays(true);
  };

  // While an input method is composing, Enter confirms the typed characters, so it is left alone
  // then.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The action key sends nothing and starts no new line: it only puts the keyboard away.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      closeKeyboard();
    }
  };

  const pick = (essay: string) => {
    closeKeyboard();
    setShowEssays(true);
    // Appends to the latest text with no separator: "ab" and a pick of "cd" give "abcd".
    setText((t) => t + essay);
  };

  const submit = () => {
    closeKeyboard();
    if (stars === 0) {
      Toast.show('您还未评分哦', context);
      return;
    }
    // A second tap while the first comment is on its way would post it twice.
    if (sending.current) return;
    // Set only after the rating check, so a tap refused for a missing rating doesn't block the
    // next one.
    sending.current = true;
    const form = new FormData();
    form.append('user_behavior', 'comment');
    form.append('task_id', String(taskId));
    form.append('content', text);
    // The rating goes out with one decimal: 4 becomes "4.0".
    form.append('stars', stars.toFixed(1));
    void DioUtils.request(
      `${Config.domain}users_api/action`,
      () => {
        // The user may have left while the comment was on its way; then there is no route to
        // remove and no toast to show.
        if (!context.navigator.routes.some((r) => r.id === context.route.id)) return;
        setText('');
        Toast.show('评论已提交', context);
        // Removes this very route rather than whichever one is on top.
        context.navigator.remove(context.route, 'success');
      },
      { context, method: 'POST', parameters: form },
    ).finally(() => {
      // Runs after a refusal as well, so the user can try again.
      sending.current = false;
    });
  };

  const back = () => void closeOrReplace(context, 'route_home');

  // The bar sits outside the main element, so a tap on it closes the keyboard without reaching
  // tapPage and showing the comments.
  return (
    <div className={styles.page}>
      <TitleBar title="点评" onBack={back} />
      <main className={styles.body} onClick={tapPage}>
        <div className={styles.rating}>
          <span className={styles.ratingLabel}>对本次表现评分</span>
          <div className={styles.stars}>
            <Rate count={5} allowClear={false} value={stars} onChange={setStars} />
          </div>
        </div>
        <textarea
          ref={field}
          className={styles.field}
          rows={5}
          placeholder="点评两句吧..."
          aria-label="点评内容"
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {showEssays && (
          <section className={styles.essays} aria-label="常用评语">
            <h2 className={styles.essaysTitle}>常用评语</h2>
            {essays.length > 0 && (
              <ul className={styles.essayList}>
                {essays.map((essay, i) => (
                  <li key={i}>
                    <button type="button" className={styles.essay} onClick={() => pick(essay)}>
                      {essay}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        )}
      </main>
      <footer className={styles.bar} onClick={closeKeyboard}>
        <button type="button" className={styles.submit} onClick={submit}>
          提交
        </button>
      </footer>
    </div>
  );
}

export default CommentPage;
