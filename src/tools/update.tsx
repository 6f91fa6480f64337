import { type CSSProperties, lazy, useState } from 'react';
import { Config } from '../static/config';
import { firstChars, useCommittedText } from '../utils/committedText';
import { Toast } from '../utils/myToast';
import { type PageContext, usePageContext } from './navigator';
import styles from './update.module.css';

// The wheels come with their library: loaded only when a sheet opens, never with the first screen.
const DatePickerSheet = lazy(() => import('./datePickerSheet'));

export type AwardType = 0 | 1 | 2 | 3;

export interface AwardMedals {
  image?: string | null;
  title?: string | null;
  level?: string | null;
  title2?: string | null;
  level2?: string | null;
}

function Medal({ image, title }: { image?: string | null; title?: string | null }) {
  // A medal without a picture keeps its place empty.
  return image ? (
    <img className={styles.medal} src={image} alt={title ?? ''} />
  ) : (
    <div className={styles.medal} />
  );
}

function AwardBox({ points, type, medals }: { points: number; type: AwardType; medals: AwardMedals }) {
  const { navigator, route } = usePageContext();
  const close = () => navigator.remove(route);
  const clear = { '--clear': type === 0 ? '160px' : '50px' } as CSSProperties;
  if (type === 0) {
    return (
      <section className={`${styles.award} ${styles.pointsOnly}`} style={clear} aria-label="获得积分">
        <p className={styles.plus}>+{points}</p>
        <p className={`${styles.at} ${styles.congrats}`} style={{ bottom: 100 }}>
          恭喜您获得积分
        </p>
        <button type="button" className={styles.pill} style={{ bottom: 30 }} onClick={close}>
          立即收下
        </button>
      </section>
    );
  }
  return (
    <section className={styles.award} style={clear} aria-label="获得勋章">
      {type === 1 ? (
        <>
          <p className={`${styles.at} ${styles.big}`} style={{ top: 69 }}>
            恭喜您获得勋章
          </p>
          <div className={styles.at} style={{ top: 145 }}>
            <Medal image={medals.image} title={medals.title} />
          </div>
          <p className={`${styles.at} ${styles.big}`} style={{ top: 260 }}>
            {medals.title}
          </p>
          <p className={`${styles.at} ${styles.grey}`} style={{ top: 300 }}>
            {medals.level ? `${medals.level} · ` : ''}获得
          </p>
        </>
      ) : (
        <>
          <div className={styles.columns}>
            <MedalColumn image={medals.image} title={medals.title} level={medals.level} />
            {type === 3 && <MedalColumn image={medals.image} title={medals.title2} level={medals.level2} />}
          </div>
          <p className={styles.pointsLine}>积分+{points}</p>
        </>
      )}
      <button type="button" className={styles.pill} style={{ bottom: 100 }} onClick={close}>
        立即领取
      </button>
    </section>
  );
}

function MedalColumn({
  image,
  title,
  level,
}: {
  image?: string | null;
  title?: string | null;
  level?: string | null;
}) {
  return (
    <div className={styles.column}>
      <span className={styles.big}>恭喜您获得</span>
      {/* 46 points between the line and the medal: the column gap of 10 twice, and 26 */}
      <span style={{ height: 26 }} />
      <Medal image={image} title={title} />
      <span className={styles.big}>{title}</span>
      <span className={`${styles.big} ${styles.level}`}>{level}</span>
    </div>
  );
}

