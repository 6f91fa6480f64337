import { lazy } from 'react';
import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import styles from './TasksdPage.module.css';

const TaskInitPage = lazy(() => import('./TaskInitPage'));

export interface Department {
  department?: string;
  structure_id?: string;
}

export interface TasksdPageProps {
  isManager?: number;
  isMaster?: number;
  departments?: Department[];
}

export const TASK_INIT = '/taskInit';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Openers whose departments are on their way: a second tap meanwhile is the same action. */
const asking = new WeakSet<object>();

/**
 * Starts a new pass task: asks for the departments the user may create tasks for, then opens the form
 * (individual insurance and field service users) or the department chooser. Resolves true once the
 * opened page has closed, false when nothing was opened, null for a tap while the first is under way.
 */
export async function newTaskEntry(
  context: PageContext,
  {
    isManager,
    isMaster,
    log,
  }: { isManager?: number; isMaster?: number; log: [page: string, action: string] },
): Promise<boolean | null> {
  if (asking.has(context.route)) return null;
  asking.add(context.route);
  void Utils.setUserActionModel(log[0], log[1], {});
  let departments: Department[] | null = null;
  await DioUtils.request(
    `${Config.domain}task/new/dept`,
    (response) => {
      const data = response.data.data;
      const list = isObject(data) && Array.isArray(data.departments) ? data.departments : [];
      departments = list.filter(isObject) as Department[];
    },
    { context, method: 'GET' },
  ).finally(() => asking.delete(context.route));
  if (departments === null || !context.isMounted()) return false;
  const found: Department[] = departments;
  const own = Config.userInfo?.department;
  if (own === '个险' || own === '收展')
    await context.navigator.push(
      <TaskInitPage isManager={isManager} isMaster={isMaster} structureId={found[0]?.structure_id} />,
      { name: TASK_INIT },
    );
  else
    await context.navigator.push(
      <TasksdPage isManager={isManager} isMaster={isMaster} departments={found} />,
    );
  return true;
}

/** The department chooser in front of the task form. */
export function TasksdPage({ isManager, isMaster, departments = [] }: TasksdPageProps) {
  const { navigator } = usePageContext();
  useCurrentRoute('taskSD');
  return (
    <div className={styles.page}>
      <TitleBar title="请选择部门" onBack={() => navigator.pop()} />
      <p className={styles.line}>部门选择之后，只能看到该部门所属场景</p>
      <div className={styles.list}>
        {departments.map((d, i) => (
          <button
            // the list is fixed for the page's life
            key={i}
            type="button"
            className={styles.department}
            onClick={() =>
              void navigator.push(
                <TaskInitPage
                  isManager={isManager}
                  isMaster={isMaster}
                  department={d.department}
                  structureId={d.structure_id}
                />,
                { name: TASK_INIT },
              )
            }
          >
            {d.department}
          </button>
        ))}
      </div>
    </div>
  );
}

export default TasksdPage;
