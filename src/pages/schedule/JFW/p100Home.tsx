import { lazy, memo, useCallback, useEffect, useRef, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { showCupertinoDatePicker } from '../../../tools/update';
import { chinaNow } from '../../../utils/chinaTime';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { ScheduleBar } from '../scheduleBar';
import {
  ALL,
  allSelected,
  chipsOf,
  DIMENSIONS,
  filterParams,
  isMap,
  type JsonMap,
  type Selection,
  type TagLists,
  tagListsOf,
  text,
  toggleChip,
  visitPlanForm,
} from './customerData';
import styles from './jfw.module.css';
import { dropFocus, retryView } from './jfwCommon';

const P100InitPage = lazy(() => import('./P100Init'));

export interface P100HomePageProps {
  /** "0": another agent's list, looked at without changes. */
  type?: string;
  /** The agent whose list is shown; none for the own list. */
  username?: string;
  name?: string;
}

const HELP =
  '具体为从P100名单中筛选有责任、通得过、付得起、有需求、见得到的客户。您可以通过客户的家庭收入、年龄层、家庭状况、职业背景、认识时间几个维度综合考虑，从而筛选出自己的有效客户。';

interface ListOptions {
  isclear?: boolean;
  isorigin?: boolean;
  keyword?: string;
}

const CustomerCard = memo(function CustomerCard({
  row,
  canPlan,
  onOpen,
  onPlan,
}: {
  row: JsonMap;
  canPlan: boolean;
  onOpen: (row: JsonMap) => void;
  onPlan: (row: JsonMap) => void;
}) {
  const tags = Array.isArray(row.tags) ? row.tags.map(text) : [];
  return (
    <article className={styles.card} aria-label={`客户${text(row.name)}`}>
      <button type="button" className={styles.cardTap} onClick={() => onOpen(row)}>
        <div className={styles.cardTop}>
          <span className={styles.cardName}>姓名：{text(row.name)}</span>
          <span className={styles.visits}>拜访次数：{text(row.visit_num)}次</span>
        </div>
        <div className={styles.grey}>上次拜访时间：{text(row.visit_time)}</div>
        <div className={styles.line} />
        <div className={styles.tags}>
          {tags.map((t, i) => (
            <span key={i} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
      </button>
      {canPlan && (
        <button type="button" className={styles.planButton} onClick={() => onPlan(row)}>
          制定拜访计划
        </button>
      )}
    </article>
  );
});

/** The 100-customer list: search, tag filters with counts, the form, visit plans. */
export function P100HomePage({ type, username, name }: P100HomePageProps) {
  const context = usePageContext();
  const { navigator } = context;
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [phase, setPhase] = useState<'loading' | 'failed' | 'ready'>('loading');
  const [querying, setQuerying] = useState(false);
  const [rawTags, setRawTags] = useState<unknown>(undefined);
  const [lists, setLists] = useState<TagLists>({});
  const [selection, setSelection] = useState<Selection>({});
  const [summary, setSummary] = useState<JsonMap>({});
  const [help, setHelp] = useState(false);
  const [panel, setPanel] = useState(false);
  const [search, setSearch] = useState('');
  const seq = useRef(0);
  const pendingTime = useRef<Date | null>(null);
  // customers whose visit plan is on its way: a plan for another customer is another request
  const planning = useRef(new Set<string>());
  const viewOnly = type === '0';

  const getListbyuser = useCallback(
    (sel: Selection, tagLists: TagLists, { isclear, isorigin, keyword }: ListOptions = {}) => {
      let params: Record<string, string> = isclear ? {} : filterParams(sel, tagLists);
      if (keyword !== undefined) params.keyword = keyword;
      if (username) params.username = username;
      if (isorigin) params = username ? { username } : {};
      const mine = ++seq.current;
      setQuerying(true);
      void DioUtils.ask('coaching/customer', { context, params }).then((reply) => {
        // only the latest request's answer is shown
        if (!context.isMounted() || mine !== seq.current) return;
        // a refused request leaves the count blank: the rows shown are not what was asked for
        if (!reply.ok) {
          setPhase((p) => (p === 'loading' ? 'failed' : p));
          return;
        }
        setQuerying(false);
        const data = isMap(reply.data) ? reply.data : {};
        setRows(Array.isArray(data.results) ? data.results.filter(isMap) : []);
        setSummary(isMap(data.summary) ? data.summary : {});
        setPhase('ready');
      });
    },
    [context, username],
  );

  const getTags = useCallback(() => {
    void DioUtils.ask('coaching/customer/tags', { context }).then((reply) => {
      if (!reply.ok || !context.isMounted()) return;
      const tags = isMap(reply.data) ? reply.data.tags : undefined;
      const next = tagListsOf(tags);
      setRawTags(tags);
      setLists(next);
      setSelection(allSelected(next));
    });
  }, [context]);

  useEffect(() => {
    getListbyuser({}, {});
    getTags();
  }, []);

  const retry = () => {
    setPhase('loading');
    getListbyuser(selection, lists);
    if (rawTags === undefined) getTags();
  };

  const tapChip = (dimension: string, label: string) => {
    const next = { ...selection, [dimension]: toggleChip(selection[dimension] ?? [ALL], label) };
    setSelection(next);
    getListbyuser(next, lists);
  };

  const reset = () => {
    const next = allSelected(lists);
    setSelection(next);
    getListbyuser(next, lists);
  };

  const confirm = () => {
    setSearch('');
    getListbyuser(selection, lists);
    setPanel(false);
  };

  const submitSearch = () => {
    dropFocus();
    const keyword = search.replace(/\s/g, '');
    const next = allSelected(lists);
    setSelection(next);
    if (keyword === '') getListbyuser(next, lists, { isorigin: true });
    else getListbyuser(next, lists, { keyword });
  };

  const clearSearch = () => {
    getListbyuser(selection, lists, { isorigin: true });
    requestAnimationFrame(() => {
      if (context.isMounted()) setSearch('');
    });
  };

  const openForm = async (row?: JsonMap) => {
    dropFocus();
    const result = await navigator.push(
      row ? (
        <P100InitPage tags={rawTags} id={row.id} name={text(row.name)} type={type} />
      ) : (
        <P100InitPage tags={rawTags} />
      ),
    );
    if (result == null || !context.isMounted()) return;
    if (!row) setSearch('');
    getListbyuser(selection, lists, { isclear: true });
  };

  const openPlan = (row: JsonMap) => {
    pendingTime.current = null;
    showCupertinoDatePicker(
      context,
      (d) => {
        pendingTime.current = d;
      },
      () => {
        const start = pendingTime.current ?? chinaNow();
        pendingTime.current = null;
        const key = text(row.id);
        if (planning.current.has(key)) return;
        planning.current.add(key);
        void DioUtils.ask('coaching/calender', {
          context,
          method: 'POST',
          form: visitPlanForm(start, row.id),
        }).then((reply) => {
          planning.current.delete(key);
          if (reply.ok && context.isMounted()) Toast.show('拜访计划已添加至行事历', context);
        });
      },
    );
  };

  const title = type === '0' ? `${name ?? ''}的客户汇总` : '客户汇总';
  const actions = username ? undefined : (
    <button type="button" className={styles.iconAction} aria-label="录入客户" onClick={() => void openForm()}>
      <img src="/assets/images/xingshili/xsl_tianjia.png" alt="" />
    </button>
  );

  return (
    <div className={styles.page}>
      <ScheduleBar
        title={title}
        onBack={() => {
          dropFocus();
          navigator.pop();
        }}
        actions={actions}
      />
      {phase === 'loading' ? (
        loading('数据加载中')
      ) : phase === 'failed' ? (
        retryView(retry)
      ) : (
        <main
          className={styles.body}
          onClick={(e) => {
            if (e.target === e.currentTarget) dropFocus();
          }}
        >
          <form
            className={styles.search}
            onSubmit={(e) => {
              e.preventDefault();
              submitSearch();
            }}
          >
            <img src="/assets/images/Shape.png" alt="" />
            <input
              type="search"
              enterKeyHint="search"
              aria-label="客户姓名"
              placeholder="请输入客户姓名"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {search !== '' && (
              <button type="button" className={styles.clear} aria-label="清除" onClick={clearSearch}>
                <img src="/assets/images/clearIcon.png" alt="" />
              </button>
            )}
          </form>
          <div className={styles.header}>
            <span>
              <span className={styles.accent} />
              客户总数 {rows.length}名
            </span>
            <button type="button" className={styles.filterOpen} onClick={() => setPanel(true)}>
              按条件筛选
              <img src="/assets/images/xingshili/p100_shaixuan.png" alt="" />
            </button>
          </div>
          {rows.length === 0 ? (
            empty('无符合筛选条件的客户')
          ) : (
            <Windowed items={rows} marker="div">
              {(row) => (
                <CustomerCard
                  key={text(row.id)}
                  row={row}
                  canPlan={!viewOnly}
                  onOpen={(r) => void openForm(r)}
                  onPlan={openPlan}
                />
              )}
            </Windowed>
          )}
        </main>
      )}
      {panel && (
        <>
          <button
            type="button"
            className={styles.panelBackdrop}
            aria-label="关闭筛选"
            onClick={() => setPanel(false)}
          />
          <aside className={styles.panel} aria-label="筛选">
            <div className={styles.panelList}>
              <div className={styles.section}>
                <h2 className={styles.sectionTitle}>筛选</h2>
                <div className={styles.help}>
                  <span>准客户可以依据CHINA原则进行筛选</span>
                  <button type="button" className={styles.helpToggle} onClick={() => setHelp((h) => !h)}>
                    {help ? '收回 ▲' : '展开 ▼'}
                  </button>
                </div>
                {help && <p className={styles.helpText}>{HELP}</p>}
              </div>
              {DIMENSIONS.map(({ key, label }) => {
                const list = lists[key];
                const selected = selection[key] ?? [];
                return (
                  <section key={key} className={styles.section} aria-label={label}>
                    <h3 className={styles.sectionTitle}>
                      <span className={styles.accent} />
                      {label}
                    </h3>
                    {list && (
                      <div className={styles.chips}>
                        {chipsOf(list, summary[key]).map((chip, i) => {
                          const on = selected.includes(chip.label);
                          return (
                            <button
                              key={`${chip.label}-${i}`}
                              type="button"
                              className={on ? styles.chipOn : styles.chip}
                              aria-pressed={on}
                              onClick={() => tapChip(key, chip.label)}
                            >
                              {chip.label}
                              <small>{chip.count}</small>
                            </button>
                          );
                        })}
                      </div>
                    )}
                  </section>
                );
              })}
            </div>
            <div className={styles.panelFoot}>
              <span className={styles.panelCount}>共筛选出：{querying ? '' : `${rows.length}个客户`}</span>
              <button type="button" className={styles.outlined} onClick={reset}>
                重置
              </button>
              <button type="button" className={styles.filled} onClick={confirm}>
                确定
              </button>
            </div>
          </aside>
        </>
      )}
    </div>
  );
}

export default P100HomePage;
