import { useEffect, useState } from 'react';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { HeadPicture } from '../team/headPicture';
import styles from './grow.module.css';
import { placeText, Rank, type RankList, User } from './growRankModel';

/** The pass ranking of one training map: the user's own row first, then the ranked people. */
export function GrowRankListPage({ missionId }: { missionId: string }) {
  const context = usePageContext();
  useCurrentRoute('growRankListPage');
  const [rows, setRows] = useState<RankList[]>([]);

  useEffect(() => {
    let alive = true;
    void DioUtils.ask('mission/rank', { context, params: { mission_id: missionId } }).then((a) => {
      if (!alive || !a.ok) return;
      try {
        const rank = Rank.fromJson(a.data);
        setRows(rank.rank_list ?? []);
      } catch {
        // rows that do not fit the models change nothing
      }
    });
    return () => {
      alive = false;
    };
  }, [context, missionId]);

  return (
    <div className={styles.page}>
      <TitleBar title="通关榜" onBack={() => context.navigator.pop()} />
      <ul className={styles.rankPanel} aria-label="通关榜">
        <Windowed items={rows}>
          {(row, i) => {
            const user = row.user ?? new User();
            const own = i === 0;
            return (
              <li key={`${row.id}-${i}`} className={styles.rankRow}>
                {!own && <span className={styles.rankNo}>{row.rank ?? ''}</span>}
                <HeadPicture
                  url={user.avatar_url}
                  className={styles.head}
                  context={context}
                  label={`${own ? '我' : (user.nickname ?? '')}的头像`}
                />
                <div className={styles.rankText}>
                  <p className={styles.rankName}>{own ? '我' : (user.nickname ?? '')}</p>
                  {own ? (
                    <p className={styles.rankSub}>
                      已过<b>{row.task_num ?? ''}</b>关
                    </p>
                  ) : (
                    <p className={styles.rankSub}>
                      {`${user.company ?? ''}  ${user.filiale ?? ''}  ${user.subsidiary ?? ''}`}
                    </p>
                  )}
                </div>
                {own ? (
                  <div className={styles.rankEnd}>
                    第<strong style={{ display: 'inline' }}>{placeText(row.rank)}</strong>名
                    <button type="button" className={styles.goBack} onClick={() => context.navigator.pop()}>
                      去闯关
                    </button>
                  </div>
                ) : (
                  <div className={styles.rankEnd}>
                    <strong>{row.task_num ?? ''}</strong>已过关
                  </div>
                )}
              </li>
            );
          }}
        </Windowed>
      </ul>
    </div>
  );
}

export default GrowRankListPage;
