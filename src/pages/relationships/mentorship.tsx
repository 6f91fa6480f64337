import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { HeadPicture } from '../team/headPicture';
import styles from './mentorship.module.css';
import { MentorshipList, type RelationRow, toggleChosen } from './mentorshipList';

const Apprentice = lazy(() => import('../team/apprentice'));
const AsTeacher = lazy(() => import('./asTeacher'));
const MessagePage = lazy(() => import('../homepage/MessagePage'));

/** The pages the round buttons open, by what they are (tests tell them apart by these). */
export const mentorshipPages = { Apprentice, AsTeacher, MessagePage };

const log = (action: string) => void Utils.setUserActionModel('mentorship', action, {});

/** The signed-in user's apprentices and masters, with batch removal and the ways to new relations. */
export function Mentorship() {
  const context = usePageContext();
  const { navigator } = context;
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [tab, setTab] = useState<0 | 1>(0);
  const [lists, setLists] = useState<[RelationRow[], RelationRow[]]>([[], []]);
  const [edit, setEdit] = useState(false);
  const [marks, setMarks] = useState<boolean[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [allChosen, setAllChosen] = useState(false);
  const removing = useRef(new Set<string>());
  const shown = lists[tab];
  const tabRef = useRef(tab);
  tabRef.current = tab;

  const load = useCallback(() => {
    setLoadFailed(false);
    void DioUtils.request(
      `${Config.domain}users_api/get_user_relation`,
      (res) => {
        if (!context.isMounted()) return;
        let list: MentorshipList;
        try {
          list = MentorshipList.fromJson(res.data.data);
        } catch {
          setLoadFailed(true);
          return;
        }
        const students = list.studentList ?? [];
        setLists([students, list.teacherList ?? []]);
        setMarks(students.map(() => false));
        setTab(0);
        setLoaded(true);
      },
      { context, onError: () => context.isMounted() && setLoadFailed(true) },
    );
  }, [context]);

  useEffect(() => load(), [load]);
  useCurrentRoute('mentorship');

  const switchTab = (next: 0 | 1) => {
    setAllChosen(false);
    setChosen([]);
    setMarks(lists[next].map(() => false));
    setTab(next);
  };

  const toggle = (i: number) => {
    const row = shown[i];
    const on = !marks[i];
    const next = toggleChosen(chosen, row.toUser ?? '', on);
    setMarks((m) => m.map((v, j) => (j === i ? on : v)));
    setChosen(next);
    setAllChosen(next.length >= shown.length);
  };

  const selectAll = () => {
    const on = !allChosen;
    setAllChosen(on);
    setMarks(shown.map(() => on));
    setChosen(on ? shown.map((r) => r.toUser ?? '') : []);
  };

  const untyingHttp = (names: string[], onTab: 0 | 1) => {
    // the same removal twice is one action; a removal of other rows goes out beside it
    const key = `${onTab}:${names.join('_')}`;
    if (removing.current.has(key)) return;
    removing.current.add(key);
    const form = new FormData();
    form.append('to_user', names.join('_'));
    form.append('action', onTab === 0 ? '21' : '11');
    void DioUtils.request(
      `${Config.domain}users_api/relation_remove`,
      () => {
        removing.current.delete(key);
        if (!context.isMounted()) return;
        Toast.show('解除关系申请已发送', context);
        setLists((ls) => {
          const rest = ls[onTab].filter((r) => !names.includes(r.toUser ?? ''));
          // the marks belong to the tab on screen, which may be the other one by now
          setMarks((tabRef.current === onTab ? rest : ls[tabRef.current]).map(() => false));
          return onTab === 0 ? [rest, ls[1]] : [ls[0], rest];
        });
        setEdit(false);
        setChosen([]);
      },
      {
        context,
        method: 'POST',
        parameters: form,
        onError: () => {
          removing.current.delete(key);
        },
      },
    );
  };

  const untie = () => {
    if (chosen.length === 0) {
      Toast.show('请先选择', context);
      return;
    }
    log('untying');
    const names = [...chosen];
    const onTab = tab;
    void dialogFN(
      context,
      '',
      `您确定要和这${names.length}人解除关系吗？`,
      '确定',
      () => untyingHttp(names, onTab),
      '取消',
      () => {},
    );
  };

  const open = (action: string, page: React.ReactNode) => {
    log(action);
    void navigator.push(page);
  };

  const checkBox = (on: boolean, label: string, onChange: () => void) => (
    <span className={styles.check}>
      <input
        type="checkbox"
        className={styles.checkInput}
        aria-label={label}
        checked={on}
        onClick={(e) => e.stopPropagation()}
        onChange={onChange}
      />
      {on ? <span className={styles.checkOn}>✓</span> : <span className={styles.checkOff} />}
    </span>
  );

  let body: React.ReactNode;
  if (!loaded) {
    body = loadFailed ? (
      <div className={styles.failed}>
        <p>加载失败</p>
        <button type="button" className={styles.untie} onClick={load}>
          重试
        </button>
      </div>
    ) : (
      loading('')
    );
  } else if (shown.length === 0) {
    body = none(tab === 0 ? '您暂无徒弟' : '您暂无师父');
  } else {
    body = (
      <ul className={styles.list} aria-label={tab === 0 ? '徒弟' : '师父'}>
        <Windowed items={shown}>
          {(row, i) => (
            <li key={`${i}-${row.toUser}`} className={styles.row} onClick={() => edit && toggle(i)}>
              {edit && checkBox(marks[i] ?? false, row.nickname ?? '', () => toggle(i))}
              <HeadPicture url={row.avatarUrl} className={styles.head} context={context} />
              <div className={styles.lines}>
                <span>
                  <strong>{row.nickname}</strong>
                  <span className={styles.position}>{row.position}</span>
                </span>
                <span className={styles.company}>{row.company}</span>
              </div>
              <span className={styles.time}>{row.time_}</span>
            </li>
          )}
        </Windowed>
      </ul>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <TitleBar title="" onBack={() => navigator.pop()} />
        <div className={styles.tabs} role="tablist">
          {(['我的徒弟', '我的师父'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? styles.tabOn : styles.tab}
              onClick={() => switchTab(i as 0 | 1)}
            >
              {label}
            </button>
          ))}
          <span className={styles.underline} style={{ left: tab === 0 ? 38 : 128 }} />
        </div>
        <button
          type="button"
          className={styles.edit}
          onClick={() => {
            log('edit');
            setEdit((e) => !e);
          }}
        >
          {edit ? '取消' : '编辑'}
        </button>
      </div>
      <div className={styles.body}>{body}</div>
      <div className={styles.circles}>
        <button type="button" title="来收徒呀" onClick={() => open('Apprentice', <Apprentice />)}>
          收徒
        </button>
        <button type="button" title="来拜师呀" onClick={() => open('AsTeacher', <AsTeacher />)}>
          拜师
        </button>
        <button type="button" title="来消息了" onClick={() => open('MessagePage', <MessagePage />)}>
          消息
          {Config.msgLength >= 1 && <span className={styles.badge}>{Config.msgLength}</span>}
        </button>
      </div>
      {edit && (
        <div className={styles.bottom}>
          <div className={styles.all}>
            {checkBox(allChosen, '全选', selectAll)}
            <button type="button" className={styles.allText} onClick={selectAll}>
              全选
            </button>
          </div>
          <button type="button" className={styles.untie} onClick={untie}>
            解除关系
          </button>
        </div>
      )}
    </div>
  );
}

export default Mentorship;
