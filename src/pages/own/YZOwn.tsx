import { lazy, type ReactNode, useState } from 'react';
import { Config, OwnInfo } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { Utils } from '../../utils/utils';
import { HeadImage } from './headImage';
import shared from './own.module.css';
import styles from './YZOwn.module.css';

const PersonInfor = lazy(() => import('./PersonInfor'));
const MyCode = lazy(() => import('./myCode'));
const Exercises = lazy(() => import('./myExercises'));
const Collectpage = lazy(() => import('./collectPage'));
const ContactUsPage = lazy(() => import('./contactUS'));
const ExpansionParnelList = lazy(() => import('./QAPage'));
const Setting = lazy(() => import('./Setting'));
const MyTaskPage = lazy(() => import('../task/MyTaskPage'));
const MyTaskGroup = lazy(() => import('../task/taskGroup/MyTaskGroup'));

interface Entry {
  text: string;
  icon: string;
  page: () => ReactNode;
  name?: string;
  /** Shown only when this holds; read on every render. */
  shown?: () => boolean;
}

const entries: Entry[] = [
  { text: '我的练习', icon: 'myPractice', page: () => <Exercises /> },
  {
    text: '我创建的任务',
    icon: 'task',
    page: () => <MyTaskPage />,
    shown: () => Config.userInfo != null && Config.permission != null && Config.permission.task === 1,
  },
  { text: '我的分组', icon: 'wodefenzu', page: () => <MyTaskGroup />, name: '/taskGroupHome' },
  { text: '我的收藏', icon: 'collect', page: () => <Collectpage /> },
  { text: '联系我们', icon: 'contact', page: () => <ContactUsPage /> },
  { text: '常见问题', icon: 'problem', page: () => <ExpansionParnelList /> },
  { text: '设置', icon: 'set', page: () => <Setting /> },
];

/** The profile tab: head picture, name and the menu into the profile pages. */
export default function YZOwn() {
  const context = usePageContext();
  const [avatarUrl, setAvatarUrl] = useState(() => Config.userInfo?.avatar_url ?? '');
  const [, setRevision] = useState(0);

  const openForm = async () => {
    void Utils.setUserActionModel('own', 'PersonInfor', {});
    await context.navigator.push(<PersonInfor mode={1} />);
    // saved or not, the record may have a new picture and name by now
    setAvatarUrl(`${Config.userInfo?.avatar_url ?? ''}?a=1`);
    OwnInfo.nickname = Config.userInfo?.nickname ?? null;
    setRevision((n) => n + 1);
  };

  const openCode = () => {
    void Utils.setUserActionModel('own', 'MyCode', {});
    void context.navigator.push(
      <MyCode phone={Config.userInfo?.phone ?? ''} name={OwnInfo.nickname ?? ''} />,
    );
  };

  const open = (e: Entry) => {
    void Utils.setUserActionModel('own', 'item', { arg: e.text });
    void context.navigator.push(e.page(), e.name ? { name: e.name } : {});
  };

  return (
    <div className={styles.page}>
      <h1 className={styles.bar}>我的</h1>
      <div className={shared.body}>
        <div className={styles.header}>
          <button type="button" className={styles.headButton} aria-label="个人信息" onClick={openForm}>
            <HeadImage className={styles.head} url={avatarUrl} />
          </button>
          <button type="button" className={styles.nameLine} aria-label="我的二维码" onClick={openCode}>
            <span className={styles.name}>{OwnInfo.nickname ?? '用户名'}</span>
            <svg className={styles.codeIcon} viewBox="0 0 16 16" aria-hidden="true">
              <path
                d="M1 1h6v6H1zM9 1h6v6H9zM1 9h6v6H1zM3 3h2v2H3zM11 3h2v2h-2zM3 11h2v2H3zM9 9h2v2H9zM13 9h2v2h-2zM11 11h2v2h-2zM9 13h2v2H9zM13 13h2v2h-2z"
                fillRule="evenodd"
              />
            </svg>
            <img className={shared.arrow} src="/assets/images/arrow.png" alt="" />
          </button>
        </div>
        <nav aria-label="我的菜单">
          {entries
            .filter((e) => e.shown?.() ?? true)
            .map((e) => (
              <button key={e.text} type="button" className={shared.row} onClick={() => open(e)}>
                <img className={styles.icon} src={`/assets/images/${e.icon}.png`} alt="" />
                <span className={shared.rowText}>{e.text}</span>
                <img className={shared.arrow} src="/assets/images/arrow.png" alt="" />
              </button>
            ))}
        </nav>
      </div>
    </div>
  );
}
