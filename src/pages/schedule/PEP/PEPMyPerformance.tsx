import { chinaNow } from '../../../utils/chinaTime';
import 'antd-mobile/es/global';
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import { type CSSProperties, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { COUNTERS, GROUPS } from './indicators';
import styles from './pep.module.css';
import { monthKey, obj, PepBar, retryView, TextAction, THEME, useBusy, useOnePush } from './pepCommon';

const PEPPerformanceFormulaPage = lazy(() => import('./PEPPerformanceFormula'));
const PEPReviewPage = lazy(() => import('./PEPReview'));

export const COMMENT_LIMIT = 10;
const DAY_MS = 86_400_000;

export interface PEPMyPerformancePageProps {
  /** Set when a leader views a member's record. */
  type?: unknown;
  username?: string;
  name?: string;
  /** 0 newcomer, 1 agent. */
  kind?: number;
}

type Pair = [number, number];

/** Whether the month's targets may be set from here, before the reply is looked at. */
export function canSetOf(month: string, now: Date, username: string | undefined): boolean {
  if (username != null) return false;
  return month >= monthKey(now);
}

/** The month's pairs by group from `performance`; a missing pair reads as 0 of 0. */
export function itemsOf(performance: unknown): Record<string, Pair[]> {
  const p = obj(performance);
  const out: Record<string, Pair[]> = {};
  for (const g of GROUPS) {
    out[g] = COUNTERS.filter(([, , group]) => group === g).map(([key]) => {
      const v = p[key];
      const pair = Array.isArray(v) ? v : [];
      return [Number(pair[0]) || 0, Number(pair[1]) || 0];
    });
  }
  return out;
}

/** The filled part of a ring, 0 to 1, whatever figures the server sent. */
export function ringShare(target: number, done: number): number {
  const raw = target === 0 ? 1 : done / target;
  return Number.isNaN(raw) ? 0 : Math.min(1, Math.max(0, raw));
}

function Ring({ target, done }: { target: number; done: number }) {
  const share = ringShare(target, done);
  const r = 28;
  const c = 2 * Math.PI * r;
  return (
    <svg viewBox="0 0 64 64" width="100%" height="100%" aria-hidden="true">
      <circle cx="32" cy="32" r={r} fill="none" stroke="#eee" strokeWidth="6" />
      <circle
        cx="32"
        cy="32"
        r={r}
        fill="none"
        stroke={THEME}
        strokeWidth="6"
        strokeDasharray={`${c * share} ${c}`}
        transform="rotate(-90 32 32)"
      />
    </svg>
  );
}

function MonthSheet({ initial, onConfirm }: { initial: Date; onConfirm: (d: Date) => void }) {
  const { navigator, route } = usePageContext();
  const [now] = useState(() => chinaNow().getTime());
  const [value, setValue] = useState(initial);
  return (
    <div style={{ background: '#fff' }}>
      <div className={styles.monthBar}>
        <button type="button" onClick={() => navigator.remove(route)}>
          取消
        </button>
        <button
          type="button"
          className={styles.setLink}
          onClick={() => {
            navigator.remove(route);
            onConfirm(value);
          }}
        >
          确定
        </button>
      </div>
      <DatePickerView
        style={{ '--height': 'calc(220px * var(--sh, 1))' } as CSSProperties}
        precision="month"
        min={new Date(now - 1000 * DAY_MS)}
        max={new Date(now + 1000 * DAY_MS)}
        value={value}
        renderLabel={(type, data) => (type === 'year' ? `${data}年` : `${String(data).padStart(2, '0')}月`)}
        onChange={setValue}
      />
    </div>
  );
}

function RulesSheet() {
  const { navigator, route } = usePageContext();
  return (
    <div>
      <div className={styles.sheetRules}>
        <p>规则说明：</p>
        <p>1. 每月的绩效目标都需要用户主动设定。</p>
        <p>2. 每月绩效目标设定后，当月及之后不可再修改，需要谨慎设置。</p>
      </div>
      <button type="button" className={styles.sheetCancel} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

/** One month of an agent's performance record: targets against results, and the leader's comments. */
export function PEPMyPerformancePage({ type, username, name, kind }: PEPMyPerformancePageProps) {
  const context = usePageContext();
  const [isLoading, setLoading] = useState(true);
  const [selectedDate, setSelectedDate] = useState(() => chinaNow());
  const [month, setMonth] = useState(() => monthKey(chinaNow()));
  const [items, setItems] = useState<Record<string, Pair[]> | null>(null);
  const [comments, setComments] = useState<string[]>([]);
  const [recordId, setRecordId] = useState<unknown>(undefined);
  const [canSet, setCanSet] = useState(false);
  const [page, setPage] = useState(0);
  const latest = useRef(0);
  const [failed, setFailed] = useState(false);
  const reminding = useBusy();
  const push = useOnePush(context);

  const getList = useCallback(
    async (m: string) => {
      const n = ++latest.current;
      const params: Record<string, string> = {};
      if (m !== '') params.month = m;
      if (username != null) params.username = username;
      const reply = await DioUtils.ask('pep/performance', { context, params });
      if (n !== latest.current || !context.isMounted()) return;
      setFailed(!reply.ok);
      if (!reply.ok) return;
      const now = chinaNow();
      let set = canSetOf(m, now, username);
      const d = obj(reply.data);
      setLoading(false);
      setComments([]);
      setRecordId(undefined);
      setPage(0);
      if (Object.keys(d).length === 0) {
        setItems(null);
        setCanSet(set);
        if (!set && username == null) {
          const defaults = await DioUtils.ask('pep/performance/default', {
            context,
            params: { kind: kind == null ? '' : String(kind) },
          });
          if (!defaults.ok || n !== latest.current || !context.isMounted()) return;
          const dv = obj(defaults.data);
          setItems(itemsOf(Object.fromEntries(COUNTERS.map(([k]) => [k, [dv[k], 0]]))));
        }
        return;
      }
      if (m === monthKey(now)) set = false;
      setCanSet(set);
      setItems(Object.keys(obj(d.performance)).length > 0 ? itemsOf(d.performance) : null);
      // a month holds at most COMMENT_LIMIT comments: each is a page and a mark of the pager
      setComments(
        Array.isArray(d.comment)
          ? d.comment.slice(0, COMMENT_LIMIT).map((c) => (c == null ? '' : String(c)))
          : [],
      );
      setRecordId(d.id);
    },
    [context, kind, username],
  );

  useEffect(() => {
    void getList(month);
  }, [getList, month]);

  const after = async (p: Promise<unknown>) => {
    if ((await p) !== null) void getList(month);
  };

  const openTargets = (withId: boolean) =>
    after(
      push(
        <PEPPerformanceFormulaPage
          type="1"
          month={month}
          kind={kind}
          id={withId ? (recordId ?? undefined) : undefined}
        />,
      ),
    );

  const current = month === monthKey(chinaNow());
  const own = username == null;
  const link = own ? (canSet && name == null ? '去设定' : '') : current ? '提醒设定' : ' ';
  const tapLink = () => {
    if (own || canSet) return void openTargets(false);
    void reminding.run(async () => {
      const r = await DioUtils.ask('pep/performance/tip', { context, params: { username: username ?? '' } });
      if (r.ok) Toast.show(r.msg, context);
    });
  };

  const pickMonth = () =>
    void context.navigator.push(
      <MonthSheet
        initial={selectedDate}
        onConfirm={(d) => {
          setSelectedDate(d);
          const m = monthKey(d);
          if (m === month) void getList(m);
          else setMonth(m);
        }}
      />,
      { kind: 'sheet' },
    );

  const comment = () => {
    if (comments.length >= COMMENT_LIMIT) return Toast.show('对该代理人当月点评已达到上限', context);
    void after(push(<PEPReviewPage username={username ?? ''} month={month} />));
  };

  const [y, mm] = month.split('-');
  return (
    <div className={styles.page}>
      <PepBar
        title={own ? '我的绩效' : `${name ?? ''}的绩效`}
        onBack={() => context.navigator.pop()}
        action={
          own && (
            <TextAction
              label="规则说明"
              onClick={() => void context.navigator.push(<RulesSheet />, { kind: 'sheet' })}
            />
          )
        }
      />
      <div className={styles.monthBar}>
        <button type="button" onClick={pickMonth}>
          {y}年{mm}月 ▾
        </button>
        {canSet && name == null && (
          <button type="button" className={styles.setLink} onClick={() => void openTargets(true)}>
            设定 ›
          </button>
        )}
      </div>
      <div className={styles.relative}>
        {isLoading && failed ? (
          retryView(() => void getList(month))
        ) : isLoading ? (
          loading('')
        ) : items ? (
          <main className={styles.body} style={{ paddingBottom: type != null ? 80 : 0 }}>
            {comments.length > 0 && (
              <section className={styles.section} aria-label="主管点评">
                <h2 className={styles.sectionTitle}>主管点评</h2>
                <div
                  className={styles.pager}
                  onScroll={(e) => {
                    const el = e.currentTarget;
                    setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
                  }}
                >
                  {comments.map((c, i) => (
                    <div key={i} className={styles.pagerPage}>
                      {c}
                    </div>
                  ))}
                </div>
                <div className={styles.dots}>
                  {comments.map((_, i) => (
                    <span key={i} className={i === page ? styles.dotOn : styles.dot} />
                  ))}
                </div>
              </section>
            )}
            {GROUPS.map((g) => (
              <section key={g} className={styles.section} aria-label={g}>
                <h2 className={styles.sectionTitle}>{g}</h2>
                <div className={styles.rings}>
                  {COUNTERS.filter(([, , group]) => group === g).map(([key, label], i) => {
                    const [target, done] = items[g][i];
                    return (
                      <figure key={key} className={styles.ringTile} aria-label={label}>
                        <div className={styles.ring}>
                          <Ring target={target} done={done} />
                          <div className={styles.ringText}>
                            <span className={styles.ringDone}>{done}</span>
                            <span>{target > done ? '未完成' : '已完成'}</span>
                          </div>
                        </div>
                        <span>
                          {target}
                          {g === '出勤' ? '次' : '个'}
                        </span>
                        <span>{label}</span>
                      </figure>
                    );
                  })}
                </div>
              </section>
            ))}
          </main>
        ) : (
          empty('本月还没有设定绩效目标，', { richText: link, richStyle: { color: THEME }, onEnter: tapLink })
        )}
        {type != null && items && !isLoading && (
          <button type="button" className={styles.floating} onClick={comment}>
            点评
          </button>
        )}
      </div>
    </div>
  );
}

export default PEPMyPerformancePage;
