import { lazy, useEffect, useRef, useState } from 'react';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { OssUtils } from '../../utils/ossUtils';
import styles from './speech.module.css';
import { photoNameOf, rulesText, text } from './speechData';

const CropImageRoute = lazy(() =>
  import('../../tools/CropImageRoute').then((m) => ({ default: m.CropImageRoute })),
);

interface SignRecord {
  nickname?: unknown;
  usercode?: unknown;
  phone?: unknown;
  picture?: unknown;
}

/** Microseconds since the epoch, from the page's high-resolution clock. */
const nowMicros = () => BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));

/** Signing up for one contest with a photo; the same request changes the photo later. */
export function SpeechSignupPage({
  id,
  endTime,
  title,
  rule,
}: {
  id?: number;
  endTime?: string;
  title?: string;
  rule?: string | null;
}) {
  const context = usePageContext();
  const [record, setRecord] = useState<SignRecord>({});
  const [localPath, setLocalPath] = useState('');
  const [localUrl, setLocalUrl] = useState('');
  const busy = useRef(false);
  useCurrentRoute('speechsignUp');

  useEffect(() => {
    const take = (res: { data?: unknown }) => {
      const data = (res.data as { data?: unknown } | undefined)?.data;
      if (context.isMounted() && data !== null && typeof data === 'object') setRecord(data as SignRecord);
    };
    void DioUtils.request(`${Config.domain}speech/sign`, take, {
      context,
      parameters: { speech_id: id },
      onError: (res) => take(res as { data?: unknown }),
    });
  }, [context, id]);

  useEffect(
    () => () => {
      if (localUrl) URL.revokeObjectURL(localUrl);
    },
    [localUrl],
  );
  // a cut photo is replaced by the next one and goes with the page; the bucket keeps the one signed up
  useEffect(
    () => () => {
      if (localPath) void files.remove(localPath).catch(() => {});
    },
    [localPath],
  );

  const picture = typeof record.picture === 'string' && record.picture !== '' ? record.picture : '';

  const choose = async () => {
    const image = await gallery.pickImage('album');
    if (!image) return;
    let path: string | undefined;
    try {
      path = await context.navigator.push<string>(<CropImageRoute image={image.file} />);
    } finally {
      image.release();
    }
    if (!path || !context.isMounted()) return;
    const blob = await files.read(path).catch(() => null);
    if (!blob || !context.isMounted()) return;
    setLocalPath(path);
    setLocalUrl(URL.createObjectURL(blob));
  };

  const signUp = async () => {
    if (busy.current) return;
    if (!localPath) {
      Toast.show('请上传或修改照片', context);
      return;
    }
    busy.current = true;
    try {
      const name = photoNameOf(id, record.usercode, nowMicros());
      // the server shows the photo from the bucket: register it only once it is there
      const md5 = await OssUtils.uploadYzbSpeechHeaderPic(name, localPath).catch(() => undefined);
      if (!context.isMounted()) return;
      if (!md5) {
        Toast.show('照片上传失败，请重试', context);
        return;
      }
      const form = new FormData();
      form.append('speech_id', String(id ?? ''));
      form.append('picture', name);
      await DioUtils.request(
        `${Config.domain}speech/sign`,
        () => {
          if (!context.isMounted()) return;
          context.navigator.remove(context.route);
          Toast.show('头像上传成功', context);
        },
        { context, method: 'POST', parameters: form },
      );
    } finally {
      busy.current = false;
    }
  };

  const value = (v: unknown) => (text(v) === '' ? ' ' : text(v));
  return (
    <div className={styles.signup}>
      <span className={styles.tag}>{endTime ?? ''}</span>
      <h1 className={styles.signupTitle}>{title ?? ''}</h1>
      <section className={styles.form} aria-label="报名信息">
        <h2 className={styles.band}>填写报名信息</h2>
        <dl>
          <div className={styles.row}>
            <dt>姓名：</dt>
            <dd>{value(record.nickname)}</dd>
          </div>
          <div className={styles.row}>
            <dt>工号：</dt>
            <dd>{value(record.usercode)}</dd>
          </div>
          <div className={styles.row}>
            <dt>手机号：</dt>
            <dd>{value(record.phone)}</dd>
          </div>
        </dl>
        <p className={styles.photoLine}>请上传本人照片：</p>
        <p className={styles.hint}>请优先上传职业照，用于后续宣传</p>
        <button type="button" className={styles.photoBox} aria-label="选择照片" onClick={() => void choose()}>
          {localUrl || picture ? (
            <NetImage src={localUrl || picture} alt="报名照片" />
          ) : (
            <img
              className={styles.placeholder}
              src="/assets/images/speech/speech_tianjia.png"
              alt="报名照片"
            />
          )}
        </button>
        <button type="button" className={styles.signBtn} onClick={() => void signUp()}>
          {picture ? '修改照片' : '立即报名'}
        </button>
      </section>
      <p className={styles.signupRules}>{rulesText(rule)}</p>
    </div>
  );
}
