import PickerView from 'antd-mobile/es/components/picker-view';
import { type CSSProperties, useState } from 'react';
import { type PageContext, usePageContext } from '../../tools/navigator';
import styles from './myTask.module.css';

/** One row of the column picker; rows with children make the next column (a cascade). */
export interface PickerItem {
  text: string;
  value?: unknown;
  children?: PickerItem[];
}

export interface ModalPickerLook {
  height?: number;
  itemHeight?: number;
  itemFontSize?: number;
  chosenFontSize?: number;
  cancelStyle?: CSSProperties;
  confirmStyle?: CSSProperties;
}

const defaultLook: Required<ModalPickerLook> = {
  height: 260,
  itemHeight: 28,
  itemFontSize: 16,
  chosenFontSize: 22,
  cancelStyle: { color: '#999999', fontSize: 15 },
  confirmStyle: { color: '#3DBFA4', fontSize: 15 },
};

/** The columns shown for the chosen rows: the first column, then the children of each chosen row. */
export function columnsFor(items: PickerItem[], chosen: number[]): PickerItem[][] {
  const columns: PickerItem[][] = [];
  let level: PickerItem[] | undefined = items;
  for (let c = 0; level && level.length > 0; c += 1) {
    columns.push(level);
    level = level[Math.min(chosen[c] ?? 0, level.length - 1)]?.children;
  }
  return columns;
}

// the look is given in design points; the screen's factors scale it like the rest of the page
const designHeight = (n: number) => `calc(${n}px * var(--sh, 1))`;
const designText = (n: number) => `calc(${n}px * var(--ssp, 1))`;
const scaledText = (style: CSSProperties): CSSProperties =>
  typeof style.fontSize === 'number' ? { ...style, fontSize: designText(style.fontSize) } : style;

const key = (column: number, row: number) => `${column}:${row}`;

/** Rows a wheel holds on each side of its chosen row; it moves with the choice. */
export const WHEEL_REACH = 100;

/** The rows of a column that its wheel holds: those within `WHEEL_REACH` of the chosen row. */
export function wheelRows(length: number, chosen: number): [number, number] {
  const from = Math.max(0, Math.min(chosen - WHEEL_REACH, length - (2 * WHEEL_REACH + 1)));
  return [from, Math.min(length, from + 2 * WHEEL_REACH + 1)];
}
const rowOf = (value: unknown) => Number(String(value).split(':')[1] ?? 0);

function ModalPicker({
  items,
  selecteds,
  look,
  onConfirm,
}: {
  items: PickerItem[];
  selecteds: number[];
  look: Required<ModalPickerLook>;
  onConfirm: (indices: number[]) => void;
}) {
  const { navigator, route } = usePageContext();
  const [chosen, setChosen] = useState(() =>
    columnsFor(items, selecteds).map((col, c) => Math.min(selecteds[c] ?? 0, col.length - 1)),
  );
  const columns = columnsFor(items, chosen);
  // A row past the end of a shorter column (after the cascade changed) counts as its last row.
  const indices = columns.map((col, c) => Math.min(chosen[c] ?? 0, col.length - 1));
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <button type="button" style={scaledText(look.cancelStyle)} onClick={() => navigator.remove(route)}>
          取消
        </button>
        <span className={styles.title} />
        <button
          type="button"
          style={scaledText(look.confirmStyle)}
          onClick={() => {
            navigator.remove(route);
            onConfirm(indices);
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        // a long column would build every row into the wheel: it holds those near the choice
        columns={columns.map((col, c) => {
          const [from, to] = wheelRows(col.length, indices[c] ?? 0);
          return col.slice(from, to).map((item, r) => ({ label: item.text, value: key(c, from + r) }));
        })}
        value={indices.map((r, c) => key(c, r))}
        onChange={(value) => {
          // a new row in a column puts every later column back on its first row
          setChosen((before) => {
            const next = value.map((v) => rowOf(v));
            const changed = next.findIndex((r, c) => r !== before[c]);
            return changed < 0 ? before : next.map((r, c) => (c > changed ? 0 : r));
          });
        }}
        renderLabel={(item) => (
          <span
            className={indices.some((r, c) => key(c, r) === item.value) ? styles.chosen : styles.item}
            style={{
              fontSize: designText(
                indices.some((r, c) => key(c, r) === item.value) ? look.chosenFontSize : look.itemFontSize,
              ),
            }}
          >
            {item.label}
          </span>
        )}
        style={
          {
            '--height': designHeight(look.height),
            '--item-height': designHeight(look.itemHeight),
            '--item-font-size': designText(look.itemFontSize),
          } as CSSProperties
        }
      />
    </div>
  );
}

/**
 * The standard bottom column picker. Confirming closes it, then reports the chosen row of every
 * column; cancelling or a tap outside closes it without a call.
 */
export function openModalPicker(
  context: PageContext,
  items: PickerItem[],
  onConfirm: (indices: number[]) => void,
  { selecteds = [], ...look }: { selecteds?: number[] } & ModalPickerLook = {},
): void {
  void context.navigator.push(
    <ModalPicker
      items={items}
      selecteds={selecteds}
      look={{ ...defaultLook, ...look }}
      onConfirm={onConfirm}
    />,
    { kind: 'sheet' },
  );
}
