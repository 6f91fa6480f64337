import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty } from '../../../tools/loading';
import { type PageContext, usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { Toast } from '../../../utils/myToast';
import { PersonRow } from './groupWidgets';
import { GROUP_HOME, MAX_GROUPS, TOO_MANY_GROUPS } from './limits';
import { TaskGroupEditPage } from './TaskGroupEditPage';
import { TaskGroupPersonEditPage } from './TaskGroupPersonEditPage';
import { TaskGroupPersonListPage } from './TaskGroupPersonListPage';
import { TaskgroupSearch } from './TaskgroupSearch';
import { type GroupRecord, listOf, type PersonEntry, TaskApis } from './taskApis';
import styles from './taskGroup.module.css';

/** Opens the people groups under the name the people picker returns to. */
export function openMyTaskGroup(context: PageContext): Promise<unknown> {
  return context.navigator.push(<MyTaskGroup />, { name: GROUP_HOME });
}

/** The user's people groups as tabs, with the members of the chosen one. */
export function MyTaskGroup() {
  const context = usePageContext();
  const [groups, setGroups] = useState<GroupRecord[] | null>(null);
  const [members, setMembers] = useState<PersonEntry[]>([]);
  const [selected, setSelected] = useState<{ id: number; name: string } | null>(null);
  const [noGroups, setNoGroups] = useState(false);
  const [noMembers, setNoMembers] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // only the reply to the latest member load counts: tabs can be tapped faster than replies come
  const memberLoad = useRef(0);

  const loadMembers = useCallback(
    (id: number) => {
      const ticket = ++memberLoad.current;
      void TaskApis.getListdata(context, id, (response) => {
        if (!context.isMounted() || ticket !== memberLoad.current) return;
        const list = listOf<PersonEntry>(response, 'results');
        setMembers(list);
        setNoMembers(list.length === 0);
      });
    },
    [context],
  );

  const loadGroups = useCallback(() => {
    void TaskApis.getGroupdata(context, (response) => {
      if (!context.isMounted()) return;
      const list = listOf<GroupRecord>(response, 'results');
      setGroups(list);
      if (list.length === 0) {
        setNoGroups(true);
        return;
      }
      const first = list[0] as GroupRecord;
      setSelected({ id: first.id, name: first.name });
      setNoGroups(false);
      loadMembers(first.id);
    });
  }, [context, loadMembers]);

  useEffect(loadGroups, [loadGroups]);

  /** Opens a page from here and loads the groups again when it closes, unless it says "取消". */
  const openThenReload = async (page: ReactNode) => {
    const result = await context.navigator.push(page);
    if (context.isMounted() && result !== '取消') loadGroups();
  };

  const addGroup = () => {
    if ((groups?.length ?? 0) >= MAX_GROUPS) {
      Toast.show(TOO_MANY_GROUPS, context);
      return;
    }
    setMenuOpen(false);
    void openThenReload(<TaskGroupPersonListPage />);
  };

  const hasGroups = groups !== null && !noGroups;
  let body: ReactNode;
  if (noGroups)
    body = (
      <div className={styles.emptyBox}>
        {empty('暂无分组!')}
        <p className={styles.hint}>分组后可以快速创建通关任务哦</p>
        <button type="button" className={styles.addGroup} onClick={addGroup}>
          添加分组
        </button>
      </div>
    );
  else
    body = (
      <>
        <div className={styles.tabs}>
          <div className={styles.tabScroll} role="tablist">
            {(groups ?? []).map((g) => (
              <button
                key={g.id}
                type="button"
                role="tab"
                aria-selected={selected?.id === g.id}
                className={styles.tab}
                onClick={() => {
                  setSelected({ id: g.id, name: g.name });
                  loadMembers(g.id);
                }}
              >
                {g.name}({g.user_num})
              </button>
            ))}
          </div>
          <button
            type="button"
            className={styles.more}
            aria-label="管理分组"
            onClick={() => void openThenReload(<TaskGroupEditPage />)}
          >
            <img src="/assets/images/task/task_gengduo.png" alt="" />
          </button>
        </div>
        {noMembers ? (
          <div className={styles.emptyBox}>{empty('该分组下暂无人员')}</div>
        ) : (
          <ul className={styles.list} aria-label="分组人员">
            <Windowed items={members}>
              {(p) => <PersonRow key={p.usercode} person={p} withPosition />}
            </Windowed>
          </ul>
        )}
      </>
    );

  return (
    <div className={styles.page}>
      <TitleBar
        title="我的分组"
        onBack={() => context.navigator.remove(context.route)}
        right={
          hasGroups && (
            <>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="编辑分组"
                onClick={() =>
                  selected &&
                  void openThenReload(
                    <TaskGroupPersonEditPage groupName={selected.name} groupId={selected.id} />,
                  )
                }
              >
                <img src="/assets/images/task/visitR_edit.png" alt="" />
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label="添加"
                onClick={() => setMenuOpen(true)}
              >
                <img src="/assets/images/task/tg_tianjia.png" alt="" />
              </button>
            </>
          )
        }
      />
      {body}
      {menuOpen && (
        <>
          <button
            type="button"
            className={styles.menuLayer}
            aria-label="关闭菜单"
            onClick={() => setMenuOpen(false)}
          />
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                setMenuOpen(false);
                if (selected) void openThenReload(<TaskgroupSearch groupId={selected.id} />);
              }}
            >
              <img src="/assets/images/task/tg_renyuan.png" alt="" />
              添加人员
            </button>
            <button type="button" role="menuitem" className={styles.menuItem} onClick={addGroup}>
              <img src="/assets/images/task/tg_fenzu.png" alt="" />
              添加分组
            </button>
          </div>
        </>
      )}
    </div>
  );
}

export default MyTaskGroup;
