import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { PersonRow, useOneAtATime } from './groupWidgets';
import { listOf, type PersonEntry, TaskApis } from './taskApis';
import styles from './taskGroup.module.css';

/** Finds people by job number or name and adds one of them to the group. */
export function TaskgroupSearch({ groupId }: { groupId: number }) {
  const context = usePageContext();
  const [text, setText] = useState('');
  const [results, setResults] = useState<PersonEntry[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const search = useRef(0);
  const once = useOneAtATime();
  // the keyboard is up as the page opens
  useEffect(() => field.current?.focus(), []);

  const find = () => {
    const ticket = ++search.current;
    void TaskApis.searchPerson(
      context,
      (response) => {
        if (context.isMounted() && ticket === search.current)
          setResults(listOf<PersonEntry>(response, 'result'));
      },
      { keyword: text, groupId },
    );
  };

  const add = (p: PersonEntry) =>
    once(() =>
      TaskApis.addPerson(
        context,
        groupId,
        () => {
          Toast.show('已加入分组', context);
          context.navigator.remove(context.route);
        },
        p.usercode,
      ),
    );

  let body: ReactNode;
  if (results.length === 0) body = <div className={styles.emptyBox}>{empty('没有找到结果')}</div>;
  else
    body = (
      <ul className={styles.list} aria-label="搜索结果">
        <Windowed items={results}>
          {(p) => (
            <PersonRow
              key={p.usercode}
              person={p}
              action={
                <button
                  type="button"
                  className={styles.rowAction}
                  data-add={p.is_in_group === '添加'}
                  aria-label={`${p.is_in_group ?? ''} ${p.nickname ?? ''}`}
                  onClick={() => p.is_in_group === '添加' && add(p)}
                >
                  {p.is_in_group ?? ''}
                </button>
              }
            />
          )}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <form
        className={styles.searchBar}
        onSubmit={(e) => {
          e.preventDefault();
          find();
        }}
      >
        <label className={styles.searchField}>
          <img src="/assets/images/Shape.png" alt="" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            placeholder="请输入工号/姓名"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                setText('');
              }}
            >
              <img src="/assets/images/clearIcon.png" alt="" />
            </button>
          )}
        </label>
        <button
          type="button"
          className={styles.textAction}
          onClick={() => context.navigator.remove(context.route, '取消')}
        >
          取消
        </button>
      </form>
      {/* a tap on the list puts the keyboard away */}
      <div className={styles.body} onPointerDown={() => field.current?.blur()}>
        {body}
      </div>
    </div>
  );
}
