import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import { useState } from 'react';
import type { PageContext } from '../../tools/navigator';
import { usePageContext } from '../../tools/navigator';
import { chinaNow } from '../../utils/chinaTime';
import type { GroupRecord } from './taskGroup/taskApis';
import styles from './taskSheets.module.css';

export const PRACTICE_MODE = '练习模式（带参考话术）';
export const CLOSED_MODE = '闭卷模式（不带参考话术）';
export const NO_AUDIENCE = '暂不指定';
export const JURISDICTION = '我的管辖';

export const groupLabel = (g: GroupRecord) => `${g.name}(${g.user_num}人)`;

export type AudienceChoice =
  { kind: 'group'; group: GroupRecord } | { kind: 'text'; text: string } | { kind: 'groups' };

function AudienceSheet({
  groups,
  current,
  manager,
  onChoose,
}: {
  groups: GroupRecord[];
  current: string;
  manager: boolean;
  onChoose: (c: AudienceChoice) => void;
}) {
  const { navigator, route } = usePageContext();
  const choose = (c: AudienceChoice) => {
    navigator.remove(route);
    onChoose(c);
  };
  const rows = groups.length + 2 + (manager ? 1 : 0);
  return (
    <div className={styles.sheet} style={{ height: `min(calc(${50 * rows + 100}px * var(--sh, 1)), 70vh)` }}>
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>任务对象</span>
        <button type="button" className={styles.link} onClick={() => choose({ kind: 'groups' })}>
          查看所有分组
        </button>
      </div>
      <div className={styles.rows} role="listbox" aria-label="任务对象">
        {groups.map((g) => (
          <button
            key={g.id}
            type="button"
            role="option"
            aria-selected={current === groupLabel(g)}
            className={styles.row}
            onClick={() => choose({ kind: 'group', group: g })}
          >
            {groupLabel(g)}
            {current === groupLabel(g) && <img src="/assets/images/task/task_right.png" alt="" />}
          </button>
        ))}
        <button type="button" className={styles.row} onClick={() => choose({ kind: 'groups' })}>
          添加分组
        </button>
        {manager && (
          <button
            type="button"
            className={styles.row}
            onClick={() => choose({ kind: 'text', text: JURISDICTION })}
          >
            {JURISDICTION}
          </button>
        )}
        <button
          type="button"
          className={styles.row}
          onClick={() => choose({ kind: 'text', text: NO_AUDIENCE })}
        >
          {NO_AUDIENCE}
        </button>
      </div>
      <button type="button" className={styles.cancel} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

export function openAudienceSheet(
  context: PageContext,
  props: { groups: GroupRecord[]; current: string; manager: boolean; onChoose: (c: AudienceChoice) => void },
): void {
  void context.navigator.push(<AudienceSheet {...props} />, { kind: 'sheet' });
}

function ModeSheet({ onChoose }: { onChoose: (mode: string) => void }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.modeSheet}>
      {[CLOSED_MODE, PRACTICE_MODE].map((m) => (
        <button
          key={m}
          type="button"
          className={styles.row}
          onClick={() => {
            navigator.remove(route);
            onChoose(m);
          }}
        >
          {m}
        </button>
      ))}
      <button type="button" className={styles.cancel} onClick={() => navigator.remove(route)}>
        取消
      </button>
    </div>
  );
}

export function openModeSheet(context: PageContext, onChoose: (mode: string) => void): void {
  void context.navigator.push(<ModeSheet onChoose={onChoose} />, { kind: 'sheet' });
}

const DAY = 86_400_000;
const labels: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

/** Minute wheels from 1000 days before now to 1000 days after, starting at now. */
function DateTimeSheet({ onConfirm }: { onConfirm: (value: Date) => void }) {
  const { navigator, route } = usePageContext();
  const [bounds] = useState(() => {
    const now = chinaNow().getTime();
    return { now: new Date(now), min: new Date(now - 1000 * DAY), max: new Date(now + 1000 * DAY) };
  });
  const [value, setValue] = useState(bounds.now);
  return (
    <div className={styles.dateSheet}>
      <div className={styles.dateHead}>
        <button type="button" className={styles.dateCancel} onClick={() => navigator.remove(route)}>
          取消
        </button>
        <button
          type="button"
          className={styles.dateOk}
          onClick={() => {
            navigator.remove(route);
            onConfirm(value);
          }}
        >
          确定
        </button>
      </div>
      <DatePickerView
        precision="minute"
        min={bounds.min}
        max={bounds.max}
        value={value}
        onChange={setValue}
        renderLabel={(type, data) =>
          `${String(data).padStart(type === 'year' ? 4 : 2, '0')}${labels[type] ?? ''}`
        }
      />
    </div>
  );
}

export function openDateTimeSheet(context: PageContext, onConfirm: (value: Date) => void): void {
  void context.navigator.push(<DateTimeSheet onConfirm={onConfirm} />, { kind: 'sheet' });
}
