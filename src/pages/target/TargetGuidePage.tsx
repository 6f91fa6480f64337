import { usePageContext } from '../../tools/navigator';
import { TargetHomeVCPage } from './TargetHomeVCPage';
import styles from './target.module.css';

/** The way into targeted training: the guide picture and one button. */
export function TargetGuidePage() {
  const { navigator } = usePageContext();
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <img className={styles.guideImg} src="/assets/images/target/target_guide.png" alt="靶向训练" />
        <div className={styles.spacer58} />
      </div>
      <button
        type="button"
        className={styles.band}
        onClick={() => void navigator.pushReplacement(<TargetHomeVCPage />)}
      >
        立即使用
      </button>
    </div>
  );
}

export default TargetGuidePage;
