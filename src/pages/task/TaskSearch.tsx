import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { none } from '../../tools/loading';
import { type Route, usePageContext, withName } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { SceneList } from '../scene/search/sceneList';
import { ConfirmBar, SceneRow, toggleScene } from './TaskSelectScene';
import styles from './TaskSelectScene.module.css';
import { TASK_INIT } from './TasksdPage';
import { isObject } from './taskCommon';
import type { ChosenScene } from './taskForm';

function Waiting() {
  return (
    <div className={styles.waiting} role="status" aria-label="搜索中">
      <span className={styles.spinner} />
    </div>
  );
}

/** Where each run of equal tips begins. */
export function groupStarts(rows: readonly SceneList[]): Set<number | undefined> {
  const starts = new Set<number | undefined>();
  rows.forEach((r, i) => {
    if (i === 0 || r.tips !== rows[i - 1]?.tips) starts.add(r.sceneId);
  });
  return starts;
}

/** Scenes found by name, chosen into the same list as the scene picker's. */
export function TaskSearch({ selectList }: { selectList: ChosenScene[] }) {
  const context = usePageContext();
  useCurrentRoute('taskSearch');
  const [field, setField] = useState('');
  const [results, setResults] = useState<SceneList[]>([]);
  const [starts, setStarts] = useState<Set<number | undefined>>(new Set());
  const [noResult, setNoResult] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const waiting = useRef<Route | null>(null);
  useEffect(() => input.current?.focus(), []);
  useEffect(
    () => () => {
      if (waiting.current) context.navigator.remove(waiting.current);
    },
    [context],
  );

  const search = (query: string) => {
    if (query === '' || waiting.current) return;
    input.current?.blur();
    void context.navigator.push(<Waiting />, { kind: 'dialog', barrierDismissible: false });
    waiting.current = context.navigator.routes.at(-1) ?? null;
    setStarts(new Set());
    let ok = false;
    void DioUtils.request(
      `${Config.domain}chat_api/search_result`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted()) return;
        ok = true;
        const list = isObject(data) && Array.isArray(data.scene_list) ? data.scene_list : [];
        const rows: SceneList[] = [];
        for (const r of list)
          try {
            rows.push(SceneList.fromJson(r));
          } catch {
            // left out
          }
        if (rows.length === 0) setNoResult(true);
        else {
          setResults(rows);
          setNoResult(false);
          setStarts(groupStarts(rows));
        }
      },
      { context, parameters: { query } },
    ).finally(() => {
      if (waiting.current) context.navigator.remove(waiting.current);
      waiting.current = null;
      if (!ok && context.isMounted()) Toast.show('网络出错，请稍后再试', context);
    });
  };

  let body: ReactNode;
  if (noResult) body = none('没有搜索到相关数据', { color: '#f5f5f5' });
  else
    body = (
      <ul className={styles.list} aria-label="搜索结果">
        <Windowed items={results}>
          {(r) => (
            <div key={r.sceneId}>
              {starts.has(r.sceneId) && <p className={styles.group}>{r.tips}</p>}
              <SceneRow
                row={r}
                chosen={selectList.some((e) => e.id === r.sceneId)}
                onTap={() => {
                  toggleScene(context, selectList, r);
                  rebuild();
                }}
              />
            </div>
          )}
        </Windowed>
      </ul>
    );

  return (
    <div className={styles.page}>
      <TitleBar title="搜索场景" onBack={() => context.navigator.remove(context.route)} />
      <form
        className={styles.searchBox}
        onSubmit={(e) => {
          e.preventDefault();
          search(field.replaceAll(' ', ''));
        }}
      >
        <img src="/assets/images/Shape.png" alt="" />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          placeholder="请输入场景名称"
          value={field}
          onChange={(e) => {
            setField(e.target.value);
            if (e.target.value === '') {
              setResults([]);
              setNoResult(false);
            }
          }}
        />
        {field !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => {
              setField('');
              setResults([]);
              setNoResult(false);
            }}
          >
            <img src="/assets/images/clearIcon.png" alt="" />
          </button>
        )}
      </form>
      {body}
      <ConfirmBar
        count={selectList.length}
        onTap={() => {
          Config.taskSelectList = selectList;
          // back to the form, past the scene picker; a form without that route name is reached by closing both
          const nav = context.navigator;
          if (nav.routes.some(withName(TASK_INIT))) nav.popUntil(TASK_INIT);
          else {
            nav.remove(context.route);
            nav.pop();
          }
        }}
      />
    </div>
  );
}

export default TaskSearch;
