import { useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils, isSuccess } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { HeadPicture, headSrc } from '../team/headPicture';
import styles from './addFriends.module.css';
import { maskPhone } from './addFriendsLink';
import { sendRelationRequest } from './phoneRequest';

interface Profile {
  department?: string;
  filiale?: string;
  subsidiary?: string;
  nickname?: string;
  avatar?: string;
  verification?: string;
  position?: string;
  phone?: string;
}

const text = (o: Record<string, unknown>, key: string) =>
  typeof o[key] === 'string' ? (o[key] as string) : undefined;

/** The page "拜师" reached from another user's code card or link. */
export default function AddFriends({ masterId, token }: { masterId?: string; token?: string }) {
  const context = usePageContext();
  useCurrentRoute('addFriends');
  const [profile, setProfile] = useState<Profile>({});
  const busy = useRef(false);

  useEffect(() => {
    if (masterId === undefined) return;
    void DioUtils.request(
      `${Config.domain}users_api/user_info`,
      (res) => {
        if (!context.isMounted()) return;
        if (res.data.status !== 1) {
          Toast.show('用户数据存在问题', context);
          return;
        }
        const data = res.data.data as { userinfo?: unknown } | null;
        const u = (data?.userinfo && typeof data.userinfo === 'object' ? data.userinfo : {}) as Record<
          string,
          unknown
        >;
        setProfile({
          department: text(u, 'department'),
          filiale: text(u, 'fill_filiale'),
          subsidiary: text(u, 'fill_subsidiary'),
          nickname: text(u, 'nickname'),
          avatar: text(u, 'avatar_url'),
          verification: text(u, 'is_verified'),
          position: text(u, 'position'),
          phone: text(u, 'phone'),
        });
      },
      {
        parameters: token ? { to_user: masterId, token } : { to_user: masterId },
        onError: (res, tag) => {
          if (tag !== 'statusError' || !('data' in res) || !context.isMounted()) return;
          if (res.data.status === 2 && typeof res.data.msg === 'string' && !isSuccess(res.data.status))
            Toast.show(res.data.msg, context);
        },
      },
    );
  }, [context, masterId, token]);

  const ask = async () => {
    if (busy.current) return; // one request at a time
    busy.current = true;
    const close = await sendRelationRequest(context, profile.phone ?? '', '2');
    busy.current = false;
    if (close && context.isMounted()) context.navigator.pop();
  };

  const button = (
    <button type="button" className={styles.button} onClick={() => void ask()}>
      拜师
    </button>
  );
  const masked = maskPhone(profile.phone);

  return (
    <div className={styles.page}>
      <TitleBar title="拜师" onBack={() => context.navigator.pop()} />
      {profile.nickname === undefined ? (
        <>
          <div className={styles.idLine}>
            <NetImage className={styles.idHead} src={headSrc(profile.avatar)} alt="" />
            <span>{masterId}</span>
          </div>
          <div className={styles.idGap} />
          {button}
        </>
      ) : (
        <>
          <section className={styles.card} aria-label="师父名片">
            <span className={styles.badge}>{profile.verification}</span>
            <img
              className={styles.mark}
              src={
                profile.verification === '已认证'
                  ? '/assets/images/verified.png'
                  : '/assets/images/not_verified.png'
              }
              alt={profile.verification === '已认证' ? '已认证' : '未认证'}
            />
            <HeadPicture url={profile.avatar} className={styles.head} context={context} />
            <p className={styles.name}>
              <strong>{profile.nickname}</strong> {profile.position}
            </p>
            {masked !== undefined && <p className={styles.phone}>{masked}</p>}
            <p
              className={styles.org}
            >{`${profile.filiale ?? ''} ${profile.subsidiary ?? ''} ${profile.department ?? ''}`}</p>
          </section>
          <div className={styles.cardGap} />
          {button}
        </>
      )}
    </div>
  );
}
