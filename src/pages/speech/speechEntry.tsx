import { type FormEvent, useEffect, useRef, useState } from 'react';
import { files } from '../../platform/files';
import { appSettingsGuidance, permissions } from '../../platform/permissions';
import { videoAlbum } from '../../platform/videoAlbum';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { type ProgressHandle, showDownloadProgress } from '../../tools/downloadProgress';
import { loading } from '../../tools/loading';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { openModalPicker } from '../task/myTask';
import styles from './speech.module.css';
import { acceptedSeconds, TMP, text, videoNameOf } from './speechData';
import { SpeechPlayer } from './speechPlayer';
import { SpeechRecord } from './speechRecord';
import { SpeechResult } from './speechResult';

interface EntryData {
  user?: Record<string, unknown>;
  topic?: unknown;
}

/** Shown while a picked album video is copied into the app's files. */
export const READING_VIDEO = '视频读取中...';

const PERMISSION_DIALOGS = [
  ['camera', '相机权限未开启', '不开启相机权限将无法进行讲师技能大赛，点击去设置开启此权限'],
  ['microphone', '麦克风权限未开启', '不开启麦克风权限将无法进行讲师技能大赛，点击去设置开启此权限'],
  ['storage', '存储权限未开启', '不开启存储权限将无法进行讲师技能大赛，点击去设置开启此权限'],
  ['photos', '相册权限未开启', '不开启存储权限将无法进行讲师技能大赛，点击去设置开启此权限'],
] as const;

/**
 * Asks for what recording needs; true when camera, microphone and storage are granted. Each refusal
 * gets its dialog; "取消" there closes the form.
 */
export async function requestPermiss(context: PageContext): Promise<boolean> {
  const answer = await permissions.request(['microphone', 'camera', 'storage', 'photos']);
  answer.camera = await Utils.freeCamera(context, answer.camera);
  if (answer.camera === 'busy') return false; // given up: no setting would help
  const missing =
    answer.camera === 'unavailable' ? '摄像头' : answer.microphone === 'unavailable' ? '麦克风' : null;
  if (missing) {
    // no such device: no setting can help
    await Utils.noDevice(context, missing, '进行讲师技能大赛');
    return false;
  }
  let toSettings = false;
  for (const [name, title, message] of PERMISSION_DIALOGS) {
    if (answer[name] === 'granted') continue;
    let closed = false;
    await dialogFN(
      context,
      title,
      message,
      '去设置',
      () => {
        toSettings = true;
        void permissions.openAppSettings();
      },
      '取消',
      () => {
        closed = true;
        context.navigator.remove(context.route);
      },
    );
    if (closed) return false;
  }
  if (answer.camera === 'granted' && answer.microphone === 'granted' && answer.storage === 'granted')
    return true;
  // a browser has no settings page to open: say where to allow them instead
  Toast.show(
    toSettings && appSettingsGuidance
      ? appSettingsGuidance
      : '讲师技能大赛需要获取你的相机、麦克风与存储权限，否则将不能进入',
    context,
  );
  return false;
}

