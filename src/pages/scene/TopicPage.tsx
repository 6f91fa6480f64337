import { lazy, type ReactNode, useEffect, useState } from 'react';
import { type SingleTopic, TopicData } from '../../model/topicData';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './TopicPage.module.css';

const Scene = lazy(() => import('./Scene'));
const Setting = lazy(() => import('../own/Setting'));

/** The practice topics of the user's company, each leading to its scene list. */
export function TopicPage() {
  const context = usePageContext();
  const [topics, setTopics] = useState<SingleTopic[] | undefined>(undefined);
  useCurrentRoute('topic');

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}scene/topic_list`,
      (response) => {
        if (!context.isMounted()) return;
        try {
          const list = TopicData.fromJson(response.data.data).topicList;
          if (list) setTopics(list);
        } catch {
          // a reply of the wrong shape leaves the page loading, as a failed one does
        }
      },
      { context, method: 'GET' },
    );
  }, [context]);

  const open = (topic: SingleTopic) => {
    void Utils.setUserActionModel('Topic', 'Scene', { id: topic.topicId ?? null });
    void context.navigator.push(
      <Scene practiceType="scene" title={topic.subjectName ?? ''} topicId={topic.topicId} />,
    );
  };

  let body: ReactNode;
  if (topics === undefined) body = loading('');
  else if (topics.length === 0)
    body = <EmptyTopic onSettings={() => void context.navigator.push(<Setting />)} />;
  else
    body = (
      <ul className={styles.list}>
        <Windowed items={topics}>
          {(t, i) => (
            <li key={t.topicId ?? `i${i}`} className={styles.card}>
              <span className={styles.label}>{t.topicName}</span>
              <p className={styles.headline}>
                {t.subjectName ?? ''}
                {t.tag !== undefined && t.tag !== '' && <span className={styles.badge}>{t.tag}</span>}
              </p>
              <p className={styles.description}>{t.description ?? ''}</p>
              <button type="button" className={styles.view} onClick={() => open(t)}>
                立即查看
              </button>
            </li>
          )}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <TitleBar title="专题训练" onBack={() => context.navigator.pop()} />
      {body}
    </div>
  );
}

function EmptyTopic({ onSettings }: { onSettings: () => void }) {
  return (
    <div className={styles.empty}>
      {Config.userInfo?.is_fill === '0' && (
        <div className={styles.notice}>
          <img className={styles.noticeIcon} src="/assets/images/notice.png" alt="" />
          <span className={styles.noticeText}>完善个人信息才能看到场景练习专题</span>
          <button type="button" className={styles.noticeLink} onClick={onSettings}>
            去设置
            <svg viewBox="0 0 10 10" aria-hidden="true">
              <path d="M3.5 1.5L7 5L3.5 8.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
            </svg>
          </button>
        </div>
      )}
      {none('您目前所属的公司暂无专题')}
    </div>
  );
}

export default TopicPage;
