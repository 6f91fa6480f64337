import { useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { useOneAtATime } from './groupWidgets';
import { TaskGroupPersonListPage } from './TaskGroupPersonListPage';
import { listOf, type PersonEntry, TaskApis } from './taskApis';
import styles from './taskGroup.module.css';

const HINT = '请输入学员工号，每行一个，例如：\n600123\n600345\n600567';

/** Lines of the field as the counter shows them: 0 before anything was typed. */
export const lineCount = (text: string, touched: boolean) => (touched ? text.split('\n').length : 0);

/** Job numbers typed one per line, checked by the server, then handed to the people picker. */
export function TaskGroupInputPage() {
  const context = usePageContext();
  const [text, setText] = useState('');
  const [touched, setTouched] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const once = useOneAtATime();

  const check = () =>
    once(() =>
      TaskApis.checkUser(
        context,
        (msg) => {
          if (context.isMounted()) setMessage(msg);
        },
        (response) => {
          if (!context.isMounted()) return;
          setMessage(null);
          void context.navigator.push(
            <TaskGroupPersonListPage type={1} personList={listOf<PersonEntry>(response, 'results')} />,
          );
        },
        text.replaceAll('\n', '_'),
      ),
    );

  return (
    <div className={styles.page}>
      <TitleBar
        title="人员列表"
        onBack={() => context.navigator.remove(context.route)}
        right={
          <button type="button" className={styles.textAction} data-on={text !== ''} onClick={check}>
            批量导入
          </button>
        }
      />
      <div className={styles.body}>
        <textarea
          className={styles.field}
          aria-label="学员工号"
          placeholder={HINT}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setTouched(true);
          }}
        />
        <p className={styles.counter}>{lineCount(text, touched)}/500行</p>
        {message !== null && (
          <div className={styles.message} role="alert">
            <img src="/assets/images/task/tg_inputtishi.png" alt="" />
            <span>{message}</span>
          </div>
        )}
      </div>
    </div>
  );
}
