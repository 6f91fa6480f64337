import { useEffect, useRef, useState } from 'react';
import { systemBars } from '../../platform/systemBars';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { none } from '../../tools/loading';
import { showDesc } from '../../tools/myToastDialogs';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './speech.module.css';
import { text } from './speechData';
import { SpeechPlayer } from './speechPlayer';

interface RankRow {
  id?: number;
  usercode?: string;
  nickname?: string;
  structure?: string;
  picture?: string | null;
  prize?: string;
}

const HEAD = '/assets/images/head.png';
const CHUNK = 40;

function Photo({ picture, onOpen }: { picture: string | null | undefined; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  const src = picture && !failed ? picture : HEAD;
  return (
    <button
      type="button"
      className={styles.photo}
      style={{ backgroundImage: Config.defaultImg ? `url("${Config.defaultImg}")` : undefined }}
      aria-label="查看照片"
      onClick={onOpen}
    >
      <img src={src} alt="参赛照片" onError={() => setFailed(true)} />
    </button>
  );
}

/** One board of an ended contest; a row opens the entrant's video. */
export function Rank({
  id,
  level,
  title,
  propaganda,
}: {
  board: string;
  id: number;
  level: '0' | '1';
  title?: string;
  propaganda?: string;
}) {
  const context = usePageContext();
  const [rows, setRows] = useState<RankRow[]>([]);
  const [shown, setShown] = useState(CHUNK);
  const opening = useRef(new Set<RankRow>());
  useCurrentRoute('rank');

  // a long board is drawn a piece per task, so no single task holds the page up
  useEffect(() => {
    if (shown >= rows.length) return;
    const t = setTimeout(() => setShown((n) => n + CHUNK), 0);
    return () => clearTimeout(t);
  }, [shown, rows.length]);

  useEffect(() => {
    void systemBars.hide();
    void DioUtils.request(
      `${Config.domain}speech/rank`,
      (res) => {
        const results = (res.data as { data?: { results?: unknown } }).data?.results;
        if (context.isMounted() && Array.isArray(results))
          setRows(results.filter((r): r is RankRow => r !== null && typeof r === 'object'));
      },
      { context, parameters: { speech_id: id, level } },
    );
    return () => void systemBars.show();
  }, [context, id, level]);

  const open = (row: RankRow) => {
    // a second tap on a row whose entry is on its way would open its player twice
    if (opening.current.has(row)) return;
    opening.current.add(row);
    const done = () => opening.current.delete(row);
    void Utils.setUserActionModel('ranklist', 'SpeechPlayer', { item: text(row.id) });
    void DioUtils.request(
      `${Config.domain}speech/video`,
      (res) => {
        done();
        const data = (res.data as { data?: unknown }).data;
        if (!context.isMounted() || data === null || typeof data !== 'object') return;
        const d = data as Record<string, unknown>;
        const user = {
          video: d.video,
          topic: d.topic,
          title: d.title,
          structure: d.structure,
          nickname: d.nickname,
          data: d,
          usercode: row.usercode,
          id: row.id,
        };
        void context.navigator.push(<SpeechPlayer user={user} speechId={String(id)} mode="0" isNetwork />);
      },
      { context, parameters: { speech_id: id, usercode: row.usercode ?? '' }, onError: done },
    ).catch(done);
  };

  return (
    <div className={styles.rank}>
      <header className={styles.rankTop}>
        <p className={styles.company}>远舟保险</p>
        <h1 className={styles.rankTitle}>{title ?? ''}</h1>
        <p className={styles.rankSlogan}>{propaganda ?? ''}</p>
        <button
          type="button"
          className={styles.whiteBack}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/whiteBack.png" alt="" />
        </button>
      </header>
      {rows.length === 0 ? (
        <div className={styles.rankEmpty}>{none('暂无数据', { color: '#f3f3f3' })}</div>
      ) : (
        <ul className={styles.rankList} aria-label="排名">
          <Windowed items={rows.slice(0, shown)}>
            {(row, i) => (
              <li key={`${row.id ?? ''}-${i}`} className={styles.rankCard}>
                <span className={styles.prize}>{row.prize ?? ''}</span>
                <Photo
                  picture={row.picture}
                  onOpen={() =>
                    void showDesc(
                      <img
                        className={styles.bigPhoto}
                        src={row.picture || HEAD}
                        alt="照片"
                        onError={(e) => {
                          // a photo that cannot be loaded is shown as the default head, once
                          if (!e.currentTarget.src.endsWith(HEAD)) e.currentTarget.src = HEAD;
                        }}
                      />,
                      context,
                    )
                  }
                />
                <button type="button" className={styles.rankInfo} onClick={() => open(row)}>
                  <span className={styles.nickname}>{row.nickname ?? ''}</span>
                  <span className={styles.structure}>{row.structure ?? ''}</span>
                  <img className={styles.playIcon} src="/assets/images/playRed.png" alt="播放" />
                </button>
              </li>
            )}
          </Windowed>
        </ul>
      )}
    </div>
  );
}
