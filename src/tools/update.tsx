import type { CSSProperties } from 'react';
import { type PageContext, usePageContext } from './navigator';
import styles from './update.module.css';

export type AwardType = 0 | 1 | 2 | 3;

export interface AwardMedals {
  image?: string | null;
  title?: string | null;
  level?: string | null;
  title2?: string | null;
  level2?: string | null;
}

function Medal({ image, title }: { image?: string | null; title?: string | null }) {
  // A medal without a picture keeps its place empty.
  return image ? (
    <img className={styles.medal} src={image} alt={title ?? ''} />
  ) : (
    <div className={styles.medal} />
  );
}

function AwardBox({ points, type, medals }: { points: number; type: AwardType; medals: AwardMedals }) {
  const { navigator, route } = usePageContext();
  const close = () => navigator.remove(route);
  const clear = { '--clear': type === 0 ? '160px' : '50px' } as CSSProperties;
  if (type === 0) {
    return (
      <section className={`${styles.award} ${styles.pointsOnly}`} style={clear} aria-label="获得积分">
        <p className={styles.plus}>+{points}</p>
        <p className={`${styles.at} ${styles.congrats}`} style={{ bottom: 100 }}>
          恭喜您获得积分
        </p>
        <button type="button" className={styles.pill} style={{ bottom: 30 }} onClick={close}>
          立即收下
        </button>
      </section>
    );
  }
  return (
    <section className={styles.award} style={clear} aria-label="获得勋章">
      {type === 1 ? (
        <>
          <p className={`${styles.at} ${styles.big}`} style={{ top: 69 }}>
            恭喜您获得勋章
          </p>
          <div className={styles.at} style={{ top: 145 }}>
            <Medal image={medals.image} title={medals.title} />
          </div>
          <p className={`${styles.at} ${styles.big}`} style={{ top: 260 }}>
            {medals.title}
          </p>
          <p className={`${styles.at} ${styles.grey}`} style={{ top: 300 }}>
            {medals.level ? `${medals.level} · ` : ''}获得
          </p>
        </>
      ) : (
        <>
          <div className={styles.columns}>
            <MedalColumn image={medals.image} title={medals.title} level={medals.level} />
            {type === 3 && <MedalColumn image={medals.image} title={medals.title2} level={medals.level2} />}
          </div>
          <p className={styles.pointsLine}>积分+{points}</p>
        </>
      )}
      <button type="button" className={styles.pill} style={{ bottom: 100 }} onClick={close}>
        立即领取
      </button>
    </section>
  );
}

function MedalColumn({
  image,
  title,
  level,
}: {
  image?: string | null;
  title?: string | null;
  level?: string | null;
}) {
  return (
    <div className={styles.column}>
      <span className={styles.big}>恭喜您获得</span>
      <span style={{ height: 36 }} />
      <Medal image={image} title={title} />
      <span className={styles.big}>{title}</span>
      <span className={`${styles.big} ${styles.level}`}>{level}</span>
    </div>
  );
}

/** The award dialog: points, one medal, or points with one or two medals. Only its button closes it. */
export function showGetPoint(
  context: PageContext,
  points: number,
  type: AwardType,
  medals: AwardMedals = {},
): void {
  void context.navigator.push(<AwardBox points={points} type={type} medals={medals} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}
