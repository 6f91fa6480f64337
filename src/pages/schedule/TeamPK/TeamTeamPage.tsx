import { useCallback, useEffect, useRef, useState } from 'react';
import { dialogFN } from '../../../tools/alertDialog';
import { Windowed } from '../../../tools/listWindow';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { DioUtils } from '../../../utils/dioUtils';
import common from '../Stand/contest.module.css';
import { obj, retryView, rows as rowsOf, txt, useAlive } from '../Stand/contestCommon';
import styles from './TeamPK.module.css';

export interface TeamTeamPageProps {
  id: number | string;
  teamInfoId: number | string;
  isCaptain: boolean;
}

/** All members of a team with its figures; the captain removes members here. */
export function TeamTeamPage({ id, teamInfoId, isCaptain }: TeamTeamPageProps) {
  const context = usePageContext();
  const alive = useAlive();
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  // members whose removal is on its way: a second confirm for the same one is dropped, another member's goes out
  const removing = useRef(new Set<string>());
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    void DioUtils.ask('contest/users', {
      context,
      params: { team_id: txt(id), team_info_id: txt(teamInfoId) },
    }).then((r) => {
      if (!alive()) return;
      if (r.ok) setRecord(obj(r.data));
      else setFailed(true);
    });
  }, [context, alive, id, teamInfoId]);

  useEffect(() => load(), [load]);

  const close = () => context.navigator.remove(context.route);

  const remove = (username: string) => {
    if (removing.current.has(username)) return;
    removing.current.add(username);
    void DioUtils.ask('contest/users/remove', {
      context,
      method: 'POST',
      form: [
        ['team_info_id', txt(teamInfoId)],
        ['username', username],
      ],
    }).then((r) => {
      removing.current.delete(username);
      if (alive() && r.ok) close();
    });
  };

  const members = rowsOf(record?.results);
  return (
    <div className={common.page}>
      <TitleBar title="组队PK" onBack={close} />
      {record === null && failed ? (
        retryView(() => {
          setFailed(false);
          load();
        })
      ) : record === null ? (
        loading('')
      ) : (
        <ul className={common.rankList} aria-label="队员">
          <li className={styles.figures}>
            <span className={styles.figure}>
              {`${txt(record.count)}人`}
              <span className={styles.caption}>队伍人数</span>
            </span>
            <span className={styles.figure}>
              {txt(record.finish_num)}
              <span className={styles.caption}>完赛人数</span>
            </span>
            <span className={styles.figure}>
              {`${txt(record.score)}分`}
              <span className={styles.caption}>平均分</span>
            </span>
          </li>
          <Windowed items={members}>
            {(m, i) => (
              <li key={`${txt(m.username)}-${i}`} className={styles.row} aria-label={txt(m.nickname)}>
                <span className={styles.headWrap}>
                  <img className={styles.head} src="/assets/images/head.png" alt="" />
                  {m.is_captain === '1' && <span className={styles.captain}>队长</span>}
                </span>
                <span className={styles.grow}>
                  <span className={styles.grey}>{txt(m.structure)}</span>
                  <span>{`${txt(m.nickname)}    ${txt(m.score)}分`}</span>
                </span>
                {isCaptain && i > 0 && (
                  <button
                    type="button"
                    className={styles.icon}
                    aria-label={`移除${txt(m.nickname)}`}
                    onClick={() =>
                      void dialogFN(
                        context,
                        '',
                        '是否移除队员',
                        '确定',
                        () => remove(txt(m.username)),
                        '取消',
                        () => {},
                      )
                    }
                  >
                    <img src="/assets/images/xingshili/TeamPK_delete.png" alt="" />
                  </button>
                )}
              </li>
            )}
          </Windowed>
        </ul>
      )}
    </div>
  );
}

export default TeamTeamPage;
