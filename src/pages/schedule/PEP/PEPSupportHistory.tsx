import { lazy, type UIEvent } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import pep from './pep.module.css';
import { obj, PepBar, retryView, txt, useOnePush, usePagedList } from './pepCommon';
import styles from './TrainCoach/coach.module.css';
import { recordHeading } from './TrainCoach/coachLogic';
import { rowsOf } from './TrainCoach/people';

const PEPSupportHistoryDetailPage = lazy(() => import('./PEPSupportHistoryDetailPage'));

/** The filed coaching records, page by page under their days. */
export function PEPSupportHistoryPage() {
  const context = usePageContext();
  const push = useOnePush(context);
  const list = usePagedList(
    (page) =>
      DioUtils.ask('pep/performance_coaching', { context, params: { page: String(page), page_count: '20' } }),
    (data) => rowsOf(data),
  );
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) void list.more();
  };

  return (
    <div className={pep.page}>
      <PepBar title="辅导记录" onBack={() => context.navigator.pop()} />
      {list.loading && list.failed ? (
        retryView(() => void list.reload())
      ) : list.loading ? (
        loading('')
      ) : list.rows.length === 0 ? (
        empty('暂无辅导记录')
      ) : (
        <main className={styles.body} onScroll={onScroll} aria-label="辅导记录">
          <Windowed items={list.rows} marker="div">
            {(r, i) => {
              const heading = recordHeading(list.rows, i);
              const newcomer = txt(r.kind) === '新人';
              return (
                <div key={`${txt(r.id)}-${i}`}>
                  {heading && <div className={styles.dayHeader}>{heading}</div>}
                  <div className={styles.card}>
                    <div className={styles.cardTop}>
                      <span>
                        {txt(r.nickname)}{' '}
                        <span className={styles.grey}>{newcomer ? '新人绩效辅导' : '营销员绩效辅导'}</span>
                      </span>
                      <span className={styles.grey}>{txt(r.create_time).split(' ')[1] ?? ''}</span>
                    </div>
                    <div className={styles.pills}>
                      <button
                        type="button"
                        className={`${styles.pill} ${styles.pillOn}`}
                        onClick={() =>
                          void push(
                            <PEPSupportHistoryDetailPage
                              type={newcomer ? 0 : 1}
                              coachingItems={obj(r).coaching}
                            />,
                          )
                        }
                      >
                        查看辅导计划
                      </button>
                    </div>
                  </div>
                </div>
              );
            }}
          </Windowed>
        </main>
      )}
    </div>
  );
}

export default PEPSupportHistoryPage;
