import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Toast } from '../utils/myToast';
import styles from './myToastDialogs.module.css';
import { type PageContext, usePageContext } from './navigator';

function DescBox({ view }: { view: ReactNode }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.desc} onClick={() => navigator.remove(route)}>
      {view}
    </div>
  );
}

/** Shows a view (as a rule a picture) enlarged in a screen-wide square; any tap closes it. */
export async function showDesc(view: ReactNode, context: PageContext): Promise<void> {
  await context.navigator.push(<DescBox view={view} />, { kind: 'dialog' });
}

const GROW_MS = 200;

function HelpfulBox({
  opener,
  onHelpful,
  onNotHelpful,
}: {
  opener: PageContext;
  onHelpful: () => void;
  onNotHelpful: () => void;
}) {
  const { navigator, route } = usePageContext();
  const [big, setBig] = useState<{ like: boolean; dislike: boolean }>({ like: false, dislike: false });
  const [chosen, setChosen] = useState<'like' | 'dislike' | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const choose = (which: 'like' | 'dislike') => {
    if (chosen) return; // the dialog closes once, after the first choice
    (which === 'like' ? onHelpful : onNotHelpful)();
    setChosen(which);
    setBig((b) => ({ ...b, [which]: true }));
    timers.current.push(
      setTimeout(() => setBig((b) => ({ ...b, [which]: false })), GROW_MS),
      setTimeout(() => {
        Toast.show('非常感谢您的宝贵建议!', opener);
        navigator.remove(route);
      }, 2 * GROW_MS),
    );
  };

  return (
    <section className={styles.helpful} aria-label="本次训练是否有帮助?">
      <button
        type="button"
        className={styles.helpfulClose}
        aria-label="关闭"
        onClick={() => navigator.remove(route)}
      >
        ✕
      </button>
      <p className={styles.question}>本次训练是否有帮助?</p>
      <button
        type="button"
        className={`${styles.choice} ${styles.dislike} ${big.dislike ? styles.big : ''}`}
        aria-label="帮助不大"
        onClick={() => choose('dislike')}
      >
        <img src="/assets/images/target/target-dislike.png" alt="" />
      </button>
      <button
        type="button"
        className={`${styles.choice} ${styles.like} ${big.like ? styles.big : ''}`}
        aria-label="很有帮助"
        onClick={() => choose('like')}
      >
        <img src="/assets/images/target/target-like.png" alt="" />
      </button>
      <p className={`${styles.label} ${styles.dislikeLabel} ${chosen === 'dislike' ? styles.chosen : ''}`}>
        帮助不大
      </p>
      <p className={`${styles.label} ${styles.likeLabel} ${chosen === 'like' ? styles.chosen : ''}`}>
        很有帮助
      </p>
      <p className={styles.thanks}>非常感谢您的宝贵建议!</p>
    </section>
  );
}

/** Asks whether a practice helped; closing without a choice runs neither action. */
export function showIshelpful(context: PageContext, onHelpful: () => void, onNotHelpful: () => void): void {
  void context.navigator.push(
    <HelpfulBox opener={context} onHelpful={onHelpful} onNotHelpful={onNotHelpful} />,
    {
      kind: 'dialog',
    },
  );
}

function GrowBox(p: {
  department: string | null | undefined;
  experience: number;
  level: string;
  alertMsg: string;
}) {
  const { navigator, route } = usePageContext();
  const close = () => navigator.remove(route);
  const first = p.level === '2';
  const at = (fraction: number) => ({ top: `${fraction * 100}dvh` });
  return (
    <section className={styles.grow} aria-label="挑战成功">
      <img className={styles.growBg} src={`/assets/images/grow/grow_Alertbg${first ? 1 : 2}.png`} alt="" />
      {p.department != null && (
        <p className={`${styles.line} ${styles.department}`} style={at(first ? 0.175 : 0.21)}>
          {p.department === '' ? '远舟青岚' : p.department}
        </p>
      )}
      {first ? (
        <>
          <p className={`${styles.line} ${styles.hello}`} style={at(0.22)}>
            恭喜你
          </p>
          <p className={`${styles.line} ${styles.firstLevel}`} style={at(0.278)}>
            成功挑战第一关
          </p>
          <p className={`${styles.line} ${styles.gained}`} style={at(0.382)}>
            成功获得
          </p>
        </>
      ) : (
        <p className={`${styles.line} ${styles.alertMsg}`} style={at(0.368)}>
          {p.alertMsg}
        </p>
      )}
      <p
        className={`${styles.line} ${styles.points}`}
        style={{ ...at(first ? 0.438 : 0.442), color: first ? '#e71a15' : '#f7cb8c' }}
      >
        积分 +{p.experience}
      </p>
      <button type="button" className={styles.continue} onClick={close}>
        继续挑战
      </button>
      <button type="button" className={styles.growClose} aria-label="关闭" onClick={close}>
        <img className={styles.growCloseImg} src="/assets/images/grow/grow_AlertClose.png" alt="" />
      </button>
    </section>
  );
}

/**
 * Congratulates on a passed task of a training map. Level "2" is the first level's layout; a
 * department of none leaves its line out, "" shows the product's name.
 */
export function showGrowSuccessDialog(
  context: PageContext,
  department: string | null | undefined,
  experience: number,
  level: string,
  alertMsg: string,
): void {
  void context.navigator.push(
    <GrowBox department={department} experience={experience} level={level} alertMsg={alertMsg} />,
    { kind: 'dialog', barrierDismissible: false },
  );
}
