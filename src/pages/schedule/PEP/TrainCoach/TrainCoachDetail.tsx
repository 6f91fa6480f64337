import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { files } from '../../../../platform/files';
import { gallery } from '../../../../platform/gallery';
import { permissions } from '../../../../platform/permissions';
import { Config } from '../../../../static/config';
import { dialogFN } from '../../../../tools/alertDialog';
import { loading } from '../../../../tools/loading';
import { type PageContext, usePageContext } from '../../../../tools/navigator';
import { DioUtils } from '../../../../utils/dioUtils';
import { Toast } from '../../../../utils/myToast';
import { OssUtils } from '../../../../utils/ossUtils';
import { Utils } from '../../../../utils/utils';
import pep from '../pep.module.css';
import { obj, PepBar, retryView, txt, useBusy, useOnePush } from '../pepCommon';
import styles from './coach.module.css';
import { photoName, videosOf } from './coachLogic';

const TrainCoachInvitePage = lazy(() => import('./TrainCoachInvitePage'));
const TrainCoachShowPage = lazy(() => import('./TrainCoachShow'));
const TrainCoachTipPage = lazy(() => import('./TrainCoachTip'));
const TaskDetailPage = lazy(() =>
  import('../../../task/TaskDetailPage').then((m) => ({ default: m.TaskDetailPage })),
);
const TaskReportPage = lazy(() =>
  import('../../../task/TaskReportPage').then((m) => ({ default: m.TaskReportPage })),
);
const CropImageRoute = lazy(() =>
  import('../../../../tools/CropImageRoute').then((m) => ({ default: m.CropImageRoute })),
);

function AlbumSheet({ onAlbum }: { onAlbum: () => void }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.sheet}>
      <button
        type="button"
        className={styles.sheetLine}
        onClick={() => {
          navigator.remove(route);
          onAlbum();
        }}
      >
        我的相册
      </button>
      <button type="button" className={styles.sheetLine} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

async function askPermissions(context: PageContext): Promise<void> {
  const answer = await permissions.request(['camera', 'photos']);
  answer.camera = await Utils.freeCamera(context, answer.camera);
  const ask = (title: string, text: string) =>
    dialogFN(
      context,
      title,
      text,
      '去设置',
      () => void Utils.openSettings(context),
      '取消',
      () => {},
    );
  if (answer.camera === 'unavailable') await Utils.noDevice(context, '摄像头', '更换头像');
  else if (answer.camera !== 'granted' && answer.camera !== 'busy')
    await ask('相机权限未开启', '不开启相机权限将无法更换头像，点击去设置开启此权限');
  if (answer.photos !== 'granted')
    await ask('相册权限未开启', '不开启存储权限将无法更换头像，点击去设置开启此权限');
}

type Photo = { kind: 'none' } | { kind: 'uploading' } | { kind: 'done'; name: string };

