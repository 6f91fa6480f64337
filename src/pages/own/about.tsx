import { useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { TdlWebView } from '../../tools/TdlWebView';
import { TitleBar } from '../../tools/titleBar';
import { showMyMaterialDialog } from '../../tools/update';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { startUpdate } from '../../utils/appInstall';
import {
  compareVersions,
  getAppVersion,
  getLatestVersion,
  type LatestVersion,
  needUpdate,
} from '../../utils/appUpdate';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './about.module.css';
import shared from './own.module.css';

/** The app's name and version, the privacy terms and the manual version check. */
export function About() {
  const context = usePageContext();
  useCurrentRoute('about');
  const [upToDate, setUpToDate] = useState(false);
  const [version, setVersion] = useState(Config.appVersion ?? '');
  const forced = useRef(false);
  const checking = useRef(false);

  // One version request; a compulsory flag stays as it was when the reply names no lowest version.
  const ask = async (): Promise<LatestVersion | null> => {
    const installed = await getAppVersion().catch(() => Config.appVersion ?? '');
    if (context.isMounted()) setVersion(installed);
    const latest = await getLatestVersion(context);
    if (latest && latest.forced !== null) forced.current = latest.forced;
    return latest;
  };

  useEffect(() => {
    void ask().then((latest) => {
      if (latest && context.isMounted() && compareVersions(Config.appVersion, latest.version) === 0)
        setUpToDate(true);
    });
  }, []);

  const checkUpdate = async () => {
    void Utils.setUserActionModel('about', 'update', {});
    if (checking.current) return;
    checking.current = true;
    try {
      void Utils.setUserActionModel('about', 'checkUpdate', {});
      const latest = await ask();
      if (!latest || !context.isMounted()) return;
      if (compareVersions(Config.appVersion, latest.version) === 0) {
        setUpToDate(true);
        Toast.show('当前已经是最新版本', context);
      } else if (needUpdate(Config.appVersion, latest.version)) {
        setTimeout(() => {
          if (!context.isMounted()) return;
          showMyMaterialDialog(
            context,
            latest.version,
            latest.description,
            () => void startUpdate(context, latest),
            forced.current,
          );
        }, 0);
      }
    } finally {
      checking.current = false;
    }
  };

  const privacy = () => {
    void Utils.setUserActionModel('about', 'item', { item: '隐私条款' });
    void context.navigator.push(<TdlWebView title="隐私条款" url={Config.privacyUrl} />);
  };

  return (
    <div className={shared.page}>
      <TitleBar title="关于" onBack={() => context.navigator.remove(context.route)} />
      <div className={shared.body}>
        <div className={styles.header}>
          <img className={styles.icon} src="/assets/images/icon.png" alt="" />
          <p className={styles.product}>{Config.productName}</p>
          <p className={styles.version}>{`v${version}`}</p>
        </div>
        <button type="button" className={shared.row} onClick={checkUpdate}>
          <span className={shared.rowText}>检测更新</span>
          <span className={shared.note}>{upToDate ? '当前为最新版本' : ''}</span>
          <img className={shared.arrow} src="/assets/images/arrow.png" alt="" />
        </button>
        <button type="button" className={shared.row} onClick={privacy}>
          <span className={shared.rowText}>隐私条款</span>
          <img className={shared.arrow} src="/assets/images/arrow.png" alt="" />
        </button>
      </div>
    </div>
  );
}

export default About;
