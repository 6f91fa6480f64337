import type { PageContext } from '../../tools/navigator';
import { usePageContext } from '../../tools/navigator';
import styles from './taskCommon.module.css';

/** The introduction card: the whole text in a scrolling area and "我知道了"; a tap outside closes it. */
function IntroCard({ text }: { text: string }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.intro} role="dialog" aria-label="任务介绍">
      <h2 className={styles.introTitle}>任务介绍</h2>
      <div className={styles.introText}>{text}</div>
      <button type="button" className={styles.introOk} onClick={() => navigator.remove(route)}>
        我知道了
      </button>
    </div>
  );
}

export function showIntro(context: PageContext, text: string): Promise<unknown> {
  return context.navigator.push(<IntroCard text={text} />, { kind: 'dialog' });
}

/** A description of more than ten characters is cut to one line and offers "更多". */
export const hasMore = (text: unknown) => typeof text === 'string' && [...text].length > 10;

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const text = (v: unknown) => (v == null ? '' : String(v));
/** `data[key]` of a reply when it is a list of objects; null otherwise. */
export function listIn(data: unknown, key: string): Record<string, unknown>[] | null {
  const v = isObject(data) ? data[key] : undefined;
  return Array.isArray(v) ? v.filter(isObject) : null;
}