/** One coaching session, to its coach and to the people coached. */
export function TrainCoachDetailPage({ type, id }: { type: number; id?: unknown }) {
  const context = usePageContext();
  const push = useOnePush(context);
  const upload = useBusy();
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  const [failed, setFailed] = useState(false);
  const [photo, setPhoto] = useState<Photo>({ kind: 'none' });
  // a reload without a remark leaves the one shown
  const [remark, setRemark] = useState('');
  const seq = useRef(0);
  const group = type !== 0;
  const isLeader = Config.userInfo?.is_leader === '1';

  const load = useCallback(() => {
    if (id == null) return;
    const n = ++seq.current;
    setFailed(false);
    void DioUtils.ask(`coaching/gid_iid/${txt(id)}`, {
      context,
      params: { kind: group ? 'gid' : 'iid', role: isLeader ? '0' : '1' },
    }).then((r) => {
      if (n !== seq.current || !context.isMounted()) return;
      if (!r.ok) return setFailed(true);
      const data = obj(r.data);
      setRecord(data);
      if (data.desc !== undefined) setRemark(txt(data.desc));
      const pic = txt(data.pic_url);
      setPhoto(pic === '' ? { kind: 'none' } : { kind: 'done', name: pic });
    });
  }, [context, id, group, isLeader]);

  useEffect(load, [load]);

  const pickAndUpload = async () => {
    const image = await gallery.pickImage('album');
    if (!image) return;
    let path: string | undefined;
    try {
      path = await context.navigator.push<string>(<CropImageRoute image={image.file} />);
    } finally {
      image.release();
    }
    if (!path) return;
    const cut = path;
    if (!context.isMounted()) {
      await files.remove(cut).catch(() => {});
      return;
    }
    const name = photoName(id, Config.userInfo?.username ?? '', Date.now());
    try {
      await upload.run(async () => {
        setPhoto({ kind: 'uploading' });
        const md5 = await OssUtils.uploadYzbSpeechHeaderPic(name, path, { suppath: `gid_iid/${name}` }).catch(
          () => undefined,
        );
        if (!context.isMounted()) return;
        if (!md5) {
          setPhoto({ kind: 'none' });
          return Toast.show('演练照片上传失败，请重试', context);
        }
        const r = await DioUtils.ask(`coaching/gid_iid/${txt(id)}/pic`, {
          context,
          method: 'POST',
          form: [['pic_url', name]],
        });
        if (!context.isMounted()) return;
        if (!r.ok) return setPhoto({ kind: 'none' });
        Toast.show('演练照片上传成功', context);
        load();
      });
    } finally {
      // the cut photo is only the upload's source
      await files.remove(cut).catch(() => {});
    }
  };

  const startUpload = () => {
    if (upload.busy) return;
    void askPermissions(context);
    void context.navigator.push(<AlbumSheet onAlbum={() => void pickAndUpload()} />, { kind: 'sheet' });
  };

  const body = () => {
    if (record === null) return failed ? retryView(load) : loading('数据加载中');
    const r = record;
    const role = txt(r.role);
    const hasUsers = Array.isArray(r.users);
    const task = obj(r.task);
    const videos = videosOf(r);
    const rows: React.ReactNode[] = [
      <div key="topic" className={styles.row}>
        <span>辅导主题</span>
        <span className={styles.value}>{txt(r.topic)}</span>
      </div>,
      <button
        key="people"
        type="button"
        className={styles.row}
        onClick={() => {
          if (role !== '1')
            void push(
              <TrainCoachInvitePage
                type={0}
                shownPeople={r.users as Record<string, unknown>[]}
                isGroup={group ? 1 : 0}
              />,
            );
        }}
      >
        <span>辅导对象</span>
        <span className={styles.value}>
          {hasUsers ? (r.users as unknown[]).length : txt(r.user_num)}人{hasUsers && ' ›'}
        </span>
      </button>,
      <div key="time" className={styles.row}>
        <span>辅导时间</span>
        <span className={styles.value}>{txt(r.start_time)}</span>
      </div>,
    ];
    if (videos.length > 0)
      rows.push(
        <div key="videos" className={styles.row}>
          <span>演示视频</span>
          <span className={styles.videoLines}>
            {videos.map((v, i) => (
              <button
                key={i}
                type="button"
                className={styles.videoLine}
                onClick={() => void push(<TrainCoachShowPage type={1} mediaRef={v.url} name={v.name} />)}
              >
                {v.name} ›
              </button>
            ))}
          </span>
        </div>,
      );
    if (role !== '1')
      rows.push(
        <div key="photo">
          <button
            type="button"
            className={styles.row}
            onClick={() => {
              if (photo.kind === 'done')
                void push(<TrainCoachShowPage type={0} mediaRef={photo.name} name={null} />);
              else if (photo.kind === 'none') startUpload();
            }}
          >
            <span>演练照片</span>
            <span className={styles.link}>
              {photo.kind === 'done' ? '去查看' : photo.kind === 'uploading' ? '上传中…' : '去上传'}
            </span>
          </button>
          <div className={styles.hint}>提示：请拍摄演练过程照片，在此处上传</div>
        </div>,
      );
    if (Object.keys(task).length > 0)
      rows.push(
        role === '1' ? (
          <div key="task" className={styles.card}>
            <div className={styles.cardTop}>
              <span>
                <img className={styles.mark} src="/assets/images/task/task_migicon1.png" alt="" />{' '}
                {txt(task.task_name)}
                <br />
                <span className={styles.grey}>
                  {txt(task.scene_num)}个场景{'  '}
                  {txt(task.pass_score)}分通过
                </span>
              </span>
              <button
                type="button"
                className={`${styles.pill} ${styles.pillOn}`}
                onClick={async () => {
                  await push(
                    <TaskDetailPage
                      taskId={task.id}
                      type={group ? 'GID' : 'IID'}
                      gidIidTaskUserId={task.gid_iid_task_user_id}
                    />,
                  );
                  load();
                }}
              >
                {txt(task.finish_num)}/{txt(task.scene_num)}
              </button>
            </div>
          </div>
        ) : (
          <div key="task" className={styles.card}>
            <div className={styles.bold}>{txt(task.task_name)}</div>
            <div className={styles.grey}>
              共{txt(task.scene_num)}个场景{'  '}
              {txt(task.pass_score)}分通过
            </div>
            <div className={styles.pills}>
              <button
                type="button"
                className={`${styles.pill} ${styles.pillOn}`}
                onClick={() =>
                  void push(
                    <TaskReportPage
                      taskId={task.id}
                      taskName={txt(task.task_name)}
                      type="trainTask"
                      gidIidId={id}
                    />,
                  )
                }
              >
                查看报告
              </button>
            </div>
          </div>
        ),
      );
    rows.push(
      <div key="desc" className={styles.card}>
        <textarea className={styles.textarea} aria-label="备注" readOnly rows={6} value={remark} />
      </div>,
    );
    return rows;
  };

  return (
    <div className={pep.page}>
      <PepBar title={group ? '集体辅导' : '个人辅导'} onBack={() => context.navigator.pop()} />
      <main className={styles.body}>{body()}</main>
      {isLeader && (
        <button
          type="button"
          className={styles.bottomBar}
          onClick={() => void push(<TrainCoachTipPage type={group ? 11 : 0} />)}
        >
          辅导流程
        </button>
      )}
    </div>
  );
}

export default TrainCoachDetailPage;
