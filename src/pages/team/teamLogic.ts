/** Orders, filters and texts of the team statistics, shared by the team tab and its search. */

export const PRACTICE_ORDERS = ['按场景数', '按练习时长'] as const;
export const LEADER_ORDERS = [
  '按场景数',
  '按练习时长',
  '按P100客户数',
  '按P100新增数',
  '按陪访次数',
  '按工作日志数',
] as const;
export const DATE_OPTIONS = ['今天', '昨天', '近七天', '近一个月'] as const;
export const TEAM_TYPE_OPTIONS = ['我的管辖', '我的徒弟'] as const;
export const NO_POSITION = '职级';

export const isPracticeOrder = (order: string) => order === '按场景数' || order === '按练习时长';

export const orderOptions = (isLeader: boolean): readonly string[] =>
  isLeader ? LEADER_ORDERS : PRACTICE_ORDERS;

const DATES: Readonly<Record<string, string>> = { 今天: '0', 昨天: '1', 近七天: '7', 近一个月: '30' };
export const transDate = (label: string) => DATES[label] ?? '0';

const ORDERS: Readonly<Record<string, string>> = {
  按场景数: 'practice_num',
  按练习时长: 'total',
  按P100客户数: 'p100',
  按P100新增数: 'pep',
  按陪访次数: 'jfw',
  按工作日志数: 'joblog',
};
export const transOrder = (label: string) => ORDERS[label] ?? 'practice_num';

/** The search sends "pep" for the work-log order, where the tab sends "joblog". */
export const searchOrder = (label: string) => (label === '按工作日志数' ? 'pep' : transOrder(label));

export const transTeamtype = (label: string) => (label === '我的徒弟' ? 'relation' : 'team');

export interface Position {
  key: string;
  value: string;
}

export interface Filters {
  order: string;
  date: string;
  teamType: string;
  position: string;
  unitLabel: string;
  unitId: string;
}

/** The chips shown left to right for the filters. */
export function chipList(f: Filters): string[] {
  switch (f.order) {
    case '按P100客户数':
      return [f.order, f.date, f.position];
    case '按P100新增数':
    case '按陪访次数':
      return [f.order, f.position];
    case '按工作日志数':
      return [f.order, f.date];
    default:
      return [
        f.order,
        f.date,
        f.teamType,
        ...(f.unitLabel !== '' && f.teamType !== '我的徒弟' ? [f.unitLabel] : []),
      ];
  }
}

const POSITION_ORDERS = new Set(['按P100客户数', '按P100新增数', '按陪访次数']);

/** Parameters of the statistics request. */
export function statisticsParams(
  f: Filters,
  pageNum: number,
  positions: Position[],
): Record<string, unknown> {
  const p: Record<string, unknown> = {
    date: transDate(f.date),
    order: transOrder(f.order),
    page_num: pageNum,
    version: 'new',
    team_type: transTeamtype(f.teamType),
  };
  if (f.unitId !== '') p.structure_id = f.unitId;
  if (POSITION_ORDERS.has(f.order) && f.position !== NO_POSITION) {
    const entry = positions.find((e) => e.value === f.position);
    if (entry) p.position = entry.key;
  }
  return p;
}

/** Which filter a chip at `index` (from 0) changes under `order`. */
export function chipKind(order: string, index: number): 'order' | 'date' | 'teamType' | 'position' | 'unit' {
  if (index === 0) return 'order';
  if (index === 1) return order === '按P100新增数' || order === '按陪访次数' ? 'position' : 'date';
  if (index === 2) return order === '按P100客户数' ? 'position' : 'teamType';
  return 'unit';
}

/** The unit chip's text before a unit is chosen: from the organisation tree's column titles. */
export function unitLabelOf(tags: readonly string[]): string {
  if (tags.length === 0) return '';
  if (tags.length === 1) return tags[0];
  return `${tags[0]}/${tags[1]}`;
}

export interface Unit {
  name: string;
  structure_id: string;
  level?: Unit[];
}

/** The unit label and id picked with the two columns of the unit picker. */
export function pickUnit(
  units: Unit[],
  unitIndex: number,
  subIndex: number,
): { label: string; id: string } | null {
  const unit = units[unitIndex];
  if (!unit) return null;
  const sub = unit.level?.[subIndex];
  if (unit.level && unit.level.length > 0 && sub)
    return { label: `${unit.name}/${sub.name}`, id: sub.structure_id };
  return { label: `${unit.name}/${unit.name}`, id: unit.structure_id };
}

/** Hours and minutes ("1时02分") with `isTop`, else hours with two decimals ("1.50", "0" for none). */
export function constructTime(seconds: number, { isTop = false }: { isTop?: boolean } = {}): string {
  if (isTop) {
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds % 3600) / 60);
    return `${h}时${String(m).padStart(2, '0')}分`;
  }
  if (seconds === 0) return '0';
  return (seconds / 3600).toFixed(2);
}

/** A long unit text keeps only its last blank-separated piece; a missing one shows a blank. */
export function shortStructure(structure: string | undefined): string {
  if (structure === undefined) return ' ';
  if (structure.length <= 10) return structure;
  const i = structure.lastIndexOf(' ');
  return i < 0 ? structure : structure.slice(i + 1);
}
