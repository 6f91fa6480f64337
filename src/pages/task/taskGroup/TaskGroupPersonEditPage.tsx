import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { dialogFN } from '../../../tools/alertDialog';
import { empty } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { showtgEditDialog } from '../../../tools/update';
import { Toast } from '../../../utils/myToast';
import { ChoiceList, isChosen, SelectAll, toggle, useOneAtATime } from './groupWidgets';
import { joinCodes, listOf, type PersonEntry, TaskApis } from './taskApis';
import styles from './taskGroup.module.css';

/** One group's members: choose some to remove them, or rename the group. */
export function TaskGroupPersonEditPage({ groupName, groupId }: { groupName?: string; groupId: number }) {
  const context = usePageContext();
  const [members, setMembers] = useState<PersonEntry[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [chosen, setChosen] = useState<PersonEntry[]>([]);
  const [selectAll, setSelectAll] = useState(false);
  const once = useOneAtATime();

  const load = useCallback(() => {
    void TaskApis.getListdata(context, groupId, (response) => {
      if (!context.isMounted()) return;
      setMembers(listOf<PersonEntry>(response, 'results'));
      setLoaded(true);
    });
  }, [context, groupId]);
  useEffect(load, [load]);

  const remove = () => {
    if (chosen.length === 0) return;
    const codes = joinCodes(chosen);
    void dialogFN(
      context,
      '删除提醒',
      '你确定要将人员从该分组中删除吗？',
      '删除',
      () =>
        once(
          () =>
            TaskApis.delPerson(
              context,
              groupId,
              () => {
                if (!context.isMounted()) return;
                setChosen([]);
                setSelectAll(false);
                Toast.show('删除成功', context);
                load();
              },
              codes,
            ),
          codes,
        ),
      '取消',
      () => {},
      { confirmColor: '#333333' },
    );
  };

  const rename = () =>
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
                context.navigator.remove(context.route);
              },
              0,
              { id: groupId, name },
            ),
          'rename',
        ),
      { title: groupName ?? '' },
    );

  let list: ReactNode;
  if (loaded && members.length === 0)
    list = <div className={styles.emptyBox}>{empty('该分组下暂无人员')}</div>;
  else
    list = (
      <ChoiceList
        label="分组人员"
        people={members}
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
        title={groupName || '人员列表'}
        right={
          <button
            type="button"
            className={styles.textAction}
            onClick={() => context.navigator.remove(context.route)}
          >
            取消
          </button>
        }
      />
      {list}
      <div className={styles.bottom}>
        <SelectAll
          on={selectAll}
          onTap={() => {
            setSelectAll(!selectAll);
            setChosen(selectAll ? [] : members);
          }}
        />
        <div className={styles.bottomActions}>
          <button type="button" className={styles.textAction} onClick={rename}>
            修改分组名称
          </button>
          <button type="button" className={`${styles.textAction} ${styles.danger}`} onClick={remove}>
            删除({chosen.length})
          </button>
        </div>
      </div>
    </div>
  );
}
