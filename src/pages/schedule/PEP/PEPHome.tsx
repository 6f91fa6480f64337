import { lazy, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import styles from './pep.module.css';
import { obj, PepBar, retryView, txt, useOnePush } from './pepCommon';

const PEPASpendingPage = lazy(() => import('./PEPASpending'));
const PEPMyPerformancePage = lazy(() => import('./PEPMyPerformance'));
const PEPWorkplanPage = lazy(() => import('./PEPWorkplan'));
const P100HomePage = lazy(() => import('../JFW/p100Home'));
const PEPJoblogPage = lazy(() => import('./PEPJoblog'));
const PEPPromisePage = lazy(() => import('./PEPPromise'));
const PEPWorkPlanJobPage = lazy(() => import('./PEPWorkPlanJobPage'));

export const NEWCOMER_TILES = [
  '年度开支表',
  '年度开支表',
  '绩效记录表',
  '年度工作计划表',
  'P100',
  '工作日志',
  '承诺书',
  '工作计划',
];
export const AGENT_TILES = ['绩效记录表', '工作日志', 'P100', '工作计划'];
const GRADIENTS = [
  ['#fbb36b', '#f7894a'],
  ['#58d9b5', '#30b7a0'],
  ['#5bc7f4', '#3a8ef6'],
  ['#b49cf8', '#8a6cf1'],
  ['#f79bb0', '#ef6b8c'],
  ['#7fd3f7', '#4fb0ec'],
  ['#f6c25c', '#f0a13a'],
  ['#8fdc7c', '#5dbf5a'],
  ['#9ea9f9', '#6f7cf0'],
];
const EDITIONS = ['卓越成就版', '潜力成长版'];
const IMG = '/assets/images/xingshili/';
const BADGE_TEXT: Record<string, string> = {
  'PEP_weiwancheng.png': '未完成',
  'PEP_yiwancheng.png': '已完成',
  'PEP_weiqianyue.png': '未签约',
  'PEP_yiqianyue.png': '已签约',
};

export interface Flags {
  annual: string;
  plan: string;
  pledge: string;
}

/** The badge of a tile for the given flags, or null. */
export function badgeOf(position: number, flags: Flags): string | null {
  if (position === 0 || position === 1) {
    if (flags.annual === '0') return `${IMG}PEP_weiwancheng.png`;
    const done = position === 0 ? '2' : '1';
    return flags.annual === done ? `${IMG}PEP_yiwancheng.png` : null;
  }
  if (position === 6) return flags.pledge === '1' ? `${IMG}PEP_yiqianyue.png` : `${IMG}PEP_weiqianyue.png`;
  return null;
}

export type Gate = { open: boolean; toast?: string };

/** Whether a tile opens, and its toast; `own` is false on a member's grid. */
export function gateOf(
  label: string,
  position: number,
  type: number | undefined,
  own: boolean,
  flags: Flags,
): Gate {
  if (label === '年度开支表') {
    if (own && flags.annual === '0')
      return { open: true, toast: '潜力成长版和卓越成就版仅可录入一个，请谨慎选择' };
    if ((flags.annual === '1' && position === 0) || (flags.annual === '2' && position === 1))
      return { open: false, toast: '潜力成长版和卓越成就版仅可录入一个' };
    return { open: true };
  }
  if (label === '绩效记录表' && own && type === 0 && flags.plan !== '1')
    return { open: false, toast: '请您先制定年度工作计划' };
  if (label === '年度工作计划表' && own && flags.annual !== '1' && flags.annual !== '2')
    return { open: false, toast: '请您先录入年度开支' };
  return { open: true };
}

export interface PEPHomePageProps {
  type?: number;
  nickname?: string;
  username?: string;
}

/** An agent's performance tools, in order for a newcomer; a leader sees a member's. */
export function PEPHomePage({ type, nickname, username }: PEPHomePageProps) {
  const context = usePageContext();
  const own = nickname == null;
  const agent = type === 1 && own;
  const tiles = agent ? AGENT_TILES : NEWCOMER_TILES;
  const [isLoading, setLoading] = useState(!agent);
  const [flags, setFlags] = useState<Flags>({ annual: '0', plan: '0', pledge: '0' });
  const latest = useRef(0);
  const [failed, setFailed] = useState(false);
  const push = useOnePush(context);

  const getList = useCallback(async () => {
    const n = ++latest.current;
    const reply = await DioUtils.ask('pep/home', {
      context,
      params: own ? {} : { username: username ?? '' },
    });
    if (n !== latest.current || !context.isMounted()) return;
    setFailed(!reply.ok);
    if (!reply.ok) return;
    const d = obj(reply.data);
    setFlags({
      annual: txt(d.is_input_annual),
      plan: txt(d.is_input_work_plan),
      pledge: txt(d.is_commitment),
    });
    setLoading(false);
  }, [context, own, username]);

  useEffect(() => {
    if (!agent) void getList();
  }, [agent, getList]);

  const open = async (page: ReactNode, reload: boolean) => {
    const result = await push(page);
    if (result !== null && reload && !agent) void getList();
  };

  const tap = (label: string, position: number) => {
    const gate = gateOf(label, position, type, own, flags);
    if (gate.toast) Toast.show(gate.toast, context);
    if (!gate.open) return;
    const member = own ? {} : { nickname, username };
    switch (label) {
      case '年度开支表':
        return open(
          <PEPASpendingPage sheetState={flags.annual} type={position === 0 ? 1 : 0} {...member} />,
          true,
        );
      case '绩效记录表':
        return open(
          own ? (
            <PEPMyPerformancePage kind={type} />
          ) : (
            <PEPMyPerformancePage type={1} username={username} name={nickname} kind={1} />
          ),
          false,
        );
      case '年度工作计划表':
        return open(<PEPWorkplanPage {...member} />, true);
      case 'P100':
        return open(
          own ? <P100HomePage /> : <P100HomePage type="0" username={username} name={nickname} />,
          false,
        );
      case '工作日志':
        return open(<PEPJoblogPage {...member} />, false);
      case '承诺书':
        return open(
          <PEPPromisePage type={own ? undefined : 'pepsupport'} signed={flags.pledge} {...member} />,
          true,
        );
      default:
        return open(<PEPWorkPlanJobPage {...member} />, false);
    }
  };

  return (
    <div className={styles.page}>
      <PepBar title={own ? '绩效管理' : `${nickname}的绩效管理`} onBack={() => context.navigator.pop()} />
      {isLoading && failed ? (
        retryView(() => void getList())
      ) : isLoading ? (
        loading('')
      ) : (
        <main className={`${styles.body}`}>
          <div className={styles.grid}>
            {tiles.map((label, i) => {
              const badge = agent ? null : badgeOf(i, flags);
              const edition = !agent && i < 2 ? EDITIONS[i] : null;
              return (
                <button
                  key={`${label}${i}`}
                  type="button"
                  className={styles.tile}
                  style={{ background: `linear-gradient(135deg, ${GRADIENTS[i][0]}, ${GRADIENTS[i][1]})` }}
                  onClick={() => void tap(label, i)}
                >
                  {badge && (
                    <img className={styles.badge} src={badge} alt={BADGE_TEXT[badge.slice(IMG.length)]} />
                  )}
                  <span>{label}</span>
                  {edition && <span className={styles.tileSub}>{edition}</span>}
                </button>
              );
            })}
          </div>
        </main>
      )}
    </div>
  );
}

export default PEPHomePage;
