import { lazy, useRef } from 'react';
import { AppStatus } from '../../apis/appStatus';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import shared from './own.module.css';
import styles from './Setting.module.css';

const PersonInfor = lazy(() => import('./PersonInfor'));
const Mentorship = lazy(() => import('../relationships/mentorship'));
const About = lazy(() => import('./about'));

/** Settings and account: the profile, masters and apprentices, unbinding, about and signing out. */
export function Setting() {
  const context = usePageContext();
  const busy = useRef(false);

  const unbind = () => {
    if (busy.current) return;
    busy.current = true;
    void DioUtils.request(
      `${Config.domain}users_api/unbind`,
      () => {
        busy.current = false;
        void Utils.setUserActionModel('setting', 'remove', {});
        void new AppStatus().logout(context);
      },
      {
        context,
        method: 'POST',
        onError: () => {
          busy.current = false;
        },
      },
    );
  };

  const rows: { text: string; run: () => void }[] = [
    { text: '个人信息', run: () => void context.navigator.push(<PersonInfor mode={1} />) },
    { text: '师徒关系', run: () => void context.navigator.push(<Mentorship />) },
    {
      text: '账号解绑',
      run: () => void dialogFN(context, '', '您确定要解除绑定吗', '确定', unbind, '取消', () => {}),
    },
    { text: '关于', run: () => void context.navigator.push(<About />) },
  ];

  const row = (r: (typeof rows)[number]) => (
    <button
      key={r.text}
      type="button"
      className={shared.row}
      onClick={() => {
        void Utils.setUserActionModel('setting', 'item', { arg: r.text });
        r.run();
      }}
    >
      <span className={shared.rowText}>{r.text}</span>
      <img className={shared.arrow} src="/assets/images/arrow.png" alt="" />
    </button>
  );

  const logout = () => {
    if (busy.current) return;
    busy.current = true;
    void Utils.setUserActionModel('setting', 'logout', {});
    void new AppStatus().logout(context).finally(() => {
      busy.current = false;
    });
  };

  return (
    <div className={shared.page}>
      <TitleBar title="设置" onBack={() => context.navigator.remove(context.route)} />
      <div className={shared.body}>
        <div className={styles.rows}>
          {rows.slice(0, 3).map(row)}
          <div className={shared.gap} />
          {row(rows[3])}
        </div>
      </div>
      <button type="button" className={styles.logout} onClick={logout}>
        退出登录
      </button>
    </div>
  );
}

export default Setting;
