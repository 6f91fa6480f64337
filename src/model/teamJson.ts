import { int, type JsonMap, maps, obj, str } from './json';

/** One person under a practice order of the team statistics. */
export class PersonPractice {
  constructor(
    readonly totalTime?: number,
    readonly practiceNum?: number,
    readonly username?: string,
    readonly avatarUrl?: string,
    readonly nickname?: string,
    readonly rankNum?: number,
    readonly structure?: string,
    readonly company?: string,
    readonly usercode?: string,
  ) {}

  static fromJson(json: unknown): PersonPractice {
    const o = obj(json, 'person_practice');
    return new PersonPractice(
      int(o, 'total_time'),
      int(o, 'practice_num'),
      str(o, 'username'),
      str(o, 'avatar_url'),
      str(o, 'nickname'),
      int(o, 'rank_num'),
      str(o, 'structure'),
      str(o, 'company'),
      str(o, 'usercode'),
    );
  }

  toJson(): JsonMap {
    return {
      total_time: this.totalTime,
      practice_num: this.practiceNum,
      username: this.username,
      avatar_url: this.avatarUrl,
      nickname: this.nickname,
      rank_num: this.rankNum,
      structure: this.structure,
      company: this.company,
      usercode: this.usercode,
    };
  }
}

/** The summary and rows of a practice order. */
export class Practice {
  constructor(
    readonly personNum?: number,
    readonly practiceNum?: number,
    readonly pageNum?: number,
    readonly totalTime?: number,
    /** Present only when the reply carried the key. */
    readonly personPractice?: PersonPractice[],
  ) {}

  static fromJson(json: unknown): Practice {
    const o = obj(json, 'practice');
    return new Practice(
      int(o, 'person_num'),
      int(o, 'practice_num'),
      int(o, 'page_num'),
      int(o, 'total_time'),
      maps(o, 'person_practice')?.map((p) => PersonPractice.fromJson(p)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      person_num: this.personNum,
      practice_num: this.practiceNum,
      page_num: this.pageNum,
      total_time: this.totalTime,
    };
    if (this.personPractice) json.person_practice = this.personPractice.map((p) => p.toJson());
    return json;
  }
}
