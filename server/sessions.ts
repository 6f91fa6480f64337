/** A session ends after this long without a signed request: sign-out tells the server nothing. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

interface Session {
  username: string;
  lastSeen: number;
}

/**
 * Who completed the SMS sign-in on which device. The signing headers can be computed by anyone who
 * has the app, so a signed request is served only for a pair listed here.
 */
export class Sessions {
  /** By device id: one device is signed in as one user at a time. */
  private readonly byDevice = new Map<string, Session>();

  constructor(private readonly idleMs = SESSION_IDLE_MS) {}

  open(username: string, deviceId: string, now = Date.now()): void {
    this.byDevice.set(deviceId, { username, lastSeen: now });
  }

  /** Whether the pair is signed in; a live session counts the request as use. */
  check(username: string, deviceId: string, now = Date.now()): boolean {
    const s = this.byDevice.get(deviceId);
    if (!s || s.username !== username) return false;
    if (now - s.lastSeen > this.idleMs) {
      this.byDevice.delete(deviceId);
      return false;
    }
    s.lastSeen = now;
    return true;
  }

  end(username: string, deviceId: string): void {
    if (this.byDevice.get(deviceId)?.username === username) this.byDevice.delete(deviceId);
  }

  clear(): void {
    this.byDevice.clear();
  }
}
