import { lazy } from 'react';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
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

/** The department chooser in front of the task form. */
export function TasksdPage({ isManager, isMaster, departments = [] }: TasksdPageProps) {
  const { navigator } = usePageContext();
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
                { name: '/taskInit' },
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
