import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { clipboard } from '../../../../platform/clipboard';
import { loading } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import { showCupertinoDatePicker } from '../../../../tools/update';
import { chinaNow } from '../../../../utils/chinaTime';
import { DioUtils } from '../../../../utils/dioUtils';
import { Toast } from '../../../../utils/myToast';
import pep from '../pep.module.css';
import {
  closeWith,
  obj,
  PepBar,
  retryView,
  TextAction,
  timeText,
  txt,
  useBusy,
  useOnePush,
} from '../pepCommon';
import styles from './coach.module.css';
import { ADD, PICK, sessionFields } from './coachLogic';
import { COPY_HINT, parseVideoList, type VideoEntry } from './videoList';

const TrainCoachInvitePage = lazy(() => import('./TrainCoachInvitePage'));
const TrainCoachAddTaskPage = lazy(() => import('./TrainCoachAddTask'));
const TrainCoachShowPage = lazy(() => import('./TrainCoachShow'));

function TopicSheet({ titles, onPick }: { titles: string[]; onPick: (t: string) => void }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={`${styles.sheet} ${styles.topicSheet}`} role="listbox" aria-label="辅导主题">
      {titles.map((t, i) => (
        <button
          key={i}
          type="button"
          role="option"
          aria-selected={false}
          className={styles.sheetLine}
          onClick={() => {
            if (t === '取消') return;
            onPick(t);
            navigator.remove(route);
          }}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/** The new coaching session form: topic, people, time, videos, task and remark. */
export function TrainCoachAddPage({ type }: { type: number }) {
  const context = usePageContext();
  const push = useOnePush(context);
  const saving = useBusy();
  const pasting = useBusy();
  const group = type !== 0;
  const [titles, setTitles] = useState<string[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [topic, setTopic] = useState(PICK);
  const [typedTopic, setTypedTopic] = useState('');
  const [codes, setCodes] = useState(ADD);
  const [peopleText, setPeopleText] = useState(ADD);
  const [startTime, setStartTime] = useState(PICK);
  const wheel = useRef<Date | null>(null);
  const [task, setTask] = useState({ id: ADD, name: ADD });
  const [videos, setVideos] = useState<VideoEntry[]>([]);
  const [desc, setDesc] = useState('');

  const loadTags = useCallback(() => {
    setFailed(false);
    void DioUtils.ask('coaching/gid_iid/tags', { context }).then((r) => {
      if (!context.isMounted()) return;
      if (!r.ok) return setFailed(true);
      const list = obj(obj(r.data).title)[group ? 'gid' : 'iid'];
      setTitles(Array.isArray(list) ? list.map(txt) : []);
    });
  }, [context, group]);
  useEffect(loadTags, [loadTags]);

  const choosePeople = async () => {
    const chosen = await push<Record<string, unknown>[]>(<TrainCoachInvitePage isGroup={group ? 1 : 0} />);
    if (!Array.isArray(chosen)) return;
    // nobody chosen leaves the required row unchosen
    setPeopleText(chosen.length === 0 ? ADD : `${chosen.length}人`);
    setCodes(chosen.length === 0 ? ADD : chosen.map((p) => txt(p.usercode)).join(','));
  };

  const chooseTime = () =>
    showCupertinoDatePicker(
      context,
      (d) => {
        wheel.current = d;
      },
      () => {
        const d = wheel.current ?? chinaNow();
        wheel.current = d;
        setStartTime(timeText(d));
      },
    );

  const chooseTask = async () => {
    const row = await push<Record<string, unknown>>(<TrainCoachAddTaskPage />);
    if (row && typeof row === 'object') setTask({ id: txt(row.id), name: txt(row.task_name) });
  };

  const paste = () =>
    void pasting.run(async () => {
      const result = parseVideoList(await clipboard.readText());
      if (!context.isMounted()) return;
      if (result.kind === 'refused') return Toast.show(COPY_HINT, context);
      if (result.kind === 'silent') return;
      Toast.show('复制成功', context);
      setVideos(result.videos);
    });

  const save = () => {
    const fields = sessionFields({
      type: group ? 1 : 0,
      topic,
      typedTopic,
      usercodes: codes,
      startTime,
      desc,
      taskId: task.id,
      videos,
    });
    if (typeof fields === 'string') return Toast.show(fields, context);
    void saving.run(async () => {
      const r = await DioUtils.ask('coaching/gid_iid', { context, method: 'POST', form: fields });
      if (r.ok) closeWith(context, true);
    });
  };

  const valueRow = (
    label: string,
    value: string,
    placeholder: boolean,
    onTap: () => void,
    required: boolean,
  ) => (
    <button type="button" className={styles.row} onClick={onTap} aria-label={label}>
      <span>
        {required && <span className={styles.required}>*</span>}
        {label}
      </span>
      <span className={placeholder ? styles.placeholder : styles.value}>{value} ›</span>
    </button>
  );

  const body = () => {
    if (titles === null) return failed ? retryView(loadTags) : loading('数据加载中');
    return (
      <>
        {valueRow(
          '辅导主题',
          topic,
          topic === PICK,
          () =>
            void context.navigator.push(<TopicSheet titles={titles} onPick={setTopic} />, { kind: 'sheet' }),
          true,
        )}
        {topic === '其他' && (
          <div className={styles.row}>
            <input
              className={styles.wideInput}
              aria-label="辅导主题内容"
              placeholder="请输入辅导主题"
              value={typedTopic}
              onChange={(e) => setTypedTopic(e.target.value)}
            />
          </div>
        )}
        {valueRow('辅导对象', peopleText, peopleText === ADD, () => void choosePeople(), true)}
        {valueRow('辅导时间', startTime, startTime === PICK, chooseTime, true)}
        <div className={styles.row}>
          <span>演示视频</span>
          <span className={styles.videoLines} style={{ width: '65%' }}>
            {videos.length === 0 ? (
              <button type="button" className={styles.videoLine} onClick={paste}>
                <span className={styles.placeholder}>请输入演示视频链接</span>
                <span className={styles.link}>去复制</span>
              </button>
            ) : (
              videos.map((v, i) => (
                <button
                  key={i}
                  type="button"
                  className={styles.videoLine}
                  onClick={() => void push(<TrainCoachShowPage type={1} mediaRef={v.url} name={v.name} />)}
                >
                  <span>{v.name}</span>
                  <span className={styles.link}>去预览</span>
                </button>
              ))
            )}
          </span>
        </div>
        <div className={styles.hint}>
          提示：可在远舟澄川找到需要演示的视频，然后点击复制链接，再进入到远舟青岚，长按输入框粘贴链接即可。
        </div>
        {valueRow('训练任务', task.name, task.name === ADD, () => void chooseTask(), false)}
        <div className={styles.row} style={{ padding: 16 }}>
          <textarea
            className={styles.textarea}
            aria-label="备注"
            placeholder="请输入备注"
            value={desc}
            onChange={(e) => setDesc(e.target.value)}
          />
        </div>
      </>
    );
  };

  return (
    <div className={pep.page}>
      <PepBar
        title={group ? '新增集体辅导' : '新增个人辅导'}
        onBack={() => context.navigator.pop()}
        action={<TextAction label="保存" onClick={save} disabled={saving.busy} />}
      />
      <main className={`${styles.body} ${styles.white}`}>{body()}</main>
    </div>
  );
}

export default TrainCoachAddPage;
