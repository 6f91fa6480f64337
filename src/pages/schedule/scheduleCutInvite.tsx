import { useRef, useState } from 'react';
import { Config } from '../../static/config';
import { dialogFN } from '../../tools/alertDialog';
import { empty } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './schedule.module.css';
import { ScheduleBar } from './scheduleBar';
import { getusercodefromcontentList, isHit, type JsonMap, removeCode, toFormData } from './scheduleData';
import { PersonRow, SelectAll } from './schedulePeople';

export interface ScheduleCutInvitePageProps {
  /** The event's participants: the very list the shared participant list holds. */
  userList: JsonMap[];
  id: string;
}

/** Removes participants of an event: the server first, then the shared list, then the page closes. */
export function ScheduleCutInvitePage({ userList, id }: ScheduleCutInvitePageProps) {
  const context = usePageContext();
  const [selection, setSelection] = useState<JsonMap[]>([]);
  const [selectAll, setSelectAll] = useState(false);
  const busy = useRef(false);

  const tap = (person: JsonMap) => {
    if (isHit(selection, person)) {
      const next = [...selection];
      removeCode(next, person);
      setSelection(next);
      setSelectAll(false);
    } else setSelection([...selection, person]);
  };

  const toggleAll = () => {
    const on = !selectAll;
    setSelectAll(on);
    setSelection(on ? [...userList] : []);
  };

  const cutInvite = () => {
    if (busy.current) return;
    // Nobody chosen: nothing to tell the server.
    if (selection.length === 0) return;
    busy.current = true;
    const chosen = selection;
    void DioUtils.request(
      `${Config.domain}coaching/calender/${id}/user`,
      () => {
        busy.current = false;
        for (const p of chosen) removeCode(Config.scheduleInviteList, p);
        Toast.show('删除成功', context);
        context.navigator.remove(context.route);
      },
      {
        context,
        method: 'POST',
        parameters: toFormData([
          ['usercode', getusercodefromcontentList(chosen)],
          ['add0delete', '1'],
        ]),
        onError: () => {
          busy.current = false;
        },
      },
    );
  };

  const confirm = () =>
    void dialogFN(
      context,
      '',
      '删除后该人员将无法查看本日程，是否确定删除？',
      '确定',
      cutInvite,
      '取消',
      () => {},
    );

  return (
    <div className={styles.page}>
      <ScheduleBar title="删除参与人" onBack={() => context.navigator.remove(context.route, '取消')} />
      <div className={styles.body}>
        {userList.length === 0
          ? empty('暂无数据')
          : userList.map((p, i) => (
              <PersonRow
                // the list only shrinks while this page is open
                key={`${String(p.usercode)}-${i}`}
                person={p}
                mark={isHit(selection, p)}
                onTap={tap}
              />
            ))}
      </div>
      <div className={styles.bottomBar}>
        <SelectAll on={selectAll} onTap={toggleAll} />
        <button type="button" className={styles.primary} onClick={confirm}>
          确定({selection.length})
        </button>
      </div>
    </div>
  );
}

export default ScheduleCutInvitePage;
