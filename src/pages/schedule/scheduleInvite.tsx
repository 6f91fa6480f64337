import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { empty, loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { openModalPicker, type PickerItem } from '../task/myTask';
import styles from './schedule.module.css';
import { ScheduleBar } from './scheduleBar';
import {
  getusercodefromcontentList,
  isHit,
  type JsonMap,
  personList,
  removeCode,
  sameCode,
  toFormData,
} from './scheduleData';
import { LoadFailed } from './scheduleForm';
import { PersonRow, personKeys, SelectAll, useRowsShown } from './schedulePeople';

const ScheduleSearchPage = lazy(() => import('./scheduleSearch'));
const ScheduleCutInvitePage = lazy(() => import('./scheduleCutInvite'));

export const JURISDICTION = '我的管辖';
export const APPRENTICES = '我的徒弟';

export interface ScheduleInvitePageProps {
  /** "1" invite, "11" invite and save, "2" participants, "0" view. */
  type: string;
  id?: string;
  userList?: JsonMap[];
  taskGroupId?: unknown;
  toUserType?: string;
}

interface Unit {
  name: string;
  structure_id: string;
  level?: Unit[];
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
const weightOf = (p: JsonMap) => (typeof p.weight === 'number' ? p.weight : 0);

/** Highest weight first; equal weights keep their order. */
export const byWeight = (list: readonly JsonMap[]) => [...list].sort((a, b) => weightOf(b) - weightOf(a));

export const groupLabel = (g: JsonMap) => `${text(g.name)}(${text(g.user_num)})`;

/** The units of an organisation tree reply; sub-units one level down only. */
export function unitsOf(value: unknown): Unit[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((u) => ({
    name: text(u.name),
    structure_id: text(u.structure_id),
    ...(Array.isArray(u.level) && u.level.length > 0
      ? {
          level: u.level
            .filter(isMap)
            .map((s) => ({ name: text(s.name), structure_id: text(s.structure_id) })),
        }
      : {}),
  }));
}

/** The organisation filter's choice: its label and the unit it filters by. */
export function unitChoice(units: Unit[], indices: number[]): { label: string; id: string } | null {
  const unit = units[indices[0] ?? 0];
  if (!unit) return null;
  const sub = unit.level?.[indices[1] ?? 0];
  return sub
    ? { label: `${unit.name}/${sub.name}`, id: sub.structure_id }
    : { label: `${unit.name}/${unit.name}`, id: unit.structure_id };
}

/** Choosing an event's participants, or listing them. */
export function ScheduleInvitePage({ type, id, userList, taskGroupId, toUserType }: ScheduleInvitePageProps) {
  const context = usePageContext();
  const inviting = type === '1' || type === '11';
  const groupTask = toUserType === '5' && Number(taskGroupId) > 0;
  const [isLoading, setLoading] = useState(inviting);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, setVersion] = useState(0);
  const rerender = useCallback(() => setVersion((v) => v + 1), []);
  const categories = useRef<string[]>([JURISDICTION, APPRENTICES]);
  const [current, setCurrent] = useState(JURISDICTION);
  const currentRef = useRef(JURISDICTION);
  const orgLabel = useRef('');
  const unitId = useRef('');
  const tree = useRef<Unit[]>([]);
  const groups = useRef<JsonMap[]>([]);
  const loaded = useRef<JsonMap[]>(inviting ? [] : (userList ?? []));
  const shown = useRef<JsonMap[]>([]);
  const selectList = useRef<JsonMap[]>([]);
  const [selectAll, setSelectAll] = useState(false);
  const [filterLabels, setFilterLabels] = useState<string[]>([]);
  const listSeq = useRef(0);
  const alive = useRef(true);
  const onError = useCallback(() => {
    if (alive.current) setFailed(true);
  }, []);
  const busy = useRef(false);

  const rebuild = useCallback((list: JsonMap[]) => {
    for (const p of list) p.weight = 0;
    loaded.current = list;
    shown.current = [...list];
  }, []);

  const started = useRef(false);
  if (!inviting && !started.current) {
    started.current = true;
    rebuild(loaded.current);
  }

  const setCategory = (c: string) => {
    currentRef.current = c;
    setCurrent(c);
  };

  const switchHttp = useCallback(
    (category: string) => {
      const mine = ++listSeq.current;
      const parameters: Record<string, unknown> = { to_user_type: category === JURISDICTION ? 2 : 1 };
      if (category === JURISDICTION && unitId.current !== '') parameters.structure_id = unitId.current;
      void DioUtils.request(
        `${Config.domain}task/group/search`,
        (res) => {
          if (!alive.current || mine !== listSeq.current) return;
          setLoading(false);
          rebuild(personList(isMap(res.data.data) ? res.data.data.result : undefined));
          selectList.current = [];
          setFilterLabels(
            category === JURISDICTION && orgLabel.current !== '' ? [category, orgLabel.current] : [category],
          );
          rerender();
        },
        { context, parameters, onError },
      );
    },
    [context, rebuild, onError],
  );

  const getList = useCallback(
    (groupId: unknown) => {
      const mine = ++listSeq.current;
      void DioUtils.request(
        `${Config.domain}task/group/${text(groupId)}/user`,
        (res) => {
          if (!alive.current || mine !== listSeq.current) return;
          setLoading(false);
          if (groupTask) {
            const g = groups.current.find((x) => x.id === taskGroupId || text(x.id) === text(taskGroupId));
            const label = g ? groupLabel(g) : currentRef.current;
            categories.current = [label];
            setCategory(label);
            setFilterLabels([label]);
          } else setFilterLabels([currentRef.current]);
          rebuild(personList(isMap(res.data.data) ? res.data.data.results : undefined));
          rerender();
        },
        { context, onError },
      );
    },
    [context, groupTask, rebuild, taskGroupId, onError],
  );

  useEffect(() => {
    alive.current = true;
    if (!inviting) return;
    const getTree = () =>
      DioUtils.request(
        `${Config.domain}users_api/com_structure`,
        (res) => {
          if (!alive.current) return;
          const data = isMap(res.data.data) ? res.data.data : {};
          tree.current = unitsOf(isMap(data.company) ? data.company.level : undefined);
          const titles = Array.isArray(data.tags) ? data.tags.map(text) : [];
          orgLabel.current = titles.length >= 2 ? `${titles[0]}/${titles[1]}` : (titles[0] ?? '');
          switchHttp(JURISDICTION);
        },
        { context, parameters: { company_low: '1' }, onError },
      );
    const getGroups = () =>
      DioUtils.request(
        `${Config.domain}task/group`,
        (res) => {
          if (!alive.current) return;
          const list = personList(isMap(res.data.data) ? res.data.data.results : undefined);
          groups.current = list;
          if (list.length === 0) {
            if (groupTask) setLoading(false);
            return;
          }
          categories.current = [...categories.current, ...list.map(groupLabel)];
          if (groupTask) {
            if (list.some((g) => text(g.id) === text(taskGroupId))) getList(taskGroupId);
            else setLoading(false); // a group that is not the user's: nobody to list
          }
          rerender();
        },
        { context, onError },
      );
    categories.current = [JURISDICTION, APPRENTICES];
    if (groupTask) void getGroups();
    else if (toUserType === '4') {
      void getTree();
      void getGroups();
    } else void getTree();
    return () => {
      alive.current = false;
    };
  }, [context, getList, groupTask, inviting, switchHttp, taskGroupId, toUserType, onError, attempt]);

  const close = (result: unknown) => context.navigator.remove(context.route, result);

  const pickCategory = () => {
    const list = categories.current;
    openModalPicker(
      context,
      list.map((c, i) => ({ text: c, value: i })),
      ([i = 0]) => {
        const chosen = list[i];
        if (chosen === undefined) return;
        setCategory(chosen);
        if (chosen === JURISDICTION || chosen === APPRENTICES) switchHttp(chosen);
        else if (groupTask) {
          const g = groups.current.find((x) => groupLabel(x) === chosen);
          getList(g?.id ?? taskGroupId);
        } else getList(groups.current[i - 2]?.id);
      },
      { selecteds: [Math.max(0, list.indexOf(currentRef.current))] },
    );
  };

  const pickUnit = () => {
    const items: PickerItem[] = tree.current.map((u) => ({
      text: u.name,
      children: (u.level ?? [u]).map((s) => ({ text: s.name })),
    }));
    openModalPicker(context, items, (indices) => {
      const choice = unitChoice(tree.current, indices);
      if (!choice) return;
      orgLabel.current = choice.label;
      unitId.current = choice.id;
      switchHttp(JURISDICTION);
    });
  };

  const tap = useCallback(
    (person: JsonMap) => {
      if (!inviting) return;
      if (isHit(selectList.current, person)) {
        removeCode(selectList.current, person);
        setSelectAll(false);
        person.weight = 0;
      } else {
        selectList.current.push(person);
        person.weight = weightOf(person) + 1000;
      }
      rerender();
    },
    [inviting, rerender],
  );

  const toggleAll = () => {
    const on = !selectAll;
    setSelectAll(on);
    selectList.current = on ? [...loaded.current] : [];
    rerender();
  };

  const search = async () => {
    Config.scheduleInviteList = selectList.current;
    const isGroup = currentRef.current !== JURISDICTION && currentRef.current !== APPRENTICES;
    const result = await context.navigator.push<unknown>(
      <ScheduleSearchPage
        taskObj={currentRef.current}
        searchScope={currentRef.current}
        structureId={unitId.current}
        id={id}
        type="0"
        groupList={isGroup ? loaded.current : undefined}
      />,
    );
    if (!alive.current || !Array.isArray(result) || !isMap(result[1])) return;
    const [op, entry] = result as [string, JsonMap];
    const sel = selectList.current;
    if (op === 'add') {
      const at = sel.indexOf(entry);
      if (at >= 0) sel.splice(at, 1);
      sel.push(entry);
      entry.weight = 20000;
      shown.current = [entry, ...shown.current.filter((p) => !sameCode(p, entry))];
    } else if (op === 'remove') {
      removeCode(sel, entry);
      setSelectAll(false);
      entry.weight = 0;
      shown.current = [...shown.current.filter((p) => !sameCode(p, entry)), entry];
    }
    rerender();
  };

  const add = () => {
    if (busy.current) return;
    const list = selectList.current;
    const done = () => {
      Config.scheduleInviteList = list;
      close(list);
    };
    if (type !== '11' || list.length === 0) return done();
    busy.current = true;
    void DioUtils.request(
      `${Config.domain}coaching/calender/${text(id)}/user`,
      () => {
        busy.current = false;
        done();
      },
      {
        context,
        method: 'POST',
        parameters: toFormData([
          ['usercode', getusercodefromcontentList(list)],
          ['add0delete', '0'],
        ]),
        onError: () => {
          busy.current = false;
        },
      },
    );
  };

  const manage = async (page: React.ReactNode) => {
    if (busy.current) return;
    busy.current = true;
    Config.scheduleInviteList = loaded.current;
    try {
      await context.navigator.push(page);
    } finally {
      busy.current = false;
    }
    if (!alive.current) return;
    rebuild(Config.scheduleInviteList);
    rerender();
  };

  let actions: React.ReactNode;
  if (inviting)
    actions = (
      <button type="button" className={styles.action} aria-label="搜索" onClick={() => void search()}>
        <img src="/assets/images/Shape.png" alt="" />
      </button>
    );
  else if (type === '2')
    actions = (
      <>
        <button
          type="button"
          className={styles.action}
          aria-label="删除参与人"
          onClick={() => void manage(<ScheduleCutInvitePage userList={loaded.current} id={text(id)} />)}
        >
          <img src="/assets/images/xingshili/xsl_jianqu.png" alt="" />
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label="添加参与人"
          onClick={() =>
            void manage(
              <ScheduleSearchPage taskObj={JURISDICTION} searchScope={JURISDICTION} structureId="" id={id} />,
            )
          }
        >
          <img src="/assets/images/xingshili/xsl_tianjia.png" alt="" />
        </button>
      </>
    );

  const sorted = byWeight(shown.current);
  const rows = sorted.slice(0, useRowsShown(sorted.length));
  const keys = personKeys(rows);
  const chosen = new Set(selectList.current.map((p) => text(p.usercode)));
  let body: React.ReactNode;
  if (isLoading)
    body = failed ? (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      loading('')
    );
  else if (sorted.length === 0) body = empty('该条件下暂无数据');
  else
    body = (
      <Windowed items={rows} marker="div">
        {(p, i) => (
          <PersonRow
            key={keys[i]}
            person={p}
            mark={inviting ? chosen.has(text(p.usercode)) : undefined}
            onTap={tap}
          />
        )}
      </Windowed>
    );

  return (
    <div className={styles.page}>
      <ScheduleBar
        title={inviting ? '邀请参与人' : '参与人'}
        onBack={() => close('取消')}
        actions={actions}
      />
      {inviting && filterLabels.length > 0 && (
        <div className={styles.filterBar}>
          <button type="button" className={styles.filter} onClick={pickCategory}>
            {current} <img src="/assets/images/task/task_down.png" alt="" />
          </button>
          {filterLabels.length > 1 && current === JURISDICTION && (
            <button type="button" className={styles.filter} onClick={pickUnit}>
              {filterLabels[1]} <img src="/assets/images/task/task_down.png" alt="" />
            </button>
          )}
        </div>
      )}
      <div className={styles.body}>{body}</div>
      {inviting && (
        <div className={styles.bottomBar}>
          <SelectAll on={selectAll} onTap={toggleAll} />
          <button type="button" className={styles.primary} onClick={add}>
            添加({selectList.current.length})
          </button>
        </div>
      )}
    </div>
  );
}

export default ScheduleInvitePage;
