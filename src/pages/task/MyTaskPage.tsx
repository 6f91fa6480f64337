import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { lazy, type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { closeOrReplace, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './MyTaskPage.module.css';
import { openModalPicker } from './myTask';
import { newTaskEntry, TASK_INIT } from './TasksdPage';
import { listIn, text } from './taskCommon';
import { openPosterSheet, type PosterOptions } from './taskPoster';

const TaskInitPage = lazy(() => import('./TaskInitPage'));
const TaskReportPage = lazy(() => import('./TaskReportPage'));

export const FILTERS = ['全部', '未开始', '生效中', '已过期', '已作废'] as const;
type Row = Record<string, unknown>;

/** The title of a filter code; anything but "1" to "4" is "全部". */
export const filterTitle = (code: string) => FILTERS[/^[1-4]$/.test(code) ? Number(code) : 0];

/** The pass tasks the user created, by status, with what each allows. */
export function MyTaskPage() {
  const context = usePageContext();
  useCurrentRoute('myTaskPage');
  const [rows, setRows] = useState<Row[] | null>(null);
  const [filter, setFilter] = useState('0');
  const page = useRef(1);
  // answers to a superseded filter or a reload are dropped
  const ticket = useRef(0);
  const paging = useRef(false);
  const options = useRef<PosterOptions>({ autoSave: true });
  // tasks whose invalidation is on its way: another task's goes out at once
  const invalidating = useRef(new Set<unknown>());

  const load = useCallback(
    (code: string, n: number) => {
      const mine = n === 1 ? ++ticket.current : ticket.current;
      return DioUtils.request(
        `${Config.domain}task/new`,
        (response) => {
          if (!context.isMounted() || mine !== ticket.current) return;
          const list = listIn(response.data.data, 'results') ?? [];
          page.current = n;
          setRows((before) => (n === 1 ? list : [...(before ?? []), ...list]));
        },
        { context, method: 'GET', parameters: { keyword: code, page: n } },
      );
    },
    [context],
  );

  useEffect(() => {
    void load('0', 1);
  }, [load]);

  const reload = () => void load(filter, 1);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (paging.current || rows === null || el.scrollTop + el.clientHeight < el.scrollHeight - 1) return;
    paging.current = true;
    void load(filter, page.current + 1).finally(() => {
      paging.current = false;
    });
  };

  const chooseFilter = () =>
    openModalPicker(
      context,
      FILTERS.map((t) => ({ text: t, value: t })),
      ([i = 0]) => {
        const code = String(i);
        setFilter(code);
        void load(code, 1);
      },
    );

  const invalidate = (row: Row) => {
    if (row.is_active !== '1') {
      Toast.show('该任务已作废，请勿重复操作', context);
      return;
    }
    void dialogFN(
      context,
      '提示',
      '你确定作废该任务吗？任务作废后已加入的学员将看不到该任务',
      '确定作废',
      () => {
        if (invalidating.current.has(row.id)) return;
        invalidating.current.add(row.id);
        void DioUtils.request(
          `${Config.domain}task/operation`,
          () => {
            Toast.show('操作成功', context);
            void Utils.setUserActionModel('mytask', 'delTask', {});
            if (context.isMounted()) reload();
          },
          { context, parameters: { task_id: row.id, action: 'invalid' } },
        ).finally(() => {
          invalidating.current.delete(row.id);
        });
      },
      '取消',
      () => {},
    );
  };

  const edit = async (row: Row) => {
    void Utils.setUserActionModel('mytask', 'TaskReportPage', { id: row.id as never, action: '修改' });
    await context.navigator.push(<TaskInitPage type={1} task={row} />, { name: TASK_INIT });
    if (context.isMounted()) reload();
  };

  const share = (row: Row) => {
    void Utils.setUserActionModel('mytask', 'shareAction', {});
    void openPosterSheet(context, {
      id: row.id,
      name: text(row.task_name),
      options: options.current,
      log: (type) => void Utils.setUserActionModel('mytask', 'share', { type }),
    });
  };

  const report = (row: Row) => {
    void Utils.setUserActionModel('mytask', 'TaskReportPage', { id: row.id as never });
    void context.navigator.push(<TaskReportPage taskId={row.id} taskName={text(row.task_name)} />);
  };

  const newTask = async () => {
    const opened = await newTaskEntry(context, {
      isManager: Config.userInfo?.is_manager,
      isMaster: Config.userInfo?.is_master,
      log: ['mytask', 'create'],
    });
    if (opened && context.isMounted()) reload();
  };

  let body: ReactNode;
  if (rows === null) body = loading('');
  else if (rows.length === 0) body = none('暂未创建任务');
  else
    body = (
      <ul className={styles.list} aria-label="我创建的任务">
        <Windowed items={rows}>
          {(row, i) => {
            const status = text(row.status);
            const open = status !== '已过期' && status !== '已作废';
            return (
              <li key={`${text(row.id)}-${i}`} className={styles.card}>
                <p className={styles.first}>
                  <img src="/assets/images/task/task_icon.png" alt="" />
                  <span className={styles.name}>{text(row.task_name)}</span>
                  <span className={styles.status} data-on={status === '生效中'}>
                    {status}
                  </span>
                </p>
                <p className={styles.sub}>
                  共{text(row.scene_num)}个场景
                  {row.is_open === '1' ? '' : ' 闭卷模式'}{' '}
                  {row.pass_score === undefined || row.pass_score === null
                    ? ' '
                    : `${text(row.pass_score)}分通过`}
                </p>
                <p className={styles.sub}>
                  有效期{text(row.starttime).slice(5)}至{text(row.endtime).slice(5)}
                </p>
                <div className={styles.actions}>
                  {open && (
                    <button
                      type="button"
                      className={styles.outline}
                      data-grey={row.is_active !== '1'}
                      onClick={() => invalidate(row)}
                    >
                      作废
                    </button>
                  )}
                  {open && (
                    <button type="button" className={styles.outline} onClick={() => void edit(row)}>
                      修改
                    </button>
                  )}
                  {open && row.to_user_type === '4' && (
                    <button type="button" className={styles.outline} onClick={() => share(row)}>
                      分享二维码
                    </button>
                  )}
                  <button type="button" className={styles.filled} onClick={() => report(row)}>
                    查看报告
                  </button>
                </div>
              </li>
            );
          }}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <TitleBar
        title="我创建的任务"
        onBack={() => closeOrReplace(context, 'route_main')}
        right={
          <button type="button" className={styles.new} onClick={() => void newTask()}>
            新建
          </button>
        }
      />
      <button type="button" className={styles.filter} onClick={chooseFilter}>
        {filterTitle(filter)}
        <img src="/assets/images/task/task_down.png" alt="" />
      </button>
      <div className={styles.scroll} onScroll={onScroll}>
        <PullToRefresh
          onRefresh={async () => {
            reload();
          }}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}

export default MyTaskPage;
