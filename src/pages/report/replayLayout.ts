import type { Replay } from '../../model/reportResData';
import { DESIGN_WIDTH } from '../../platform/screen';
import { twoDigits } from '../../utils/utils';

export type RowKind = 'question' | 'answer';

/** Whole seconds as minutes and seconds; there are no hours, so an hour reads 60:00. */
export function formatReplayTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

const NO_STAGE = '现场交谈';

/** The stage shown under the player; the server writes "nan" (or nothing) for a stage it has none for. */
export function stageLabel(record: Replay | undefined): string {
  const stage = record?.stage_background;
  return stage == null || stage === '' || stage === 'nan' ? NO_STAGE : stage;
}

/** Width of the stage pill in design points. */
export function stagePillWidth(label: string): number {
  return label === NO_STAGE ? 90 : 14 * [...label].length + 8;
}

/** Row 2i is record i's question, row 2i+1 its answer. */
export const rowKind = (row: number): RowKind => (row % 2 === 0 ? 'question' : 'answer');

export function rowText(record: Replay, kind: RowKind): string {
  return (kind === 'question' ? record.question : record.answer_content) ?? '';
}

/**
 * Lines of a row's main text and the row's height in design points, reckoned from the length of the
 * text so that a row can be scrolled to without laying the list out first.
 */
export function rowMetrics(text: string, kind: RowKind): { maxLines: number; height: number } {
  const perLine = Math.floor((DESIGN_WIDTH - 57) / 16);
  const lines = Math.floor([...text].length / perLine) + 1;
  return {
    maxLines: Math.max(3, lines),
    height: (kind === 'question' ? 50 : 86) + Math.max(16, 27 * lines),
  };
}

/** Design-point heights of the rows, two per record. */
export function rowHeights(records: readonly Replay[]): number[] {
  return records.flatMap((r) => [
    rowMetrics(rowText(r, 'question'), 'question').height,
    rowMetrics(rowText(r, 'answer'), 'answer').height,
  ]);
}
