import { int, type JsonMap, list, obj, str } from '../../model/json';

export class User {
  username?: string;
  company?: string;
  filiale?: string;
  subsidiary?: string;
  avatar_url?: string;
  nickname?: string;

  static fromJson(json: unknown): User {
    const o = obj(json, 'user');
    const u = new User();
    u.username = str(o, 'username');
    u.company = str(o, 'company');
    u.filiale = str(o, 'filiale');
    u.subsidiary = str(o, 'subsidiary');
    u.avatar_url = str(o, 'avatar_url');
    u.nickname = str(o, 'nickname');
    return u;
  }
}

export class RankList {
  mission_id?: number;
  id?: number;
  task_num?: number;
  rank?: number;
  user?: User;

  static fromJson(json: unknown): RankList {
    const o = obj(json, 'rank_list[]');
    const r = new RankList();
    r.mission_id = int(o, 'mission_id');
    r.id = int(o, 'id');
    r.task_num = int(o, 'task_num');
    r.rank = int(o, 'rank');
    r.user = o.user == null ? undefined : User.fromJson(o.user);
    return r;
  }

  toJson(): JsonMap {
    const { id, task_num, rank, user, mission_id } = this;
    return { id, task_num, rank, user: user ? { ...user } : user, mission_id };
  }
}

export class Rank {
  rank_list?: RankList[];

  static fromJson(json: unknown): Rank {
    const o = obj(json, 'data');
    const r = new Rank();
    r.rank_list = list(o, 'rank_list')?.map((e) => RankList.fromJson(e));
    return r;
  }
}

/** The own row's place: "--" while the user is not ranked. */
export const placeText = (rank: number | undefined) => (rank === undefined || rank < 1 ? '--' : String(rank));