/** The award dialog: points, one medal, or points with one or two medals. Only its button closes it. */
export function showGetPoint(
  context: PageContext,
  points: number,
  type: AwardType,
  medals: AwardMedals = {},
): void {
  void context.navigator.push(<AwardBox points={points} type={type} medals={medals} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}

/** The change notes, one item a line: items are separated by "; ", ";" or "；". */
export function updateNotes(description: string): string {
  return description.replaceAll('; ', '\n').replaceAll(';', '\n').replaceAll('；', '\n');
}

function MaterialBox(p: {
  version: string;
  updateDescription: string;
  onUpdate: () => void;
  forced: boolean;
}) {
  const { navigator, route } = usePageContext();
  const picture = p.forced ? 'dialog_top.png' : 'dialog_topx.png';
  return (
    <section
      className={styles.material}
      style={{ backgroundImage: `url("/assets/images/${picture}")` }}
      aria-label="版本更新"
    >
      <div className={styles.materialText}>
        <h2 className={styles.materialHeading}>V{p.version}更新内容：</h2>
        <p className={styles.materialNotes}>{updateNotes(p.updateDescription)}</p>
      </div>
      <button
        type="button"
        className={styles.updateButton}
        style={{ bottom: p.forced ? 40 : 20 }}
        onClick={() => p.onUpdate()}
      >
        立即更新
      </button>
      {!p.forced && (
        <button
          type="button"
          className={styles.closeArea}
          aria-label="关闭"
          onClick={() => navigator.remove(route)}
        />
      )}
    </section>
  );
}

/**
 * The update offer. "立即更新" runs `onUpdate` on every tap and leaves the dialog open; a forced
 * update has no close area, and the backdrop never closes it.
 */
export function showMyMaterialDialog(
  context: PageContext,
  version: string,
  updateDescription: string,
  onUpdate: () => void,
  forced: boolean,
): void {
  void context.navigator.push(
    <MaterialBox
      version={version}
      updateDescription={updateDescription}
      onUpdate={onUpdate}
      forced={forced}
    />,
    { kind: 'dialog', barrierDismissible: false },
  );
}

function SupSignBox({
  onRecordAgain,
  onEnterTraining,
}: {
  onRecordAgain: () => void;
  onEnterTraining: () => void;
}) {
  const { navigator, route } = usePageContext();
  return (
    <section className={styles.supSign} aria-label="补签完成">
      <p className={styles.motto}>展业寄语</p>
      <p className={styles.mottoLine}>历经旅途风雨，终守彩虹满天</p>
      <p className={styles.supDone}>本次补签已完成</p>
      <button
        type="button"
        className={`${styles.supButton} ${styles.recordAgain}`}
        onClick={() => onRecordAgain()}
      >
        再录一个
      </button>
      <button
        type="button"
        className={`${styles.supButton} ${styles.enterTraining}`}
        onClick={() => onEnterTraining()}
      >
        进入训练
      </button>
      <button
        type="button"
        className={styles.supClose}
        aria-label="关闭"
        onClick={() => {
          Config.ifFromSignIn = false;
          navigator.remove(route);
        }}
      >
        <img src="/assets/images/signIn/signIn_close.png" alt="" />
      </button>
    </section>
  );
}

/**
 * The make-up check-in notice; its two buttons run their actions and leave closing to them.
 * `onClosed` runs once the notice has gone, however it went.
 */
export function showSupSignSuccessDialog(
  context: PageContext,
  onRecordAgain: () => void,
  onEnterTraining: () => void,
  onClosed?: () => void,
): void {
  void context.navigator
    .push(<SupSignBox onRecordAgain={onRecordAgain} onEnterTraining={onEnterTraining} />, {
      kind: 'dialog',
      barrierDismissible: false,
    })
    .then(() => onClosed?.());
}

/** Input is cut here; the limit of 6 is checked only when the button is tapped. */
export const GROUP_NAME_INPUT_LIMIT = 13;
export const GROUP_NAME_LIMIT = 6;

/** Why a group name is refused, or null when it is accepted (as it is, blanks included). */
export function groupNameError(name: string): string | null {
  if (name.length === 0) return '分组名称不能为空';
  if (name.length > GROUP_NAME_LIMIT) return '分组名称不能大于6个字';
  return null;
}

function GroupNameBox({
  rename,
  onSubmit,
  title,
}: {
  rename: boolean;
  onSubmit: (name: string) => void;
  title: string;
}) {
  const context = usePageContext();
  const [text, setText] = useState(title);
  const field = useCommittedText(setText, (raw) => firstChars(raw, GROUP_NAME_INPUT_LIMIT));
  const submit = () => {
    const error = groupNameError(text);
    if (error) {
      Toast.show(error, context);
      return;
    }
    onSubmit(text);
    context.navigator.remove(context.route);
  };
  return (
    <div className={styles.groupArea}>
      <div className={styles.groupCard}>
        <h2 className={styles.groupHeading}>{rename ? '更改分组名称' : '输入分组名称'}</h2>
        <input
          className={styles.groupField}
          type="text"
          value={text}
          placeholder="请输入分组名称，不超过6个字"
          {...field}
        />
        <button type="button" className={styles.groupButton} onClick={submit}>
          {rename ? '确认' : '添加分组'}
        </button>
      </div>
      <button
        type="button"
        className={styles.groupClose}
        aria-label="关闭"
        onClick={() => context.navigator.remove(context.route)}
      >
        ✕
      </button>
    </div>
  );
}

/**
 * The group-name dialog: `type` 1 renames (the field starts with `title`), anything else creates.
 * `onSubmit` gets an accepted name before the dialog closes.
 */
export function showtgEditDialog(
  context: PageContext,
  type: unknown,
  onSubmit: (name: string) => void,
  { title }: { title?: string | null } = {},
): void {
  void context.navigator.push(<GroupNameBox rename={type === 1} onSubmit={onSubmit} title={title ?? ''} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}

/**
 * The date-and-time sheet. The choice reaches the caller only through `onChanged`, on every turn of a
 * wheel; "确定" closes the sheet and then runs `onConfirm`.
 */
export function showCupertinoDatePicker(
  context: PageContext,
  onChanged: (value: Date) => void,
  onConfirm: () => void,
  { minimumDate }: { minimumDate?: Date | null } = {},
): void {
  void context.navigator.push(
    <DatePickerSheet onChanged={onChanged} onConfirm={onConfirm} minimumDate={minimumDate ?? null} />,
    { kind: 'sheet' },
  );
}
