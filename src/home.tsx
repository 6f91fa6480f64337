import { useState } from 'react';
import styles from './home.module.css';
import { Config } from './static/config';

const tabs = ['首页', '团队', '我的'] as const;

/** The three-tab shell. */
export default function Home() {
  const [index, setIndex] = useState(Config.homepageTabIdx);
  const choose = (i: number) => {
    Config.homepageTabIdx = i;
    setIndex(i);
  };
  return (
    <div className={styles.shell}>
      <div className={styles.pages}>
        {tabs.map((label, i) => (
          <section key={label} className={styles.tabPage} hidden={i !== index} aria-label={label} />
        ))}
      </div>
      <nav className={styles.bar} data-key="bottomBar">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            className={i === index ? `${styles.item} ${styles.current}` : styles.item}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => choose(i)}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
