import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { nativePlatformName } from '../../../platform/nativePlatform';
import { Config } from '../../../static/config';
import { dialogFN } from '../../../tools/alertDialog';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { NetImage } from '../../../tools/netImage';
import { shareLayer } from '../../../tools/share';
import { TitleBar } from '../../../tools/titleBar';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import common from '../Stand/contest.module.css';
import { obj, openDescription, rows as rowsOf, txt, useAlive } from '../Stand/contestCommon';
import styles from './TeamPK.module.css';

const TeamTeamPage = lazy(() => import('./TeamTeamPage'));
const TeamTrainPage = lazy(() => import('./TeamTrainPage'));

export interface TeamDetailPageProps {
  id: number | string;
  /** "1": make a team first, with the user as captain; "2": open the team as the server has it. */
  type: string;
  teamInfoId?: number | string | null;
  isVisit?: string | null;
}

/** The invitation link of a team: the jump link with the target "TeamPK". */
export function inviteLink(teamId: unknown, teamInfoId: unknown): string {
  return `${Config.taskShareUrlPre}?page=TeamPK&teamid=${txt(teamId)}&teamInfoid=${txt(teamInfoId)}`;
}

/** One team of a team contest: made, joined, left or dissolved here; leads to its members and scenes. */
export function TeamDetailPage({ id, type, teamInfoId, isVisit }: TeamDetailPageProps) {
  const context = usePageContext();
  const alive = useAlive();
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  const [failed, setFailed] = useState<null | 'create' | 'load'>(null);
  const [captain, setCaptain] = useState(type === '1');
  const busy = useRef(false);
  const seq = useRef(0);

  const getdata = useCallback(() => {
    const params: Record<string, string> = { team_id: txt(id), home: '1' };
    if (isVisit === '1') Object.assign(params, { team_info_id: txt(teamInfoId), visit: '1' });
    const mine = ++seq.current;
    void DioUtils.ask('contest/users', { context, params }).then((r) => {
      if (!alive() || mine !== seq.current) return;
      if (!r.ok) {
        setFailed((f) => f ?? 'load');
        return;
      }
      setFailed(null);
      setRecord(obj(r.data));
      const first = rowsOf(obj(r.data).results)[0];
      if (first && txt(first.username) === Config.userInfo?.username) setCaptain(true);
    });
  }, [context, alive, id, teamInfoId, isVisit]);

  const create = useCallback(() => {
    void DioUtils.ask('contest/users', { context, method: 'POST', params: { team_id: txt(id) } }).then(
      (r) => {
        if (!alive()) return;
        if (r.ok) getdata();
        else setFailed('create');
      },
    );
  }, [context, alive, id, getdata]);

  useEffect(() => {
    if (type === '1') create();
    else getdata();
  }, [type, create, getdata]);

  const close = () => context.navigator.remove(context.route);

  if (record === null)
    return failed ? (
      <div className={common.page}>
        <TitleBar title="组队PK" onBack={close} />
        <div className={common.retry}>
          <p>加载失败</p>
          <button
            type="button"
            onClick={() => {
              setFailed(null);
              if (failed === 'create') create();
              else getdata();
            }}
          >
            重试
          </button>
        </div>
      </div>
    ) : (
      loading('')
    );

  const members = rowsOf(record.results);
  const joined = record.is_join === '1';
  const finished = record.is_finish === '1';
  const captainNick = txt(members[0]?.nickname);

  /** One request at a time; `then` runs on success only. */
  const send = (path: string, form: [string, string][], then: () => void) => {
    if (busy.current) return;
    busy.current = true;
    void DioUtils.ask(path, { context, method: 'POST', form }).then((r) => {
      busy.current = false;
      if (alive() && r.ok) then();
    });
  };

  const reloadAfter = (page: Promise<unknown>) =>
    void page.then(() => {
      busy.current = false;
      if (alive()) getdata();
    });

  const openOnce = (open: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    reloadAfter(open());
  };

  const challenge = () => {
    if (!joined) return Toast.show('请先加入队伍', context);
    if (finished) return;
    openOnce(() =>
      context.navigator.push(
        <TeamTrainPage id={record.team_id as number} teamInfoId={record.team_info_id as number} />,
      ),
    );
  };

  const left = () => {
    if (captain)
      void dialogFN(
        context,
        '',
        '您确定要解除队伍吗',
        '确定',
        () => send('contest/users/dissolve', [['team_id', txt(record.team_id)]], close),
        '取消',
        () => {},
      );
    else if (joined)
      void dialogFN(
        context,
        '',
        '您确定要退出队伍吗',
        '确定',
        () =>
          send(
            'contest/users/remove',
            [
              ['team_info_id', txt(record.team_info_id)],
              ['username', Config.userInfo?.username ?? ''],
            ],
            close,
          ),
        '取消',
        () => {},
      );
    else
      send(
        'contest/users/add',
        [
          ['team_id', txt(record.team_id)],
          ['team_info_id', txt(record.team_info_id)],
        ],
        getdata,
      );
  };

  const invite = () => {
    if (!joined) return Toast.show('请先加入队伍', context);
    void shareLayer(
      context,
      `${Config.userInfo?.nickname ?? ''}邀请您加入${captainNick}的组队PK队伍`,
      '组队PK',
      inviteLink(record.team_id, record.team_info_id),
    );
  };

  return (
    <div className={styles.page} data-top-gap={nativePlatformName() === 'ios' ? 'ios' : undefined}>
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={close}>
          <img src="/assets/images/back.png" alt="" />
        </button>
        <h1 className={styles.headerTitle}>组队PK</h1>
        <button
          type="button"
          className={styles.rules}
          onClick={() => openDescription(context, txt(record.description))}
        >
          比赛说明
        </button>
      </div>
      <h2 className={styles.title}>{record.title == null ? ' ' : txt(record.title)}</h2>
      <p className={styles.endPill}>{`距离比赛结束：${txt(record.end_time)}`}</p>
      <section className={styles.box} aria-label="队伍">
        <p className={styles.plate}>{txt(record.team)}</p>
        <ul className={styles.members}>
          {members.slice(0, 3).map((m, i) => (
            <li key={`${txt(m.username)}-${i}`} className={styles.member}>
              <span className={styles.headWrap}>
                <NetImage
                  className={styles.head}
                  src={txt(m.avatar_url) || '/assets/images/head.png'}
                  alt=""
                />
                {m.is_captain === '1' && <span className={styles.captain}>队长</span>}
              </span>
              <span className={styles.memberText}>
                <span className={styles.unit}>{txt(m.structure)}</span>
                <span>{txt(m.nickname)}</span>
              </span>
            </li>
          ))}
        </ul>
        {(captain || joined) && (
          <button
            type="button"
            className={styles.more}
            onClick={() =>
              openOnce(() =>
                context.navigator.push(
                  <TeamTeamPage
                    id={record.team_id as number}
                    teamInfoId={record.team_info_id as number}
                    isCaptain={captain}
                  />,
                ),
              )
            }
          >
            查看更多
          </button>
        )}
      </section>
      <button
        type="button"
        className={styles.challenge}
        style={{ opacity: !joined || finished ? 0.5 : 1 }}
        onClick={challenge}
      >
        {joined && finished ? '已完成挑战' : '开始挑战'}
      </button>
      <div className={styles.pair}>
        <button type="button" onClick={left}>
          {captain ? '解除队伍' : joined ? '退出队伍' : '加入队伍'}
        </button>
        <button type="button" onClick={invite}>
          邀请队友
        </button>
      </div>
    </div>
  );
}

export default TeamDetailPage;
