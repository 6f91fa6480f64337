import { useEffect, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { HeadPicture } from '../team/headPicture';
import styles from './signInLikeList.module.css';
import { likeTime } from './signInLogic';

/** One user who liked the own check-in. */
export class InfoData {
  constructor(
    readonly username?: string,
    readonly nickname?: string,
    readonly filiale?: string,
    readonly subsidiary?: string,
    readonly avatarUrl?: string,
    readonly inserttime?: string,
  ) {}

  static fromJson(json: unknown): InfoData {
    const o = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
    const t = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
    return new InfoData(
      t('username'),
      t('nickname'),
      t('filiale'),
      t('subsidiary'),
      t('avatar_url'),
      t('inserttime'),
    );
  }

  toJson() {
    return {
      username: this.username,
      nickname: this.nickname,
      filiale: this.filiale,
      subsidiary: this.subsidiary,
      avatar_url: this.avatarUrl,
      inserttime: this.inserttime,
    };
  }
}

/** Who liked the own check-in on one of the two lists ("1" early birds, "0" perseverance). */
export default function SignInListPage({ time2num }: { time2num: string }) {
  const context = usePageContext();
  useCurrentRoute('signInList');
  const [likers, setLikers] = useState<InfoData[]>([]);

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}clock/clock_like`,
      (res) => {
        if (!context.isMounted()) return;
        const users = (res.data.data as { users?: unknown } | null)?.users;
        if (Array.isArray(users)) setLikers((l) => [...l, ...users.map((u) => InfoData.fromJson(u))]);
      },
      { context, parameters: { time2num } },
    );
  }, [context, time2num]);

  return (
    <div className={styles.page}>
      <TitleBar title="赞我的朋友" onBack={() => context.navigator.pop()} />
      <ul className={styles.list} aria-label="赞我的朋友">
        <Windowed items={likers}>
          {(l, i) => (
            <li key={`${i}-${l.username}`} className={styles.row}>
              <HeadPicture url={l.avatarUrl} className={styles.head} context={context} />
              <div className={styles.lines}>
                <span className={styles.name}>{l.nickname}</span>
                <span>{`${l.filiale ?? ''}  ${l.subsidiary ?? ''}`}</span>
              </div>
              <span className={styles.time}>{likeTime(l.inserttime)}</span>
            </li>
          )}
        </Windowed>
      </ul>
    </div>
  );
}
