import { lazy, useCallback, useEffect, useState } from 'react';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import styles from './pep.module.css';
import { groupDigits, IconAction, obj, PepBar, retryView, THEME, txt, useOnePush } from './pepCommon';

const PEPWorkplanAddPage = lazy(() => import('./PEPWorkplanAdd'));

export const PLAN_TILES: [string, string, string][] = [
  ['FYC', 'fyc', '元'],
  ['FYP', 'fyp', '元'],
  ['所需名单', 'customer_num', '个'],
  ['所需有效名单', 'cus_efficient', '个'],
  ['所需约访成功数', 'cus_visit', '个'],
  ['所需真正会面数', 'cus_interviewed', '个'],
  ['所需发现事实面谈人数', 'cus_interview', '个'],
  ['所需促成人数', 'cus_success', '个'],
  ['应成人数', 'cus_succeeded', '个'],
  ['人均保费', 'insurance', '元'],
];
const TABS = ['年计划', '月计划', '周计划'];
const PERIODS = ['year', 'month', 'week'];
const COLORS = [
  '#f7894a',
  '#3a8ef6',
  '#30b7a0',
  '#8a6cf1',
  '#ef6b8c',
  '#4fb0ec',
  '#f0a13a',
  '#5dbf5a',
  '#6f7cf0',
  '#e86f6f',
];

/** The ten tile texts of a period; the premium is the plan's own, on every tab. */
export function planValues(data: Record<string, unknown>, tab: number): string[] {
  const period = obj(data[PERIODS[tab]]);
  return PLAN_TILES.map(([, key]) => (key === 'insurance' ? txt(data.insurance) : groupDigits(period[key])));
}

/** The annual work plan by year, month and week. */
export function PEPWorkplanPage({ nickname, username }: { nickname?: string; username?: string }) {
  const context = usePageContext();
  const own = nickname == null;
  const [isLoading, setLoading] = useState(true);
  const [data, setData] = useState<Record<string, unknown> | null>(null);
  const [tab, setTab] = useState(0);
  const [failed, setFailed] = useState(false);
  const push = useOnePush(context);

  const getdata = useCallback(async () => {
    const reply = await DioUtils.ask('pep/plan', {
      context,
      params: own ? {} : { username: username ?? '' },
    });
    if (!context.isMounted()) return;
    setFailed(!reply.ok);
    if (!reply.ok) return;
    setLoading(false);
    const d = obj(reply.data);
    if (Object.keys(d).length > 0) setData(d);
  }, [context, own, username]);

  useEffect(() => {
    void getdata();
  }, [getdata]);

  const openForm = async () => {
    const page =
      data && data.id != null ? (
        <PEPWorkplanAddPage id={data.id} data={{ ...obj(data.year), insurance: txt(data.insurance) }} />
      ) : (
        <PEPWorkplanAddPage />
      );
    const result = await push(page);
    if (result == null) return;
    setTab(0);
    void getdata();
  };

  return (
    <div className={styles.page}>
      <PepBar
        title={own ? '工作计划' : `${nickname}的工作计划`}
        onBack={() => context.navigator.pop()}
        action={
          own && (
            <IconAction
              src={`/assets/images/xingshili/${data ? 'xsl_edit' : 'xsl_tianjia'}.png`}
              label={data ? '编辑' : '新增'}
              onClick={() => void openForm()}
            />
          )
        }
      />
      {isLoading && failed ? (
        retryView(() => void getdata())
      ) : isLoading ? (
        loading('')
      ) : data ? (
        <main className={styles.body}>
          <div className={styles.tabs} role="tablist">
            {TABS.map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? styles.tabOn : styles.tab}
                onClick={() => setTab(i)}
              >
                {t}
              </button>
            ))}
          </div>
          <div className={styles.grid}>
            {planValues(data, tab).map((value, i) => (
              <div key={PLAN_TILES[i][0]} className={styles.planTile} style={{ background: COLORS[i] }}>
                <div>{PLAN_TILES[i][0]}</div>
                <p className={styles.planValue}>
                  {value}
                  <small>{PLAN_TILES[i][2]}</small>
                </p>
              </div>
            ))}
          </div>
        </main>
      ) : (
        empty('暂无工作计划，', {
          richText: own ? '去创建' : '',
          richStyle: { color: THEME },
          onEnter: own ? () => void openForm() : undefined,
        })
      )}
    </div>
  );
}

export default PEPWorkplanPage;
