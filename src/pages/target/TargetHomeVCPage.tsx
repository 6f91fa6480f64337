import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { dialogFN } from '../../tools/alertDialog';
import { Windowed } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import { TargetHomeData, type TargetListData } from './model';
import { TargetBar } from './TargetBar';
import { TargetFailed } from './TargetFailed';
import { TargetInitPage } from './TargetInitPage';
import { TargetResultPage } from './TargetResultPage';
import { TargetTrainListPage } from './TargetTrainListPage';
import styles from './target.module.css';

/** One page of records, or null when the request failed or the reply did not fit. */
async function fetchPage(context: PageContext, page: number): Promise<TargetListData[] | null> {
  const a = await DioUtils.ask('targeting/operate', { context, params: { page: String(page) } });
  if (!a.ok || a.status !== 1) return null;
  try {
    return TargetHomeData.fromJson(a.data).results ?? [];
  } catch {
    return null;
  }
}

const Card = memo(function Card({
  row,
  onOpen,
  onAdvance,
}: {
  row: TargetListData;
  onOpen: (row: TargetListData) => void;
  onAdvance: (row: TargetListData) => void;
}) {
  return (
    <li className={styles.card}>
      <button type="button" className={styles.cardBody} onClick={() => onOpen(row)}>
        <p className={styles.cardName}>{row.name ?? ''}</p>
        <p className={styles.cardLine}>{`${row.sex ?? ''} ${row.age ?? ''}岁 ${row.marriage ?? ''}`}</p>
        <span className={styles.tags}>
          <span className={styles.tagGold}>{row.stage ?? ''}</span>
          <span className={styles.tagBlue}>{row.demand ?? ''}</span>
        </span>
        <p className={styles.cardTime}>{row.inserttime ?? ''}</p>
      </button>
      <button type="button" className={styles.advance} onClick={() => onAdvance(row)}>
        进阶训练
      </button>
    </li>
  );
});

/** The agent's customer records: each leads to its analysis, its profile form or its scenes. */
export function TargetHomeVCPage() {
  const context = usePageContext();
  const [rows, setRows] = useState<TargetListData[]>([]);
  const [loadingFlag, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // page: the last page loaded; generation: bumped by a reload so older answers are dropped
  const s = useRef({ page: 1, generation: 0, busy: false, alive: true });

  const getData = useCallback(async () => {
    const st = s.current;
    const generation = ++st.generation;
    st.busy = true;
    setLoading(true);
    const got = await fetchPage(context, 1);
    if (!st.alive || generation !== st.generation) return;
    st.busy = false;
    setLoading(false);
    if (got === null) {
      setFailed(true);
      return;
    }
    st.page = 1;
    setFailed(false);
    setRows(got);
  }, [context]);

  const getList = useCallback(async () => {
    const st = s.current;
    if (st.busy) return;
    const generation = st.generation;
    const page = st.page + 1;
    st.busy = true;
    const got = await fetchPage(context, page);
    if (!st.alive || generation !== st.generation) return;
    st.busy = false;
    // the counter moves only on success, so a failed page is asked again
    if (got === null) return;
    st.page = page;
    if (got.length > 0) setRows((r) => [...r, ...got]);
  }, [context]);

  useEffect(() => {
    const st = s.current;
    st.alive = true;
    void getData();
    return () => {
      st.alive = false;
    };
  }, [getData]);

  const openThenReload = useCallback(
    async (page: React.ReactNode) => {
      await context.navigator.push(page);
      if (s.current.alive) void getData();
    },
    [context, getData],
  );

  const onOpen = useCallback(
    (row: TargetListData) => {
      void Utils.setUserActionModel('targetHome', 'card', { id: row.id ?? null });
      void openThenReload(<TargetResultPage id={row.id ?? 0} />);
    },
    [openThenReload],
  );

  const onAdvance = useCallback(
    (row: TargetListData) => {
      void Utils.setUserActionModel('targetHome', 'card', { id: row.id ?? null });
      void dialogFN(
        context,
        '',
        '是否补充更多信息获取更精准的客户需求分析！',
        '我要补充',
        () => {
          void Utils.setUserActionModel('targethome', 'dialog', { type: 'toinit' });
          void openThenReload(<TargetInitPage id={row.id} />);
        },
        '跳过，直接训练',
        () => {
          void Utils.setUserActionModel('targethome', 'dialog', { type: 'totrainlist' });
          void context.navigator.push(<TargetTrainListPage id={row.id ?? 0} />);
        },
        { cancelColor: '#333333', hasCloseBtn: true, width: 279 },
      );
    },
    [context, openThenReload],
  );

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void getList();
  };

  let body: React.ReactNode;
  if (loadingFlag) body = <div className={styles.centered}>{loading('', { color: '#fff' })}</div>;
  else if (failed && rows.length === 0) body = <TargetFailed onRetry={() => void getData()} />;
  else if (rows.length === 0)
    body = (
      <div className={styles.emptyBox}>
        <img className={styles.emptyImg} src="/assets/images/target/target_noneNew.png" alt="" />
        <p className={styles.emptyText}> 暂无记录！</p>
        <button
          type="button"
          className={styles.tryButton}
          onClick={() => {
            void Utils.setUserActionModel('targetHome', 'new', {});
            void openThenReload(<TargetInitPage />);
          }}
        >
          立即体验
        </button>
      </div>
    );
  else
    body = (
      <div className={styles.scroll} onScroll={onScroll} data-testid="target-scroll">
        <ul className={styles.list} aria-label="客户记录">
          <Windowed items={rows}>
            {(row, i) => <Card key={`${row.id}-${i}`} row={row} onOpen={onOpen} onAdvance={onAdvance} />}
          </Windowed>
        </ul>
      </div>
    );

  return (
    <div className={styles.page}>
      <TargetBar
        title="我的客户记录"
        onBack={() => context.navigator.pop()}
        action={
          <button
            type="button"
            className={styles.barAction}
            onClick={() => void openThenReload(<TargetInitPage />)}
          >
            新增
          </button>
        }
      />
      {body}
    </div>
  );
}

export default TargetHomeVCPage;
