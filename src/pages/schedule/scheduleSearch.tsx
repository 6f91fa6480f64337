import { useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { empty } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './schedule.module.css';
import { isHit, type JsonMap, personList, removeCode, toFormData } from './scheduleData';
import { dropFocus } from './scheduleForm';
import { PersonRow } from './schedulePeople';

export interface ScheduleSearchPageProps {
  taskObj: string;
  structureId: string;
  id?: string;
  /** "0": picking for the invitation page; absent: adding to the event at once. */
  type?: string;
  searchScope: string;
  /** A people group's members: searched here instead of on the server. */
  groupList?: JsonMap[];
}

/** The last member whose name or job number is exactly the text. */
export function searchGroup(groupList: readonly JsonMap[], word: string): JsonMap[] {
  let found: JsonMap | undefined;
  for (const p of groupList) if (p.nickname === word || p.usercode === word) found = p;
  return found ? [found] : [];
}

/** Finds people by keyword for an event's participants. */
export function ScheduleSearchPage({
  taskObj,
  structureId,
  id,
  type,
  searchScope,
  groupList,
}: ScheduleSearchPageProps) {
  const context = usePageContext();
  const picking = type === '0';
  const [word, setWord] = useState('');
  const [results, setResults] = useState<JsonMap[]>([]);
  const seq = useRef(0);
  const alive = useRef(true);
  // people whose add request is on its way: another person's tap is another request
  const adding = useRef(new Set<string>());
  const closed = useRef(false);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const searchText = (keyword: string) => {
    if (groupList) {
      setResults(searchGroup(groupList, keyword));
      return;
    }
    const mine = ++seq.current;
    void DioUtils.request(
      `${Config.domain}task/group/search`,
      (res) => {
        if (!alive.current || mine !== seq.current) return;
        const data = res.data.data;
        setResults(personList(data && typeof data === 'object' ? (data as JsonMap).result : undefined));
      },
      {
        context,
        parameters: { keyword, to_user_type: taskObj === '我的管辖' ? '2' : '1', structure_id: structureId },
      },
    );
  };

  const close = (result?: unknown) => {
    closed.current = true;
    context.navigator.remove(context.route, result);
  };

  const tap = (person: JsonMap) => {
    const shared = Config.scheduleInviteList;
    if (picking) {
      if (isHit(shared, person)) {
        removeCode(shared, person);
        close(['remove', person]);
      } else {
        shared.push(person);
        close(['add', person]);
        Toast.show('已加入列表', context);
      }
      return;
    }
    const code = String(person.usercode ?? '');
    if (isHit(shared, person) || adding.current.has(code)) return;
    adding.current.add(code);
    void DioUtils.request(
      `${Config.domain}coaching/calender/${String(id ?? '')}/user`,
      () => {
        adding.current.delete(code);
        // the first answer closes the page; later ones change nothing
        if (!alive.current || closed.current) return;
        Config.scheduleInviteList.push(person);
        close();
      },
      {
        context,
        method: 'POST',
        parameters: toFormData([
          ['usercode', String(person.usercode ?? '')],
          ['add0delete', '0'],
        ]),
        onError: () => {
          adding.current.delete(code);
        },
      },
    );
  };

  const mark = (p: JsonMap) => {
    if (!isHit(Config.scheduleInviteList, p)) return false;
    return picking ? '/assets/images/signIn/signIn_selected.png' : '/assets/images/signIn/signIn_select.png';
  };

  return (
    <div className={styles.page}>
      <header className={styles.searchBar}>
        <form
          className={styles.searchField}
          onSubmit={(e) => {
            e.preventDefault();
            searchText(word);
          }}
        >
          <img src="/assets/images/Shape.png" alt="" />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder={`在${searchScope}中搜索`}
            value={word}
            // biome-ignore lint/a11y/noAutofocus: the keyboard is up as the page opens
            autoFocus
            onChange={(e) => setWord(e.target.value)}
          />
          {word !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清空"
              onClick={() => requestAnimationFrame(() => setWord(''))}
            >
              <img src="/assets/images/clearIcon.png" alt="" />
            </button>
          )}
        </form>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          取消
        </button>
      </header>
      <div className={styles.body} onClick={dropFocus}>
        {results.length === 0
          ? empty('没有找到结果')
          : results.map((p, i) => (
              <PersonRow key={`${String(p.usercode)}-${i}`} person={p} mark={mark(p)} onTap={tap} />
            ))}
      </div>
    </div>
  );
}

export default ScheduleSearchPage;
