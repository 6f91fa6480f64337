import {
  type ContestPerson,
  type ContestTeam,
  type SoloChallenge,
  seedContestPeople,
  seedSoloChallenges,
  seedTeamContests,
  seedTeamScores,
  seedTeams,
  type TeamContest,
} from './seed/contest';

/** The verdict on one run of a level, fixed when first asked. */
export interface SoloVerdict {
  level: number;
  score: number;
  pass: boolean;
  totalTime: string;
}

/** One attempt at a solo challenge: it lives from a level 1 scene request to the next one. */
export interface SoloRecord {
  id: number;
  soloId: number;
  username: string;
  reviveLeft: number;
  /** Highest level passed in this attempt. */
  passed: number;
  /** Level of the latest scene handed out. */
  level: number;
  /** A failed level that a revive has not yet reopened. */
  failed: number | null;
  verdicts: Map<number, SoloVerdict>;
}

export class ContestState {
  solos: SoloChallenge[] = [];
  soloRecords = new Map<number, SoloRecord>();
  contests: TeamContest[] = [];
  teams: ContestTeam[] = [];
  people: ContestPerson[] = [];
  seededScores = new Map<string, number>();
  nextRecordId = 7001;
  nextTeamId = 301;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.solos = seedSoloChallenges();
    this.soloRecords.clear();
    this.contests = seedTeamContests();
    this.teams = seedTeams();
    this.people = seedContestPeople();
    this.seededScores = seedTeamScores();
    this.nextRecordId = 7001;
    this.nextTeamId = 301;
  }

  teamOf(contestId: number, username: string): ContestTeam | undefined {
    return this.teams.find((t) => t.contestId === contestId && t.members.includes(username));
  }
}
