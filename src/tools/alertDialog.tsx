/*
 * Puts a question dialog or a one-button notice on the navigator as a route of kind 'dialog'. The
 * exported functions need only a page context, so event handlers can call them; the boxes they
 * push find their own route through usePageContext and remove exactly that one. The question
 * dialog reports the choice through callbacks, and its promise tells only that it has closed.
 */
import type { ReactNode } from 'react';
import styles from './alertDialog.module.css';
import { colors } from './colors';
import { type PageContext, usePageContext } from './navigator';

/**
 * Each helper scales a design size by a CSS variable, with factor 1 where the variable is not set:
 * dw(270) is then 270px.
 */
const dw = (n: number) => `calc(${n}px * var(--sw, 1))`;
const dh = (n: number) => `calc(${n}px * var(--sh, 1))`;
const dsp = (n: number) => `calc(${n}px * var(--ssp, 1))`;

/**
 * Defaults are filled in by dialogFN with ??, so an explicit 0 passes through as given.
 */
export interface DialogFNOptions {
  cancelColor?: string;
  confirmColor?: string;
  hasCloseBtn?: boolean;
  height?: number;
  isContentText?: boolean;
  width?: number;
}

interface DialogFNProps extends Required<DialogFNOptions> {
  title: string;
  content: ReactNode;
  confirmText: string;
  onConfirm: () => void;
  cancelText: string;
  onCancel: () => void;
}

function DialogFNBox(p: DialogFNProps) {
  const { navigator, route } = usePageContext();
  // The dialog closes first, so an action that opens something opens it from the page below.
  const closeThen = (action?: () => void) => () => {
    // Code awaiting the closed route resumes only after this handler returns, so a synchronous
    // action finishes before dialogFN resolves.
    navigator.remove(route);
    action?.();
  };
  // A width left out arrives here as 270 and gives 135-wide buttons; only an explicit 0 or less
  // leads to 137.
  const width = p.width > 0 ? p.width : 270;
  // a width not above 0 gives a 270-wide box with two 137-wide buttons, the overflow cut off
  const half = p.width > 0 ? p.width / 2 : 137;
  return (
    <div className={styles.box} style={{ width: dw(width), height: dh(p.height) }}>
      <div className={styles.content}>
        <p className={styles.title}>{p.title}</p>
        {p.isContentText ? (
          <p className={styles.text} style={{ fontSize: dsp(p.title === '' ? 15 : 13) }}>
            {p.content}
          </p>
        ) : (
          p.content
        )}
      </div>
      <div className={styles.buttons}>
        {p.cancelText !== '' && (
          <button
            type="button"
            className={`${styles.button} ${styles.cancel}`}
            style={{ width: dw(half), color: p.cancelColor }}
            onClick={closeThen(p.onCancel)}
          >
            {p.cancelText}
          </button>
        )}
        <button
          type="button"
          data-key="dialogConfirm"
          className={styles.button}
          style={{ width: dw(p.cancelText === '' ? 274 : half), color: p.confirmColor }}
          onClick={closeThen(p.onConfirm)}
        >
          {p.confirmText}
        </button>
      </div>
      {p.hasCloseBtn && (
        <button type="button" className={styles.close} aria-label="关闭" onClick={closeThen()}>
          ✕
        </button>
      )}
    </div>
  );
}

/** The standard question dialog; resolves once it has closed (after the chosen action ran). */
export async function dialogFN(
  context: PageContext,
  title: string,
  content: ReactNode,
  confirmText: string,
  onConfirm: () => void,
  cancelText: string,
  onCancel: () => void,
  options: DialogFNOptions = {},
): Promise<void> {
  // Waits until the route is gone, however it was closed; a dismissal without a choice resolves
  // the same way.
  await context.navigator.push(
    <DialogFNBox
      title={title}
      content={content}
      confirmText={confirmText}
      onConfirm={onConfirm}
      cancelText={cancelText}
      onCancel={onCancel}
      cancelColor={options.cancelColor ?? colors.cancel}
      confirmColor={options.confirmColor ?? colors.accent}
      hasCloseBtn={options.hasCloseBtn ?? false}
      height={options.height ?? 180}
      isContentText={options.isContentText ?? true}
      width={options.width ?? 270}
    />,
    { kind: 'dialog' },
  );
}

function NoticeBox({ height, text }: { height: number; text: string }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.notice} style={{ height: dh(height) }}>
      <p className={styles.noticeText}>{text}</p>
      <button type="button" className={styles.pill} onClick={() => navigator.remove(route)}>
        收下
      </button>
    </div>
  );
}

/** A plain notice with one button "收下"; the backdrop does not close it. */
export function dialogWithBtn(context: PageContext, height: number, text: string): void {
  // The promise is dropped, so the caller goes on at once and is not told when the notice closes.
  void context.navigator.push(<NoticeBox height={height} text={text} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}
