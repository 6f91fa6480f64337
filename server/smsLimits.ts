/** How often codes may be sent, and how long a phone stays locked after too many wrong codes. */
export interface SmsLimits {
  perPhoneMinute: number;
  perPhoneHour: number;
  /** Codes a minute from one client address, whatever the phones. */
  perClientMinute: number;
  lockMs: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  perPhoneMinute: 1,
  perPhoneHour: 5,
  perClientMinute: 5,
  lockMs: 30 * 60_000,
};

/** For test servers that sign in many times from one address within a minute. */
export const RELAXED_SMS_LIMITS: SmsLimits = {
  perPhoneMinute: 1000,
  perPhoneHour: 10_000,
  perClientMinute: 10_000,
  lockMs: DEFAULT_SMS_LIMITS.lockMs,
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const SMS_REFUSAL = {
  phoneMinute: '验证码发送过于频繁，请一分钟后再试',
  phoneHour: '验证码发送次数过多，请一小时后再试',
  client: '请求过于频繁，请稍后再试',
} as const;

/** Send times per phone and per client address, kept only as long as a limit looks back. */
export class SmsThrottle {
  private readonly byPhone = new Map<string, number[]>();
  private readonly byClient = new Map<string, number[]>();

  /** Counts a send and returns null, or returns why it is refused (a refusal is not counted). */
  take(phone: string, client: string, limits: SmsLimits, now = Date.now()): string | null {
    this.prune(now);
    const phoneTimes = this.byPhone.get(phone) ?? [];
    const clientTimes = this.byClient.get(client) ?? [];
    if (clientTimes.filter((t) => now - t < MINUTE).length >= limits.perClientMinute)
      return SMS_REFUSAL.client;
    if (phoneTimes.filter((t) => now - t < MINUTE).length >= limits.perPhoneMinute)
      return SMS_REFUSAL.phoneMinute;
    if (phoneTimes.length >= limits.perPhoneHour) return SMS_REFUSAL.phoneHour;
    this.byPhone.set(phone, [...phoneTimes, now]);
    this.byClient.set(client, [...clientTimes, now]);
    return null;
  }

  /**
   * Counts an answer that sends no code but tells something about a phone (that it has no account)
   * against the client's limit alone; returns why it is refused, or null.
   */
  takeLookup(client: string, limits: SmsLimits, now = Date.now()): string | null {
    this.prune(now);
    const clientTimes = this.byClient.get(client) ?? [];
    if (clientTimes.filter((t) => now - t < MINUTE).length >= limits.perClientMinute)
      return SMS_REFUSAL.client;
    this.byClient.set(client, [...clientTimes, now]);
    return null;
  }

  clear(): void {
    this.byPhone.clear();
    this.byClient.clear();
  }

  private prune(now: number) {
    for (const [map, keep] of [
      [this.byPhone, HOUR],
      [this.byClient, MINUTE],
    ] as const) {
      for (const [k, times] of map) {
        const live = times.filter((t) => now - t < keep);
        if (live.length === 0) map.delete(k);
        else if (live.length !== times.length) map.set(k, live);
      }
    }
  }
}
