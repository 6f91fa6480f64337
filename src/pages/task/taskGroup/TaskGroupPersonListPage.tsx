import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../../static/config';
import { empty } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { showtgEditDialog } from '../../../tools/update';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { openModalPicker } from '../myTask';
import { ChoiceList, isChosen, SelectAll, toggle, useOneAtATime } from './groupWidgets';
import { GROUP_HOME } from './limits';
import { TaskGroupInputPage } from './TaskGroupInputPage';
import {
  joinCodes,
  listOf,
  type OrgUnit,
  type PersonEntry,
  TaskApis,
  treeChoice,
  treeItems,
  treeTitle,
} from './taskApis';
import styles from './taskGroup.module.css';

const TABS = ['我的徒弟', '我的管辖'] as const;
type Tab = (typeof TABS)[number];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Where a new group is made: choose people (all start chosen), then name the group. Without `type`
 * it lists the user's apprentices or jurisdiction; with `type` 1 it lists `personList` as given.
 */
export function TaskGroupPersonListPage({ type, personList }: { type?: number; personList?: PersonEntry[] }) {
  const context = usePageContext();
  const given = type !== undefined;
  const [selectAll, setSelectAll] = useState(true);
  const [tab, setTab] = useState<Tab>('我的管辖');
  const [units, setUnits] = useState<OrgUnit[]>([]);
  const [orgText, setOrgText] = useState('');
  const [structureId, setStructureId] = useState('');
  const [orgAt, setOrgAt] = useState<number[]>([0, 0]);
  const [people, setPeople] = useState<PersonEntry[]>(() => (given ? (personList ?? []) : []));
  const [chosen, setChosen] = useState<PersonEntry[]>(() => (given ? (personList ?? []) : []));
  const [filters, setFilters] = useState<string[]>(['我的管辖']);
  const load = useRef(0);
  // A group made whose members could not be added yet: a retry adds to it instead of making another.
  const created = useRef<number | null>(null);
  const once = useOneAtATime();

  const loadPeople = useCallback(
    (which: Tab, org: { text: string; id: string }) => {
      const ticket = ++load.current;
      const mine = which === '我的管辖';
      void TaskApis.searchPerson(
        context,
        (response) => {
          if (!context.isMounted() || ticket !== load.current) return;
          const list = listOf<PersonEntry>(response, 'result');
          setPeople(list);
          setChosen(list);
          setFilters(mine && org.text !== '' ? [which, org.text] : [which]);
        },
        { type: mine ? 2 : 1, ...(mine && org.id !== '' ? { structureId: org.id } : {}) },
      );
    },
    [context],
  );

  useEffect(() => {
    if (given) return;
    void DioUtils.request(
      `${Config.domain}users_api/com_structure`,
      (response) => {
        if (!context.isMounted()) return;
        const data = isObject(response.data.data) ? response.data.data : {};
        const company = isObject(data.company) ? data.company : {};
        const list = Array.isArray(company.level)
          ? (company.level.filter(isObject) as unknown as OrgUnit[])
          : [];
        const title = treeTitle(Array.isArray(data.tags) ? data.tags : []);
        setUnits(list);
        setOrgText(title);
        loadPeople('我的管辖', { text: title, id: '' });
      },
      { context, parameters: { company_low: '1' } },
    );
  }, [context, given, loadPeople]);

  const chooseTab = () =>
    openModalPicker(
      context,
      TABS.map((t) => ({ text: t })),
      ([i = 0]) => {
        const next = TABS[i] ?? '我的管辖';
        setTab(next);
        loadPeople(next, { text: orgText, id: structureId });
      },
      { selecteds: [TABS.indexOf(tab)] },
    );

  const chooseOrg = () =>
    openModalPicker(
      context,
      treeItems(units),
      ([i = 0, j = 0]) => {
        const choice = treeChoice(units, i, j);
        if (!choice) return;
        setOrgText(choice.text);
        setStructureId(choice.structureId);
        setOrgAt([i, j]);
        loadPeople('我的管辖', { text: choice.text, id: choice.structureId });
      },
      { selecteds: orgAt },
    );

  const done = () => {
    Toast.show('分组添加成功', context);
    context.navigator.popUntil(GROUP_HOME);
  };

  const addMembers = (id: number) => TaskApis.addPerson(context, id, () => done(), joinCodes(chosen));

  const create = (name: string) => {
    if (name === '') {
      Toast.show('请输入分组名称', context);
      return;
    }
    once(() =>
      TaskApis.updateGroupdata(
        context,
        (response) => {
          const data = response.data.data;
          const id = isObject(data) && Number.isInteger(data.id) ? (data.id as number) : null;
          if (chosen.length === 0 || id === null) return done();
          created.current = id;
          return addMembers(id);
        },
        2,
        { name },
      ),
    );
  };

  const add = () => {
    const id = created.current;
    if (id !== null) once(() => addMembers(id));
    else showtgEditDialog(context, 2, create);
  };

  const flipAll = () => {
    setSelectAll(!selectAll);
    setChosen(selectAll ? [] : people);
  };

  let list: ReactNode;
  if (people.length === 0) list = <div className={styles.emptyBox}>{empty('该条件下暂无数据')}</div>;
  else
    list = (
      <ChoiceList
        label="人员"
        people={people}
        chosen={chosen}
        onTap={(p) => {
          if (isChosen(chosen, p)) setSelectAll(false);
          setChosen(toggle(chosen, p));
        }}
      />
    );

  return (
    <div className={styles.page}>
      <TitleBar
        title="人员列表"
        onBack={() => context.navigator.remove(context.route, '取消')}
        right={
          !given && (
            <button
              type="button"
              className={styles.textAction}
              onClick={() => void context.navigator.push(<TaskGroupInputPage />)}
            >
              批量导入
            </button>
          )
        }
      />
      {!given && (
        <div className={styles.filters}>
          <button type="button" className={styles.filter} onClick={chooseTab}>
            <span>{filters[0] ?? tab} </span>
            <img src="/assets/images/task/task_down.png" alt="" />
          </button>
          {filters[1] !== undefined && (
            <button type="button" className={styles.filter} onClick={chooseOrg}>
              <span>{filters[1]} </span>
              <img src="/assets/images/task/task_down.png" alt="" />
            </button>
          )}
        </div>
      )}
      {list}
      <div className={styles.bottom}>
        <SelectAll on={selectAll} onTap={flipAll} />
        <button type="button" className={styles.pill} onClick={add}>
          添加({chosen.length})
        </button>
      </div>
    </div>
  );
}
