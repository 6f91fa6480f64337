import { lazy, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { none } from '../../tools/loading';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { SceneList } from '../scene/search/sceneList';
import styles from './TaskSelectScene.module.css';
import { isObject } from './taskCommon';
import type { ChosenScene } from './taskForm';
import { INDIVIDUAL_DEPT } from './taskForm';

const TaskSearch = lazy(() => import('./TaskSearch'));

export const MAX_CHOSEN = 10;
const PLACEHOLDER = '/assets/images/img-placeholder.png';

const rowsOf = (data: Record<string, unknown>): SceneList[] => {
  const list = Array.isArray(data.scene_list) ? data.scene_list : [];
  const rows: SceneList[] = [];
  for (const r of list) {
    try {
      rows.push(SceneList.fromJson(r));
    } catch {
      // a row of the wrong shape is left out
    }
  }
  return rows;
};

/** Adds the scene, or takes it out when chosen; at most ten, whatever page they were chosen on. */
export function toggleScene(context: PageContext, list: ChosenScene[], row: SceneList): void {
  const at = list.findIndex((e) => e.id === row.sceneId);
  if (at >= 0) list.splice(at, 1);
  else if (list.length < MAX_CHOSEN) list.push({ scene_name: row.sceneName ?? null, id: row.sceneId ?? 0 });
  else Toast.show('最多选择10个场景', context);
}

/** A scene card of both pickers, marked while chosen. */
export function SceneRow({ row, chosen, onTap }: { row: SceneList; chosen: boolean; onTap: () => void }) {
  return (
    <li className={styles.card}>
      <button type="button" className={styles.cardButton} aria-pressed={chosen} onClick={onTap}>
        <img className={styles.pic} src={row.pic ? row.pic : PLACEHOLDER} alt="" />
        <span className={styles.lines}>
          <span className={styles.name}>{row.sceneName ?? ''}</span>
          <span className={styles.sub}>{row.tips ?? ''}</span>
          <span
            className={styles.sub}
          >{`预计用时${row.useOfTime ?? ''}分钟  ${row.chatNum ?? ''}轮对话`}</span>
        </span>
        {chosen && (
          <>
            <img className={styles.frame} src="/assets/images/task/task_selected.png" alt="" />
            <img className={styles.check} src="/assets/images/task/task_right.png" alt="" />
          </>
        )}
      </button>
    </li>
  );
}

export function ConfirmBar({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.confirm} onClick={onTap}>
      确定（已选择{count}个场景）
    </button>
  );
}

/** Up to ten scenes from the catalogue, by category and label, chosen into the opener's own list. */
export function TaskSelectScene({ selectList, dept }: { selectList: ChosenScene[]; dept?: string }) {
  const context = usePageContext();
  useCurrentRoute('taskSelectScene');
  const [categories, setCategories] = useState<string[]>([]);
  const [category, setCategory] = useState(0);
  const [filters, setFilters] = useState<Record<string, unknown>>({});
  const [label, setLabel] = useState(0);
  const [sceneRows, setSceneRows] = useState<SceneList[] | null>(null);
  const [noData, setNoData] = useState(false);
  const cache = useRef(new Map<string, { rows: SceneList[]; filters: Record<string, unknown> }>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // only the answer to the latest category tap counts
  const ticket = useRef(0);

  useEffect(() => {
    const first = Config.userInfo?.department === '个险' ? INDIVIDUAL_DEPT : dept;
    void DioUtils.request(
      `${Config.domain}scene/classify_scene`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted() || !isObject(data)) return;
        const names = Array.isArray(data.classify_list) ? data.classify_list.map(String) : [];
        if (names.length === 0) {
          setNoData(true);
          return;
        }
        const rows = rowsOf(data);
        const f = isObject(data.filter_dict) ? data.filter_dict : {};
        cache.current.set(names[0] as string, { rows, filters: f });
        setCategories(names);
        setSceneRows(rows);
        setFilters(f);
        setLabel(0);
      },
      { context, parameters: { dept: first ?? null } },
    );
  }, [context, dept]);

  const changeTab = (i: number) => {
    const name = categories[i];
    if (name === undefined) return;
    const previous = { category, rows: sceneRows, filters };
    setCategory(i);
    setLabel(0);
    const hit = cache.current.get(name);
    if (hit) {
      ticket.current += 1;
      setSceneRows(hit.rows);
      setFilters(hit.filters);
      return;
    }
    const mine = ++ticket.current;
    let ok = false;
    void DioUtils.request(
      `${Config.domain}scene/classify_scene`,
      (response) => {
        const data = response.data.data;
        if (!context.isMounted() || mine !== ticket.current || !isObject(data)) return;
        ok = true;
        const rows = rowsOf(data);
        const f = isObject(data.filter_dict) ? data.filter_dict : {};
        cache.current.set(name, { rows, filters: f });
        setSceneRows(rows);
        setFilters(f);
      },
      { context, parameters: { classify_name: name, dept: dept ?? null } },
    ).finally(() => {
      if (ok || mine !== ticket.current || !context.isMounted()) return;
      // a failed switch goes back to what was shown, never one category's scenes under another's name
      Toast.show('网络出错，请稍后再试', context);
      setCategory(previous.category);
      setSceneRows(previous.rows);
      setFilters(previous.filters);
    });
  };

  const labels = Object.keys(filters);
  const ids = filters[labels[label] ?? ''];
  // a category without labels is not narrowed: all its scenes show, as in the catalogue
  const shown =
    labels.length === 0
      ? (sceneRows ?? [])
      : (sceneRows ?? []).filter((r) => Array.isArray(ids) && ids.includes(r.sceneId));

  const close = (withResult: boolean) => {
    Config.taskSelectList = selectList;
    (document.activeElement as HTMLElement | null)?.blur?.();
    context.navigator.remove(context.route, withResult ? selectList : undefined);
  };

  let body: ReactNode;
  if (noData) body = none('没有搜索到相关数据', { color: '#f5f5f5' });
  else
    body = (
      <>
        <div className={styles.categories}>
          {categories.map((c, i) => (
            <button
              key={c}
              type="button"
              className={styles.category}
              aria-pressed={i === category}
              onClick={() => changeTab(i)}
            >
              {c}
            </button>
          ))}
        </div>
        <div className={styles.labels} role="tablist">
          {labels.map((l, i) => (
            <button
              key={l}
              type="button"
              role="tab"
              aria-selected={i === label}
              className={styles.label}
              onClick={() => setLabel(i)}
            >
              {l}
            </button>
          ))}
        </div>
        <ul className={styles.list} aria-label="场景">
          <Windowed items={shown}>
            {(r) => (
              <SceneRow
                key={r.sceneId}
                row={r}
                chosen={selectList.some((e) => e.id === r.sceneId)}
                onTap={() => {
                  toggleScene(context, selectList, r);
                  rebuild();
                }}
              />
            )}
          </Windowed>
        </ul>
      </>
    );

  return (
    <div className={styles.page}>
      <TitleBar
        title="选择场景"
        onBack={() => close(false)}
        right={
          <button
            type="button"
            className={styles.search}
            aria-label="搜索场景"
            onClick={() =>
              void context.navigator.push(<TaskSearch selectList={selectList} />).then(() => {
                if (context.isMounted()) rebuild();
              })
            }
          >
            <img src="/assets/images/Shape.png" alt="" />
          </button>
        }
      />
      {body}
      <ConfirmBar count={categories.length === 0 ? 0 : selectList.length} onTap={() => close(true)} />
    </div>
  );
}

export default TaskSelectScene;
