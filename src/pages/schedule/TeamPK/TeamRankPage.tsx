import { useCallback, useEffect, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { DioUtils } from '../../../utils/dioUtils';
import styles from '../Stand/contest.module.css';
import { obj, RankRow, rows as rowsOf, txt, useAlive, whole } from '../Stand/contestCommon';

export const MEMBER_RANKING = '组队PK-队伍详情';

export interface TeamRankPageProps {
  title: string;
  id?: number | string | null;
  teamInfoId?: number | string | null;
}

/** The team leaderboard of a contest, or (by its title) the member ranking of one team. */
export function TeamRankPage({ title, id, teamInfoId }: TeamRankPageProps) {
  const context = usePageContext();
  const alive = useAlive();
  const members = title === MEMBER_RANKING;
  const [shown, setShown] = useState<Record<string, unknown>[]>([]);

  useEffect(() => {
    const n = Number(id);
    const params: Record<string, string> = members
      ? { team_info_id: txt(teamInfoId), team_id: txt(id), is_rank: '1' }
      : id != null && Number.isFinite(n) && n > 0
        ? { team_id: txt(id) }
        : {};
    void DioUtils.ask(members ? 'contest/users' : 'contest/rank', { context, params }).then((r) => {
      if (!alive() || !r.ok) return;
      const list = rowsOf(obj(r.data).results);
      const own = obj(obj(r.data).my);
      setShown(Object.keys(own).length > 0 ? [own, ...list] : list);
    });
  }, [context, alive, members, id, teamInfoId]);

  const openTeam = useCallback(
    (row: Record<string, unknown>) =>
      void context.navigator.push(
        <TeamRankPage title={MEMBER_RANKING} id={id} teamInfoId={row.team_info_id as number} />,
      ),
    [context, id],
  );

  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => context.navigator.remove(context.route)} />
      {shown.length === 0 ? (
        empty('暂无数据')
      ) : (
        <ul className={styles.rankList} aria-label="排行榜">
          <Windowed items={shown}>
            {(row, i) => (
              <RankRow
                key={`${txt(row.rank)}-${i}`}
                row={row}
                figure={`${whole(row.score)}分`}
                captain={!members || row.is_captain === '1'}
                onTap={members ? undefined : openTeam}
              />
            )}
          </Windowed>
        </ul>
      )}
    </div>
  );
}

export default TeamRankPage;
