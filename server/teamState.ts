import { accountStreaks, seedLikes, seedRelations, type TeamMember, teamMembers } from './seed/team';
import type { UserRecord } from './store';

/** A master and an apprentice, by user name. */
export interface Relation {
  master: string;
  apprentice: string;
  since: string;
}

/**
 * A mentorship message for `to`: a request to bind ("1" take as apprentice, "2" ask as master) or to
 * end a relation ("21" the sender's apprentice, "11" the sender's master). The message centre lists them.
 */
export interface RelationMessage {
  id: number;
  from: string;
  to: string;
  action: '1' | '2' | '11' | '21';
  insertedAt: Date;
  /** null while the receiver has not answered. */
  accepted: boolean | null;
}

export interface CheckIn {
  username: string;
  /** HH:MM:SS of the server's clock. */
  time: string;
}

export interface Like {
  liker: string;
  liked: string;
  time2num: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  at: string;
}

/** Team, mentorship and check-in records of the stand-in. */
export class TeamState {
  readonly members = new Map<string, TeamMember>();
  readonly relations: Relation[] = [];
  readonly messages: RelationMessage[] = [];
  /** Check-ins by day ("YYYY-MM-DD"), made through the API. */
  readonly checkIns = new Map<string, CheckIn[]>();
  /** Likes by day, made through the API. */
  readonly likes = new Map<string, Like[]>();
  private nextMessageId = 1;

  /** Back to the seed; the members join `users` so they can be found by their numbers. */
  reset(users: Map<string, UserRecord>): void {
    this.members.clear();
    for (const m of teamMembers()) {
      this.members.set(m.user.username, m);
      users.set(m.user.username, m.user);
    }
    this.relations.length = 0;
    for (const [master, apprentice, since] of seedRelations())
      this.relations.push({ master, apprentice, since });
    this.messages.length = 0;
    this.checkIns.clear();
    this.likes.clear();
    this.nextMessageId = 1;
  }

  mastersOf(username: string): Relation[] {
    return this.relations.filter((r) => r.apprentice === username);
  }

  apprenticesOf(username: string): Relation[] {
    return this.relations.filter((r) => r.master === username);
  }

  related(a: string, b: string): boolean {
    return this.relations.some(
      (r) => (r.master === a && r.apprentice === b) || (r.master === b && r.apprentice === a),
    );
  }

  addMessage(from: string, to: string, action: RelationMessage['action'], now: Date): RelationMessage {
    const m = { id: this.nextMessageId++, from, to, action, insertedAt: now, accepted: null };
    this.messages.push(m);
    return m;
  }

  pendingRequest(from: string, to: string, action: RelationMessage['action']): boolean {
    return this.messages.some(
      (m) => m.from === from && m.to === to && m.action === action && m.accepted === null,
    );
  }

  /** Today's check-ins: the seeded ones whose time has come, then those made through the API. */
  checkInsOn(day: string, clock: string): CheckIn[] {
    const seeded: CheckIn[] = [];
    for (const m of this.members.values())
      if (m.clockTime !== null && m.clockTime <= clock)
        seeded.push({ username: m.user.username, time: m.clockTime });
    return [...seeded, ...(this.checkIns.get(day) ?? [])];
  }

  checkInOf(username: string, day: string, clock: string): CheckIn | undefined {
    return this.checkInsOn(day, clock).find((c) => c.username === username);
  }

  /** Consecutive days up to today (today counted once checked in). */
  streakOf(username: string, day: string, clock: string): number {
    const before = this.members.get(username)?.streak ?? accountStreaks.get(username) ?? 0;
    return before + (this.checkInOf(username, day, clock) ? 1 : 0);
  }

  likesOn(day: string): Like[] {
    const seeded = seedLikes.map(([liker, liked, time2num, time]) => ({
      liker,
      liked,
      time2num,
      at: `${day} ${time}`,
    }));
    return [...seeded, ...(this.likes.get(day) ?? [])];
  }
}
