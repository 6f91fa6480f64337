import { useCallback, useEffect, useState } from 'react';
import { dialogFN } from '../../../tools/alertDialog';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { showtgEditDialog } from '../../../tools/update';
import { Toast } from '../../../utils/myToast';
import { useOneAtATime } from './groupWidgets';
import { MAX_GROUPS, TOO_MANY_GROUPS } from './limits';
import { TaskGroupPersonListPage } from './TaskGroupPersonListPage';
import { type GroupRecord, listOf, TaskApis } from './taskApis';
import styles from './taskGroup.module.css';

/** All groups as name chips: rename by a tap, delete in edit mode, start a new group. */
export function TaskGroupEditPage() {
  const context = usePageContext();
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [editing, setEditing] = useState(false);
  const once = useOneAtATime();

  const load = useCallback(() => {
    void TaskApis.getGroupdata(context, (response) => {
      if (context.isMounted()) setGroups(listOf<GroupRecord>(response, 'results'));
    });
  }, [context]);
  useEffect(load, [load]);

  const close = () => context.navigator.remove(context.route);

  const rename = (group: GroupRecord) =>
    showtgEditDialog(
      context,
      1,
      (name) =>
        once(
          () =>
            TaskApis.updateGroupdata(
              context,
              () => {
                Toast.show('分组名称修改成功', context);
                setGroups((list) => list.map((g) => (g.id === group.id ? { ...g, name } : g)));
              },
              0,
              { id: group.id, name },
            ),
          group.id,
        ),
      { title: group.name },
    );

  const remove = (group: GroupRecord) =>
    void dialogFN(
      context,
      '删除提醒',
      '你确定要删除该分组吗？',
      '删除',
      () =>
        once(
          () =>
            TaskApis.updateGroupdata(
              context,
              () => {
                Toast.show('删除成功', context);
                if (context.isMounted()) load();
              },
              1,
              { id: group.id },
            ),
          group.id,
        ),
      '取消',
      () => {},
      { confirmColor: '#333333' },
    );

  const addGroup = () => {
    if (groups.length >= MAX_GROUPS) Toast.show(TOO_MANY_GROUPS, context);
    else void context.navigator.push(<TaskGroupPersonListPage />);
  };

  return (
    <div className={styles.page}>
      <TitleBar
        title="我的分组"
        onBack={close}
        right={
          <button
            type="button"
            className={styles.textAction}
            onClick={() => (editing ? close() : setEditing(true))}
          >
            {editing ? '完成' : '编辑'}
          </button>
        }
      />
      <div className={styles.chips}>
        {groups.map((g) => (
          <span key={g.id} className={styles.chip}>
            <button type="button" className={styles.chipName} onClick={() => !editing && rename(g)}>
              {g.name}
            </button>
            {editing && (
              <button
                type="button"
                className={styles.chipClose}
                aria-label={`删除${g.name}`}
                onClick={() => remove(g)}
              >
                <img src="/assets/images/task/task_editclose.png" alt="" />
              </button>
            )}
          </span>
        ))}
      </div>
      {editing && (
        <button type="button" className={styles.addBar} onClick={addGroup}>
          添加分组
        </button>
      )}
    </div>
  );
}
