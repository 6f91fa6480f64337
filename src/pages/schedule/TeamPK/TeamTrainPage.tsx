import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { NetImage } from '../../../tools/netImage';
import { TitleBar } from '../../../tools/titleBar';
import { DioUtils } from '../../../utils/dioUtils';
import common from '../Stand/contest.module.css';
import { obj, retryView, rows as rowsOf, txt, useAlive, whole } from '../Stand/contestCommon';
import styles from './TeamPK.module.css';

const YZTrain = lazy(() => import('../../scene/YZTrain').then((m) => ({ default: m.YZTrain })));

/** The evaluation of a team run takes a moment: the scenes are asked again this long after a run. */
export const RELOAD_MS = 5000;

export interface TeamTrainPageProps {
  id: number | string;
  teamInfoId: number | string;
}

/** The scenes of a team contest with the user's progress; each is practised closed-book. */
export function TeamTrainPage({ id, teamInfoId }: TeamTrainPageProps) {
  const context = usePageContext();
  const alive = useAlive();
  const [data, setData] = useState<Record<string, unknown> | null>(null);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busy = useRef(false);
  const seq = useRef(0);

  const getList = useCallback(() => {
    const mine = ++seq.current;
    void DioUtils.ask('contest/users/scene', { context, params: { team_id: txt(id) } }).then((r) => {
      if (!alive() || mine !== seq.current) return;
      setFailed(!r.ok); // a failed reload keeps the rows
      if (r.ok) setData(obj(r.data));
    });
  }, [context, alive, id]);

  useEffect(() => {
    getList();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [getList]);

  const practise = (sceneId: unknown) => {
    if (busy.current) return;
    busy.current = true;
    void context.navigator
      .push(
        <YZTrain
          sceneId={sceneId as number}
          source="TeamPK"
          teamId={id}
          teamInfoId={teamInfoId}
          isOpen="0"
        />,
      )
      .then(() => {
        busy.current = false;
        if (!alive()) return;
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          getList();
        }, RELOAD_MS);
      });
  };

  const scenes = rowsOf(data?.results);
  return (
    <div className={common.page}>
      <TitleBar title="组队PK" onBack={() => context.navigator.remove(context.route)} />
      {data === null && failed ? (
        retryView(() => {
          setFailed(false);
          getList();
        })
      ) : data === null ? (
        loading('')
      ) : (
        <ul className={common.rankList} aria-label="场景">
          <li className={styles.figures}>
            <span>{`场景数: ${txt(data.scene_num)}`}</span>
            <span>{`已完成: ${txt(data.finish_num)}`}</span>
            <span>{`平均分: ${whole(data.score)}`}</span>
          </li>
          {scenes.map((s, i) => (
            <li key={`${txt(s.scene_id)}-${i}`} className={styles.row} aria-label={txt(s.scene_name)}>
              <NetImage className={styles.scenePic} src={txt(s.pic)} alt="" />
              <span className={styles.grow}>
                <span>{txt(s.scene_name)}</span>
                <span
                  className={styles.grey}
                >{`预计用时${txt(s.use_of_time)}分钟  ${txt(s.chat_num)}轮对话`}</span>
                <span className={styles.stateLine}>
                  {s.is_finish === '0' ? (
                    <span className={styles.red}>未完成</span>
                  ) : (
                    <span className={styles.grey}>{`已完成  分值：${whole(s.score)}`}</span>
                  )}
                  <button type="button" className={styles.practice} onClick={() => practise(s.scene_id)}>
                    去练习
                  </button>
                </span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export default TeamTrainPage;
