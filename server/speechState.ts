import { type SeedContest, seedContests, seedEntries, seedSignups } from './seed/speech';
import type { UserRecord } from './store';

/** Where a contest stands on the calendar; each user's stage text is worked out from it. */
export type ContestPhase = SeedContest['phase'];

export interface Contest extends Omit<SeedContest, 'topics'> {
  topics: string[];
}

export interface SpeechEntry {
  id: number;
  speechId: number;
  username: string;
  usercode: string;
  nickname: string;
  structure: string;
  /** The entrant's branch; the branch board lists the caller's own. */
  branch: string;
  topic: string;
  title: string;
  /** Address of the video (a bucket object or a demo file). */
  video: string;
  duration: number;
  prize: string;
  score: number;
  likes: Set<string>;
  shares: number;
}

const key = (speechId: number, username: string) => `${speechId}/${username}`;

/** Lecturer contests, their sign-ups and entries. */
export class SpeechState {
  contests: Contest[] = [];
  /** Sign-up photo address by "speechId/username"; "" for a sign-up without one. */
  readonly signups = new Map<string, string>();
  entries: SpeechEntry[] = [];
  private nextEntryId = 1;

  reset(users: ReadonlyMap<string, UserRecord>): void {
    this.contests = seedContests();
    this.signups.clear();
    for (const s of seedSignups) this.signups.set(key(s.speechId, s.username), s.picture);
    this.entries = [];
    this.nextEntryId = 1;
    for (const e of seedEntries) {
      const user = users.get(e.username);
      this.entries.push({
        ...e,
        id: this.nextEntryId++,
        usercode: user?.usercode ?? e.usercode,
        nickname: user?.nickname ?? e.nickname,
        likes: new Set(e.likedBy),
        shares: 0,
      });
    }
  }

  contest(id: number): Contest | undefined {
    return this.contests.find((c) => c.id === id);
  }

  isSignedUp(speechId: number, username: string): boolean {
    return this.signups.has(key(speechId, username));
  }

  picture(speechId: number, username: string): string {
    return this.signups.get(key(speechId, username)) ?? '';
  }

  signUp(speechId: number, username: string, picture: string): void {
    this.signups.set(key(speechId, username), picture);
  }

  /** The stage text the contest list shows this user. */
  stageFor(c: Contest, username: string): string {
    switch (c.phase) {
      case 'notStarted':
        return '未开始';
      case 'signup':
        return this.isSignedUp(c.id, username) ? '已报名' : '未报名';
      case 'running':
        return '进行中';
      case 'ended':
        return '比赛结束';
    }
  }

  entryOf(speechId: number, username: string): SpeechEntry | undefined {
    return this.entries.find((e) => e.speechId === speechId && e.username === username);
  }

  entryByUsercode(speechId: number, usercode: string): SpeechEntry | undefined {
    return this.entries.find((e) => e.speechId === speechId && e.usercode === usercode);
  }

  entryById(id: number): SpeechEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Creates or replaces the user's entry of a contest. */
  submit(
    user: UserRecord,
    speechId: number,
    fields: { topic: string; title: string; video: string; duration: number },
  ): SpeechEntry {
    const old = this.entryOf(speechId, user.username);
    if (old) {
      Object.assign(old, fields);
      return old;
    }
    const entry: SpeechEntry = {
      id: this.nextEntryId++,
      speechId,
      username: user.username,
      usercode: user.usercode,
      nickname: user.nickname,
      structure: `${user.fill_filiale}${user.fill_subsidiary}`,
      branch: user.fill_filiale,
      prize: '',
      score: 0,
      likes: new Set(),
      shares: 0,
      ...fields,
    };
    this.entries.push(entry);
    return entry;
  }
}
