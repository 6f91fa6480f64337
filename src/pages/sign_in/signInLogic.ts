import { Utils } from '../../utils/utils';

export const WINDOW_START_S = 18000; // 05:00:00
export const WINDOW_END_S = 32400; // 09:00:00

/** The server's time of day lies in the check-in window, both ends included. */
export const inWindow = (seconds: number) => seconds >= WINDOW_START_S && seconds <= WINDOW_END_S;

/** Seconds left until the next 05:00:00. */
export function secondsToFive(seconds: number): number {
  return seconds <= WINDOW_START_S ? WINDOW_START_S - seconds : 86400 + WINDOW_START_S - seconds;
}

/** The count-down text (HH:MM:SS) for a server time of day. */
export function timeToDealwith(nowTime: string): string {
  return Utils.transSecondsToTime(secondsToFive(Utils.transTimeToSeconds(nowTime)));
}

export function buttonLabel(isClockTime: boolean, notClockedIn: boolean, countdownText: string): string {
  if (!isClockTime) return `打卡倒计时 ${countdownText}`;
  return notClockedIn ? '立即打卡' : '今日已打卡';
}

/** " A、B": a blank, then the likers' names. */
export const likersText = (users: readonly string[] | undefined) => ` ${(users ?? []).join('、')}`;

/** The badge beside the own card's name, or none. */
export function ownBadge(
  isTimeRank: boolean,
  num: number | undefined,
  time: string | undefined,
): string | null {
  if (isTimeRank && (num ?? 0) > 0) return `已连续${num}天`;
  if (!isTimeRank && time) return `${time}打卡`;
  return null;
}

/** The own card's second line. */
export function ownSecondLine(
  isTimeRank: boolean,
  num: number | undefined,
  time: string | undefined,
  notClockedIn: boolean,
): string {
  const shows = isTimeRank ? !!time : (num ?? 0) !== 0;
  if (!shows) return '';
  return notClockedIn ? '每天5:00-9:00' : ' ';
}

/** The medal of a ranking row's place, or null for the number itself. */
export function medalOf(rank: number | undefined): string | null {
  if (rank === 1) return '/assets/images/signIn/signIn_1stImg.png';
  if (rank === 2) return '/assets/images/signIn/signIn_2ndImg.png';
  if (rank !== undefined && rank <= 3) return '/assets/images/signIn/signIn_3thImg.png';
  return null;
}

/** Day of the month and clock time of the share card, from "2021-03-05 07:32:10.123". */
export function shareDate(time: string | undefined): { day: string; clock: string } {
  if (!time) return { day: '', clock: '' };
  const date = time.split(' ')[0] ?? '';
  const third = date.split('-')[2];
  const n = third === undefined ? Number.NaN : Number.parseInt(third, 10);
  const clock = time.slice(time.lastIndexOf(' ') + 1).split('.')[0];
  return { day: Number.isNaN(n) ? '' : String(n), clock };
}

/** " 138 0000 0001": each group after a blank; empty without a phone. */
export function sharePhone(phone: string | undefined): string {
  if (!phone) return '';
  return ` ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}

/** The like time of "2021-06-01 06:05:09" as 06:05. */
export function likeTime(inserttime: string | undefined): string {
  if (!inserttime) return '';
  const clock = inserttime.slice(inserttime.lastIndexOf(' ') + 1).split(':');
  return clock.slice(0, 2).join(':');
}
