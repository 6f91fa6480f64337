import { type ReactNode, useRef } from 'react';
import type { PageContext } from '../../tools/navigator';
import { showCupertinoDatePicker } from '../../tools/update';
import { chinaNow } from '../../utils/chinaTime';
import { useCommittedText } from '../../utils/committedText';
import { Toast } from '../../utils/myToast';
import { openModalPicker } from '../task/myTask';
import styles from './schedule.module.css';
import {
  applyTimeChoice,
  type EventTimes,
  limitInput,
  periodText,
  scenesText,
  type TagEntry,
} from './scheduleData';

/** Takes the keyboard focus away, so the on-screen keyboard closes. */
export const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** A label row: its value (grey while a placeholder) and, when tappable, a forward arrow. */
export function Item({
  label,
  value,
  placeholder = false,
  arrow = true,
  onTap,
}: {
  label: string;
  value: string;
  placeholder?: boolean;
  arrow?: boolean;
  onTap?: () => void;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap} aria-label={`${label} ${value}`}>
      <span className={styles.itemLabel}>{label}</span>
      <span className={`${styles.itemValue} ${placeholder ? styles.placeholder : ''}`}>{value}</span>
      {arrow && (
        <span className={styles.arrow} aria-hidden="true">
          ›
        </span>
      )}
    </button>
  );
}

/** A text input that keeps the input limit's first characters of what is committed. */
export function TextInput({
  label,
  value,
  hint,
  onChange,
  readOnly = false,
  autoFocus = false,
  multiline = false,
  clearable = false,
}: {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
  autoFocus?: boolean;
  multiline?: boolean;
  clearable?: boolean;
}) {
  const typed = useCommittedText(onChange, limitInput);
  const common = {
    'aria-label': label,
    className: `${styles.input} ${multiline ? styles.details : ''}`,
    placeholder: hint,
    value,
    readOnly,
    autoFocus,
    ...typed,
  };
  return (
    <div className={styles.inputRow}>
      {multiline ? <textarea rows={10} {...common} /> : <input type="text" {...common} />}
      {clearable && !readOnly && value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="清空"
          // after the current frame, so the input's own handling of the tap is done
          onClick={() => requestAnimationFrame(() => onChange(''))}
        >
          <img src="/assets/images/clearIcon.png" alt="" />
        </button>
      )}
    </div>
  );
}

/** The card of an attached task: name, scenes and pass mark, period, and a button at the right. */
export function TaskCard({
  task,
  name,
  button,
  onButton,
  onCard,
}: {
  task: Record<string, unknown>;
  name: string;
  button: string;
  onButton: () => void;
  onCard: () => void;
}) {
  const hasPeriod = task.starttime !== undefined && task.endtime !== undefined;
  return (
    <div className={styles.taskCard}>
      <button type="button" className={styles.taskCardMain} onClick={onCard} aria-label={`通关任务 ${name}`}>
        <img className={styles.taskIcon} src="/assets/images/task/task_migicon1.png" alt="" />
        <span>
          <span className={styles.taskName} style={{ display: 'block' }}>
            {name}
          </span>
          <span className={styles.taskLine} style={{ display: 'block' }}>
            {scenesText(task.scene_num, task.pass_score)}
          </span>
          {hasPeriod && (
            <span className={styles.taskLine} style={{ display: 'block' }}>
              {periodText(task.starttime, task.endtime)}
            </span>
          )}
        </span>
      </button>
      <button type="button" className={styles.taskButton} onClick={onButton}>
        {button}
      </button>
    </div>
  );
}

/**
 * The time rows' choice: the picker's last turned time of this opening, or now when it was not
 * turned; cancelling changes nothing.
 */
export function useTimeChoice(
  context: PageContext,
  getTimes: () => EventTimes,
  setTimes: (t: EventTimes) => void,
) {
  const pending = useRef<Date | null>(null);
  return (isStart: boolean) => {
    pending.current = null;
    showCupertinoDatePicker(
      context,
      (d) => {
        pending.current = d;
      },
      () => {
        dropFocus();
        const chosen = pending.current ?? chinaNow();
        pending.current = null;
        const { times, refused } = applyTimeChoice(getTimes(), isStart, chosen);
        setTimes(times);
        if (refused) Toast.show('请选择正确的结束时间', context);
      },
    );
  };
}

/** A one-column picker over a tag list, opened at its first entry; answers the chosen label. */
export function openTagPicker(
  context: PageContext,
  list: readonly TagEntry[],
  onChosen: (label: string) => void,
) {
  openModalPicker(
    context,
    list.map((e, i) => ({ text: e.value, value: i })),
    (indices) => {
      dropFocus();
      const entry = list[indices[0] ?? 0];
      if (entry) onChosen(entry.value);
    },
  );
}

export function FormBody({ children, onTapOutside }: { children: ReactNode; onTapOutside?: () => void }) {
  return (
    // a tap beside the inputs only drops the keyboard
    <div
      className={styles.body}
      onClick={(e) => {
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA') {
          dropFocus();
          onTapOutside?.();
        }
      }}
    >
      {children}
    </div>
  );
}

/** A first request that failed: the server's message was toasted; this offers it again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.noEvents}>
      加载失败
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
