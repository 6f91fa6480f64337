import { useEffect, useState } from 'react';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { useCurrentRoute } from '../scene/useCurrentRoute';
import styles from './AddFriends.module.css';

interface Card {
  nickname?: string;
  avatar_url?: string;
  position?: string;
  phone?: string;
  fill_filiale?: string;
  fill_subsidiary?: string;
  department?: string;
}

/** "138 **** 0002" for a number longer than 10 characters. */
export function maskedPhone(phone: string | undefined): string | null {
  if (!phone || phone.length <= 10) return null;
  return `${phone.slice(0, 3)} **** ${phone.slice(7, 11)}`;
}

/** A would-be master's card, by the master id a link or a scanned code named. */
export function AddFriends({ masterid }: { masterid: string }) {
  const context = usePageContext();
  const [card, setCard] = useState<Card | null>(null);
  useCurrentRoute('addFriends');

  useEffect(() => {
    if (!masterid) return;
    let alive = true;
    void DioUtils.request(
      `${Config.domain}users_api/user_info`,
      (response) => {
        const info = (response.data.data as { userinfo?: unknown } | null)?.userinfo;
        if (alive && info && typeof info === 'object') setCard(info as Card);
      },
      {
        parameters: { to_user: masterid },
        onError: (response) => {
          const envelope = 'data' in response ? response.data : null;
          if (alive && envelope?.status === 2) Toast.show(envelope.msg ?? '', context);
        },
      },
    );
    return () => {
      alive = false;
    };
  }, [masterid, context]);

  const avatar = card?.avatar_url ? card.avatar_url : '/assets/images/head.png';
  const phone = maskedPhone(card?.phone);
  return (
    <div className={styles.page}>
      <TitleBar title="拜师" onBack={() => context.navigator.pop()} />
      {card?.nickname ? (
        <section className={styles.card} aria-label="师傅名片">
          <img className={styles.avatar} src={avatar} alt="" />
          <p className={styles.name}>
            {card.nickname} {card.position ?? ''}
          </p>
          {phone && <p className={styles.line}>{phone}</p>}
          <p className={styles.line}>
            {[card.fill_filiale, card.fill_subsidiary, card.department].map((s) => s ?? '').join(' ')}
          </p>
        </section>
      ) : (
        <div className={styles.idRow}>
          <img className={styles.smallAvatar} src={avatar} alt="" />
          <span>{masterid}</span>
        </div>
      )}
    </div>
  );
}

export default AddFriends;
