import { lazy, useRef } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { chinaNow } from '../../../utils/chinaTime';
import { DioUtils } from '../../../utils/dioUtils';
import { ItemList } from './itemList';
import styles from './pep.module.css';
import {
  dayText,
  firstPage,
  IconAction,
  PepBar,
  retryView,
  txt,
  useOnePush,
  usePagedList,
} from './pepCommon';

const PEPWorkPlanJogAddPage = lazy(() => import('./PEPWorkPlanJobAdd'));

export const entryDay = (row: Record<string, unknown>) => txt(row.inserttime).split(' ')[0];

/** The work-plan items of one user, page by page under the days they were entered. */
export function PEPWorkPlanJobPage({
  nickname,
  username,
}: {
  nickname?: string | null;
  username?: string | null;
}) {
  const context = usePageContext();
  const own = nickname == null;
  const scroll = useRef<HTMLElement>(null);
  const push = useOnePush(context);
  const list = usePagedList(
    (page) =>
      DioUtils.ask('pep/job_plan', {
        context,
        params: { page: String(page), page_count: '10', ...(own ? {} : { username: username ?? '' }) },
      }),
    (data) => firstPage(data, dayText(chinaNow()), entryDay, 'inserttime'),
  );

  const open = async (id?: unknown) => {
    const result = await push(<PEPWorkPlanJogAddPage id={id ?? null} />);
    if (result == null) return;
    scroll.current?.scrollTo({ top: 0 });
    void list.reload();
  };

  return (
    <div className={styles.page}>
      <PepBar
        title={own ? '工作计划' : `${nickname}的工作计划`}
        onBack={() => context.navigator.pop()}
        action={
          own && (
            <IconAction
              src="/assets/images/xingshili/xsl_tianjia.png"
              label="新增"
              onClick={() => void open()}
            />
          )
        }
      />
      {list.loading && list.failed ? (
        retryView(() => void list.reload())
      ) : list.loading ? (
        loading('')
      ) : (
        <ItemList
          rows={list.rows}
          dayOf={entryDay}
          placeholderText="今日还没有录入工作计划，"
          own={own}
          onAdd={() => void open()}
          onOpen={(row) => void open(row.id)}
          onEnd={() => void list.more()}
          scrollRef={scroll}
          renderCard={(row) => (
            <span className={styles.itemLine}>
              <span className={styles.itemTitle}>{txt(row.kind)}</span>
              <span className={styles.itemSide}>{txt(row.plan_date)}</span>
            </span>
          )}
        />
      )}
    </div>
  );
}

export default PEPWorkPlanJobPage;
