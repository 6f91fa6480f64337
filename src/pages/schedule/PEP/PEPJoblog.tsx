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

const PEPJoblogAddPage = lazy(() => import('./PEPJoblogAdd'));

const belongDay = (row: Record<string, unknown>) => txt(row.belong_date);

/** The daily work log of one user, page by page under its days. */
export function PEPJoblogPage({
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
      DioUtils.ask('pep/job_log', {
        context,
        params: { page: String(page), page_count: '10', ...(own ? {} : { username: username ?? '' }) },
      }),
    (data) => firstPage(data, dayText(chinaNow()), belongDay, 'belong_date'),
  );

  const open = async (id?: unknown) => {
    const result = await push(<PEPJoblogAddPage id={id ?? null} />);
    if (result == null) return;
    scroll.current?.scrollTo({ top: 0 });
    void list.reload();
  };

  return (
    <div className={styles.page}>
      <PepBar
        title={own ? '工作日志' : `${nickname}的工作日志`}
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
          dayOf={belongDay}
          placeholderText="今日还没有录入工作日志，"
          own={own}
          onAdd={() => void open()}
          onOpen={(row) => void open(row.id)}
          onEnd={() => void list.more()}
          scrollRef={scroll}
          renderCard={(row) =>
            row.kind === '晨会' ? (
              <span className={styles.itemLine}>
                <span className={styles.itemTitle}>晨会</span>
                <span className={styles.itemSide}>已参加</span>
              </span>
            ) : (
              <span className={styles.itemLine}>
                <span className={styles.itemTitle}>
                  {row.customer_name == null ? ' ' : txt(row.customer_name)}
                </span>
                <span className={styles.itemSide}>{txt(row.stage)}</span>
              </span>
            )
          }
        />
      )}
    </div>
  );
}

export default PEPJoblogPage;
