import { ScannerView } from '../../platform/scanner';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import styles from './ScanPage.module.css';

/** The code scanner; it closes with the scanned text, or with nothing when cancelled or refused. */
export function ScanPage() {
  const { navigator, route } = usePageContext();
  const close = (text?: string) => navigator.remove(route, text);
  return (
    <div className={styles.page}>
      <TitleBar title="扫一扫" onBack={() => close()} />
      <div className={styles.view}>
        <ScannerView className={styles.video} onText={(t) => close(t)} onError={() => close()} />
        <div className={styles.frame} aria-hidden="true" />
      </div>
      <p className={styles.hint}>将二维码放入框内，即可自动扫描</p>
    </div>
  );
}

export default ScanPage;
