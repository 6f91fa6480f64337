import { lazy, useEffect, useRef, useState } from 'react';
import { files } from '../../platform/files';
import { gallery, type ImageSource } from '../../platform/gallery';
import { permissions } from '../../platform/permissions';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { OssUtils } from '../../utils/ossUtils';
import { Utils } from '../../utils/utils';
import styles from './headPic.module.css';
import { NETWORK_FAILED } from './useLoad';

const CropImageRoute = lazy(() =>
  import('../../tools/CropImageRoute').then((m) => ({ default: m.CropImageRoute })),
);

/** The head picture's object name; none for a phone number that is not plain letters and digits. */
export function headPicName(phone: string | undefined, nowMs: number): string | null {
  // the name becomes a storage path: nothing of the record may add a folder or a dot to it
  if (!phone || !/^[0-9A-Za-z]+$/.test(phone)) return null;
  return `${phone}_${nowMs}.jpg`;
}

function ChoiceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  const { navigator, route } = usePageContext();
  const choose = (source: ImageSource) => {
    onPick(source);
    navigator.remove(route);
  };
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.choice} onClick={() => choose('camera')}>
        拍照
      </button>
      <button type="button" className={styles.choice} onClick={() => choose('album')}>
        我的相册
      </button>
      <button
        type="button"
        className={`${styles.choice} ${styles.cancel}`}
        onClick={() => navigator.remove(route)}
      >
        取消
      </button>
    </div>
  );
}

async function askPermissions(context: PageContext): Promise<void> {
  const answer = await permissions.request(['camera', 'photos']);
  answer.camera = await Utils.freeCamera(context, answer.camera);
  if (answer.camera === 'unavailable') {
    await Utils.noDevice(context, '摄像头', '更换头像');
  } else if (answer.camera !== 'granted' && answer.camera !== 'busy') {
    await dialogFN(
      context,
      '相机权限未开启',
      '不开启相机权限将无法更换头像，点击去设置开启此权限',
      '去设置',
      () => void Utils.openSettings(context),
      '取消',
      () => {},
    );
  }
  if (answer.photos !== 'granted') {
    await dialogFN(
      context,
      '相册权限未开启',
      '不开启存储权限将无法更换头像，点击去设置开启此权限',
      '去设置',
      () => void Utils.openSettings(),
      '取消',
      () => {},
    );
  }
}

/** Puts the picture into the head bucket, then tells the server; the record follows the server's answer. */
async function uploadAndRegister(context: PageContext, name: string, path: string): Promise<void> {
  // a bucket that refuses the picture answers without its digest
  const md5 = await OssUtils.uploadYzbHeaderPic(name, path).catch(() => undefined);
  if (!md5) {
    if (context.isMounted()) Toast.show('头像上传失败，请重试', context);
    return;
  }
  await DioUtils.request(
    `${Config.domain}users_api/upload_avatar`,
    (response) => {
      if (response.data.status !== 1) return;
      Toast.show('头像上传成功', context);
      void Utils.setUserActionModel('personInfor', 'updateHeaderPic', {});
      const url = (response.data.data as { avatar_url?: unknown } | null)?.avatar_url;
      if (Config.userInfo && typeof url === 'string') Config.userInfo.avatar_url = url;
    },
    {
      context,
      parameters: { filename: name },
      onError: (_, tag) => {
        if (tag === 'catchError') Toast.show(NETWORK_FAILED, context);
      },
    },
  );
}

/** The head-picture row of the profile form: camera or album, crop, upload, registration. */
export interface HeadPicLook {
  row?: string;
  value?: string;
  avatar?: string;
  arrow?: string;
}

export function HeadPicRow({ look = {} }: { look?: HeadPicLook }) {
  const context = usePageContext();
  const [local, setLocal] = useState<string | null>(null);
  const [, setRevision] = useState(0);
  const shownUrl = useRef<string | null>(null);

  useEffect(
    () => () => {
      if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
    },
    [],
  );

  const show = async (path: string) => {
    const blob = await files.read(path);
    if (!context.isMounted()) return;
    if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
    shownUrl.current = URL.createObjectURL(blob);
    setLocal(shownUrl.current);
  };

  const pick = async (source: ImageSource) => {
    const image = await gallery.pickImage(source);
    if (!image) return;
    let path: string | undefined;
    try {
      path = await context.navigator.push<string>(<CropImageRoute image={image.file} />);
    } finally {
      image.release();
    }
    if (!path) return;
    try {
      if (!context.isMounted()) return;
      const name = headPicName(Config.userInfo?.phone, Date.now());
      if (!name) return;
      await show(path).catch(() => {});
      await uploadAndRegister(context, name, path);
      if (context.isMounted()) setRevision((n) => n + 1);
    } finally {
      // the cut picture was only the upload's source; the row shows its own copy
      await files.remove(path).catch(() => {});
    }
  };

  const tap = () => {
    void askPermissions(context);
    void context.navigator.push(<ChoiceSheet onPick={(s) => void pick(s)} />, { kind: 'sheet' });
  };

  const avatar = Config.userInfo?.avatar_url;
  return (
    <button type="button" className={look.row} onClick={tap} aria-label="更换头像">
      <span>头像</span>
      <span className={look.value}>
        {local || !avatar ? (
          <img className={look.avatar} src={local ?? '/assets/images/head.png'} alt="头像" />
        ) : (
          <NetImage className={look.avatar} src={avatar} alt="头像" />
        )}
        <span className={look.arrow}>›</span>
      </span>
    </button>
  );
}
