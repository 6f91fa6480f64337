import { YzbOssConfig } from '../../static/config';

/** A contest as the list receives it; the other contest pages get their values from it. */
export interface ContestRecord {
  id?: number;
  title?: string;
  propaganda?: string;
  end_time?: string;
  stage?: string;
  rule?: string | null;
  level?: string;
}

export type StageAction = 'notStarted' | 'signup' | 'entry' | 'boards' | 'none';

export interface StageLook {
  badge: string;
  /** The header line: the contest's end time unless the contest is over. */
  header: 'end_time' | '高光榜';
  button: string;
  grey: boolean;
  action: StageAction;
}

const IMG = '/assets/images/speech/';

const STAGES: Readonly<Record<string, StageLook>> = {
  未开始: {
    badge: `${IMG}speech_weibaoming.png`,
    header: 'end_time',
    button: '进入报名',
    grey: true,
    action: 'notStarted',
  },
  未报名: {
    badge: `${IMG}speech_weibaoming.png`,
    header: 'end_time',
    button: '进入报名',
    grey: false,
    action: 'signup',
  },
  已报名: {
    badge: `${IMG}speech_yibaoming.png`,
    header: 'end_time',
    button: '进入报名',
    grey: false,
    action: 'signup',
  },
  进行中: {
    badge: `${IMG}speech_jinxingzhong.png`,
    header: 'end_time',
    button: '开始演讲录制',
    grey: false,
    action: 'entry',
  },
  比赛结束: {
    badge: `${IMG}speech_bisaijieshu.png`,
    header: '高光榜',
    button: '查看评选结果',
    grey: false,
    action: 'boards',
  },
};

const OTHER: StageLook = { ...STAGES.未报名, action: 'none' };

export function stageLook(stage: unknown): StageLook {
  return typeof stage === 'string' && Object.hasOwn(STAGES, stage) ? STAGES[stage] : OTHER;
}

export const DEFAULT_RULES =
  '参赛规则\n1参赛平台：鹭衡App是唯一视频上传平台，主讲人负责上传参赛视频，每组选手只需上传1个视频；\n2录制环境：模拟真实销售场景，包括但不限制于：会议室、职场、家中、咖啡厅；\n3服装要求：主讲人需穿着正装录制，财富外勤建议穿着标准荣誉服装；\n4视频时长：不低于10分钟，不超过15分钟。';

/** The rules a contest shows: its own after the heading, or the default text. */
export const rulesText = (rule: string | null | undefined): string =>
  rule ? `参赛规则\n${rule}` : DEFAULT_RULES;

export interface Board {
  name: '总榜' | '分公司榜';
  level: '0' | '1';
  picture: string;
}

const TOTAL: Board = { name: '总榜', level: '0', picture: `${IMG}speech_zonggongsibang.png` };
const BRANCH: Board = { name: '分公司榜', level: '1', picture: `${IMG}speech_fengongsibang.png` };

export function boardsOf(level: unknown): Board[] {
  if (level === '0') return [TOTAL];
  if (level === '1') return [BRANCH];
  if (level === '2') return [TOTAL, BRANCH];
  return [];
}

/** The longest talk, in whole seconds. */
export const MAX_SECONDS = 900;

/** Whole seconds of a picked video when it may be entered, else null (the fraction is dropped). */
export function acceptedSeconds(duration: number): number | null {
  const whole = Math.trunc(duration);
  return whole <= MAX_SECONDS ? whole : null;
}

/** "<contest>-<usercode, or one space>-<ms>.mp4": the entry video's file name. */
export function videoNameOf(speechId: string, usercode: unknown, nowMs: number): string {
  const code = typeof usercode === 'string' && usercode !== '' ? usercode : ' ';
  return `${speechId}-${code}-${nowMs}.mp4`;
}

/** The sign-up photo's object name; microseconds keep two quick sign-ups apart. */
export function photoNameOf(speechId: number | undefined, usercode: unknown, nowMicros: bigint): string {
  return `speech/${speechId ?? ''}-${typeof usercode === 'string' ? usercode : ''}-${nowMicros}.png`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The recording page's remaining time, "mm:ss" within the hour. */
export const constructTime = (seconds: number): string =>
  `${two(Math.trunc((seconds % 3600) / 60))}:${two(seconds % 60)}`;

/** A video length or position, "mm:ss" with the minutes uncapped. */
export const mmss = (seconds: number): string => `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;

/** The count-down before each recording, one step a second. */
export const COUNT_DOWN = ['3秒后开始', '做好准备', '开始录制'] as const;

/** The processing estimate from FFmpeg's statistics: a full re-encode ends near 76. */
export function statisticsProgress(timeMs: number, seconds: number): number {
  return Math.trunc((timeMs * 76) / (seconds === 0 ? 1 : seconds) / 1000);
}

/** "2026年1月5日 9:03:07": the submit time without leading zeros. */
export const submitTimeText = (d: Date): string =>
  `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

export {
  reencodedOf,
  scaleVideoCommand,
  TMP,
  WATERMARK_PNG,
  WATERMARKED,
  watermarkCommand,
} from './speechCommands';

/** The bucket the entry videos go to (a build setting; the practice bucket here). */
export const speechVideoHost = (): string => YzbOssConfig.host;

/** The support line the failure hint names. */
export const SUPPORT_PHONE = '400-820-8899';

export const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