/** The contestant's form for a running contest: theme, title, and the ways to an entry video. */
export function SpeechEntry({ speechId }: { speechId?: number }) {
  const context = usePageContext();
  const id = text(speechId);
  const [busy, setBusy] = useState(true);
  const [data, setData] = useState<EntryData>({});
  const [topic, setTopic] = useState('');
  const [title, setTitle] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const acting = useRef(false);
  useCurrentRoute('leafletsPage');

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}speech/upload`,
      (res) => {
        if (!context.isMounted()) return;
        const d = (res.data as { data?: unknown }).data;
        const got: EntryData = d !== null && typeof d === 'object' ? (d as EntryData) : {};
        const user = got.user !== null && typeof got.user === 'object' ? got.user : undefined;
        setData({ ...got, user });
        if (text(user?.topic) !== '') setTopic(text(user?.topic));
        if (text(user?.title) !== '') setTitle(text(user?.title));
        setBusy(false);
      },
      { context, parameters: { speech_id: speechId }, onError: () => context.isMounted() && setBusy(false) },
    );
  }, [context, speechId]);

  const user = data.user;
  const topics = Array.isArray(data.topic) ? data.topic.map(text) : null;

  const pickTopic = () => {
    if (!topics) return;
    openModalPicker(
      context,
      topics.map((t, i) => ({ text: t, value: i })),
      (indices) => {
        const t = topics[indices[0] ?? -1];
        if (t !== undefined) setTopic(t);
      },
    );
  };

  const filled = () => {
    if (topic === '' || title === '') {
      Toast.show('请输入演讲主题和演讲题目', context);
      return false;
    }
    return true;
  };

  // one tap is one action: a second tap while the first is under way does nothing
  const once = (work: () => Promise<void>) => async () => {
    if (acting.current) return;
    acting.current = true;
    try {
      await work();
    } finally {
      acting.current = false;
    }
  };

  const record = once(async () => {
    if (!filled()) return;
    const granted = await requestPermiss(context);
    if (!granted || !context.isMounted()) return;
    void context.navigator.push(
      <SpeechRecord speechId={id} topic={topic} title={title} usercode={user?.usercode} />,
    );
  });

  const chooseVideo = once(async () => {
    if (!filled()) return;
    const file = await videoAlbum.pickVideo();
    if (!file || !context.isMounted()) return;
    const duration = await videoAlbum.durationOf(file);
    if (duration === null || !context.isMounted()) return;
    const seconds = acceptedSeconds(duration);
    if (seconds === null) {
      Toast.show('视频时间不超过15分钟，请重新录制/上传', context);
      return;
    }
    const path = `${TMP}/album_${Date.now()}.mp4`;
    // on a phone the copy crosses the bridge piece by piece: its progress shows from the first piece
    let progress = null as ProgressHandle | null;
    try {
      await files.write(path, file, (percent) => {
        if (!context.isMounted() || (percent >= 100 && !progress)) return; // done at once: nothing to show
        progress ??= showDownloadProgress(context, undefined, { text: READING_VIDEO, label: '读取进度' });
        progress.update(Math.min(percent, 99));
      });
    } catch {
      progress?.close();
      await files.remove(path);
      Toast.show('视频读取失败，请重新选择', context);
      return;
    }
    progress?.close();
    if (!context.isMounted()) {
      await files.remove(path).catch(() => {}); // the copy was for a page that is gone
      return;
    }
    void context.navigator.push(
      <SpeechResult
        seconds={seconds}
        videoName={videoNameOf(id, user?.usercode, Date.now())}
        path={path}
        topic={topic}
        speechId={id}
        source="select"
        title={title}
      />,
    );
  });

  const viewMine = () => {
    if (!user) return;
    void context.navigator.pushReplacement(<SpeechPlayer user={user} speechId={id} mode="1" isNetwork />);
  };

  const blur = (e: { target: EventTarget }) => {
    if (e.target !== input.current) input.current?.blur();
  };

  return (
    <div className={styles.entry}>
      <TitleBar title="参赛人员信息" onBack={() => context.navigator.pop()} />
      {busy ? (
        loading('')
      ) : (
        <div className={styles.scroll} onPointerDown={blur}>
          <div className={styles.gap} />
          <div className={styles.entryRow}>
            <span>工号</span>
            <span>{text(user?.usercode) || ' '}</span>
          </div>
          <button type="button" className={styles.entryRow} onClick={pickTopic}>
            <span>选择主题</span>
            <span className={topic ? undefined : styles.placeholder}>{topic || '请选择主题'}</span>
            <span className={styles.arrow}>›</span>
          </button>
          <form className={styles.entryRow} onSubmit={(e: FormEvent) => e.preventDefault()}>
            <label htmlFor="speech-title">演讲题目</label>
            <input
              id="speech-title"
              ref={input}
              className={styles.titleInput}
              placeholder="请输入演讲题目"
              enterKeyHint="search"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
            />
            {title !== '' && (
              <button
                type="button"
                className={styles.clear}
                aria-label="清空"
                onClick={() => requestAnimationFrame(() => setTitle(''))}
              >
                <img src="/assets/images/clearIcon.png" alt="" />
              </button>
            )}
          </form>
          <div className={styles.actions}>
            {text(user?.video) !== '' && (
              <button type="button" className={styles.outlined} onClick={viewMine}>
                查看我的视频
              </button>
            )}
            <button type="button" className={styles.filled} onClick={() => void record()}>
              开始录制演讲视频
            </button>
            <button type="button" className={styles.outlined} onClick={() => void chooseVideo()}>
              从相册上传视频
            </button>
          </div>
          <p className={styles.entryHint}>
            提示：上传的视频限制为不超过200MB，格式为MP4格式，演讲录制时间视频时长不超过15分钟。
          </p>
        </div>
      )}
    </div>
  );
}
