import { useEffect, useRef, useState } from 'react';
import { int, list, ModelError, obj, str } from '../../model/json';
import { gallery, type PickedImage } from '../../platform/gallery';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { OssUtils } from '../../utils/ossUtils';
import { twoDigits } from '../../utils/utils';
import styles from './feedback.module.css';

/** One problem type the server offers. */
export class FeedbackList {
  description?: string;

  static fromJson(json: unknown): FeedbackList {
    const f = new FeedbackList();
    f.description = str(obj(json, 'feedback_list'), 'description');
    return f;
  }

  toJson(): Record<string, unknown> {
    return { description: this.description };
  }
}

/** The `data` of the problem-type reply. */
export class Feed {
  feedback_list?: FeedbackList[];
  status?: number;

  static fromJson(json: unknown): Feed {
    const o = obj(json, 'data');
    const f = new Feed();
    f.feedback_list = list(o, 'feedback_list')?.map((e) => FeedbackList.fromJson(e));
    f.status = int(o, 'status');
    return f;
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.feedback_list ? { feedback_list: this.feedback_list.map((f) => f.toJson()) } : {}),
      status: this.status,
    };
  }
}

let pictureCount = 0;

/**
 * The picture's object name: the phone number, the local time to the second, ".jpg". Two reports
 * in one second would overwrite each other's picture, so a second one in the same second gets a
 * running number after the time.
 */
export function pictureName(phone: string | undefined, at: Date, used: Set<string> = usedNames): string {
  // The name becomes a storage path: nothing of the user record may add a folder or a dot to it.
  const safe = (phone ?? '').replace(/[^0-9A-Za-z]/g, '');
  const two = twoDigits;
  const time = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  let name = `${safe}${time}.jpg`;
  while (used.has(name)) name = `${safe}${time}${++pictureCount}.jpg`;
  used.add(name);
  return name;
}

const usedNames = new Set<string>();

/** 50 per type, 100 when empty; never taller than the screen, however many come: the rest scroll. */
export const typeSheetHeight = (types: number) =>
  `min(calc(${types === 0 ? 100 : types * 50}px * var(--sh, 1)), 70vh)`;

function TypeSheet({
  rows,
  selected,
  onPick,
}: {
  rows: FeedbackList[];
  selected: string;
  onPick: (type: string) => void;
}) {
  const { navigator, route } = usePageContext();
  return (
    <ul className={styles.sheet} style={{ height: typeSheetHeight(rows.length) }} aria-label="问题类型">
      <Windowed items={rows}>
        {(row, i) => {
          const text = row.description ?? '';
          return (
            <li key={i}>
              <button
                type="button"
                className={text === selected ? `${styles.typeRow} ${styles.chosen}` : styles.typeRow}
                onClick={() => {
                  onPick(text);
                  navigator.remove(route);
                }}
              >
                {text}
              </button>
            </li>
          );
        }}
      </Windowed>
    </ul>
  );
}

/** The user's report of a problem: a type, a description and an optional picture. */
export function FeedBackPage() {
  const context = usePageContext();
  useCurrentRoute('feedback');
  const [typeRows, setTypeRows] = useState<FeedbackList[]>([]);
  const [selectedType, setSelectedType] = useState('');
  const [description, setDescription] = useState('');
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const shown = useRef<PickedImage | null>(null);
  const sending = useRef(false);

  useEffect(() => {
    let alive = true;
    void DioUtils.request(
      `${Config.domain}users_api/user_feedback`,
      (response) => {
        let feed: Feed;
        try {
          feed = Feed.fromJson(response.data.data);
        } catch (e) {
          if (e instanceof ModelError) return;
          throw e;
        }
        if (alive) setTypeRows(feed.feedback_list ?? []);
      },
      { context },
    );
    return () => {
      alive = false;
    };
  }, [context]);

  useEffect(() => () => shown.current?.release(), []);

  const switchList = () =>
    void context.navigator.push(
      <TypeSheet rows={typeRows} selected={selectedType} onPick={setSelectedType} />,
      { kind: 'sheet' },
    );

  const getImage = async () => {
    const image = await gallery.pickImage();
    if (!image) return; // a cancel keeps the picture chosen before
    if (!context.isMounted()) return image.release();
    shown.current?.release();
    shown.current = image;
    setPicked(image);
  };

  const submitFeedback = async () => {
    if (sending.current) return; // one report per tap, however often it is tapped
    if (selectedType === '') {
      Toast.show('请选择问题类型', context);
      return;
    }
    sending.current = true;
    try {
      const form = new FormData();
      form.append('feedback_type', selectedType);
      form.append('content', description);
      if (picked) {
        const name = pictureName(Config.userInfo?.phone, new Date());
        // The report names the picture, so it goes out only once the picture is stored.
        const md5 = await OssUtils.uploadYzbFeedbackPic(name, picked.file).catch(() => undefined);
        if (!md5) {
          if (context.isMounted()) Toast.show('图片上传失败，请重试', context);
          return;
        }
        form.append('image_name', name);
      }
      await DioUtils.request(
        `${Config.domain}users_api/user_feedback`,
        () => {
          Toast.show('提交成功，感谢您的反馈！', context);
          context.navigator.remove(context.route);
        },
        // With the page's context a refused report shows the server's message; the form stays for a retry.
        { context, method: 'POST', parameters: form },
      );
    } finally {
      sending.current = false;
    }
  };

  return (
    <div className={styles.page}>
      <TitleBar title="反馈" onBack={() => context.navigator.remove(context.route)} />
      <main className={styles.body}>
        <section className={styles.block}>
          <div className={styles.typeLine}>
            <span className={styles.caption}>
              问题类型 <span className={styles.star}>*</span>
            </span>
            <button type="button" className={styles.typePick} aria-label="选择问题类型" onClick={switchList}>
              <span className={styles.typeText}>{selectedType}</span>
              <img className={styles.arrow} src="/assets/images/arrow.png" alt="" />
            </button>
          </div>
          <label className={styles.caption} htmlFor="feedback-description">
            问题描述
          </label>
          <textarea
            id="feedback-description"
            className={styles.description}
            rows={3}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          <p className={styles.caption}>上传图片</p>
          <button type="button" className={styles.pictureBox} aria-label="上传图片" onClick={getImage}>
            {picked ? (
              <img className={styles.picture} src={picked.url} alt="反馈图片" />
            ) : (
              <svg className={styles.uploadIcon} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 16V4M7 9l5-5 5 5M4 15v5h16v-5" />
              </svg>
            )}
          </button>
        </section>
        <button type="button" className={styles.submit} onClick={() => void submitFeedback()}>
          提交
        </button>
      </main>
    </div>
  );
}

export default FeedBackPage;
