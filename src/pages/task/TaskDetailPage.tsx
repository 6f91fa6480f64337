import { useEffect, useState } from 'react';
import { Config } from '../../static/config';
import { loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { DioUtils } from '../../utils/dioUtils';
import { useCurrentRoute } from '../scene/useCurrentRoute';
import styles from './TaskDetailPage.module.css';

export interface TaskDetailPageProps {
  /** A pass task's id. */
  taskId?: number | string | null;
  /** "考试任务" for an exam of the e-learning app. */
  type?: string | null;
  /** The exam link's parameters. */
  map?: Record<string, string> | null;
  isExamLink?: boolean;
}

interface ExamScene {
  id?: number;
  scene_name?: string;
  is_finish?: string;
}

interface Exam {
  title?: string;
  introduce?: string;
  pass_score?: number | string;
  scene?: ExamScene[];
}

/** One task; an exam reached by its link is registered for the user first. */
export function TaskDetailPage({ type, map, isExamLink }: TaskDetailPageProps) {
  const context = usePageContext();
  const [exam, setExam] = useState<Exam | null>(null);
  useCurrentRoute('TaskDetailPage');
  const isExam = type === '考试任务' && isExamLink === true && map != null;

  useEffect(() => {
    if (!isExam || !map) return;
    let alive = true;
    const form = new FormData();
    form.append('task_id', map.contest_id ?? '');
    for (const key of ['start_time', 'end_time', 'course_id', 'course_kind'])
      form.append(key, map[key] ?? '');
    void DioUtils.request(
      `${Config.domain}contest/task`,
      (response) => {
        if (alive) setExam((response.data.data as Exam | null) ?? {});
      },
      {
        context,
        method: 'POST',
        parameters: form,
        // an exam that cannot be registered has nothing to show
        onError: () => {
          if (alive) context.navigator.remove(context.route);
        },
      },
    );
    return () => {
      alive = false;
    };
  }, [isExam, map, context]);

  return (
    <div className={styles.page}>
      <TitleBar
        title={type === '考试任务' ? '考试任务' : '任务详情'}
        onBack={() => context.navigator.pop()}
      />
      {isExam && !exam && loading('')}
      {exam && (
        <section className={styles.body} aria-label="考试信息">
          <h2 className={styles.title}>{exam.title ?? ''}</h2>
          {exam.introduce && <p className={styles.text}>{exam.introduce}</p>}
          {exam.pass_score != null && <p className={styles.text}>通过分数：{exam.pass_score}</p>}
          <ul className={styles.scenes}>
            {(exam.scene ?? []).map((s, i) => (
              <li key={s.id ?? i} className={styles.scene}>
                <span>{s.scene_name ?? ''}</span>
                <span className={styles.state}>{s.is_finish ?? ''}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

export default TaskDetailPage;
