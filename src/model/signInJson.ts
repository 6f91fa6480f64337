/*
 * Reads a check-in rankings reply into nested objects and writes it back. SignInJson.fromJson
 * builds a ListModel for each row, which builds a LikeModel when the row has likes. A wrong type
 * found at a lower level throws through the levels above, so the caller gets a complete object or
 * none.
 */
import { int, type JsonMap, list, maps, obj, str } from './json';

/** The likes of one check-in. */
export class LikeModel {
  constructor(
    readonly users?: string[],
    readonly count?: number,
  ) {}

  static fromJson(json: unknown): LikeModel {
    const o = obj(json, 'like');
    // Each entry is converted to text instead of being checked, so a numeric 7 would be kept as
    // "7".
    const users = list(o, 'users')?.map((u) => String(u));
    return new LikeModel(users, int(o, 'count'));
  }

  toJson(): JsonMap {
    return { users: this.users, count: this.count };
  }
}

/** One row of a check-in ranking. */
export class ListModel {
  /** The row's place in its list from 0, set by the page after each load. */
  index = 0;

  constructor(
    readonly avatarUrl?: string,
    readonly rankNum?: number,
    readonly num?: number,
    readonly username?: string,
    readonly nickname?: string,
    readonly company?: string,
    readonly filiale?: string,
    readonly subsidiary?: string,
    readonly time?: string,
    readonly type?: string,
    readonly like?: LikeModel,
    public isLike?: number,
  ) {}

  static fromJson(json: unknown): ListModel {
    const o = obj(json, 'rank_list');
    // The arguments are matched by position and must follow the constructor's order; swapping two
    // text fields such as company and filiale would still compile.
    return new ListModel(
      str(o, 'avatar_url'),
      int(o, 'rank_num'),
      int(o, 'num'),
      str(o, 'username'),
      str(o, 'nickname'),
      str(o, 'company'),
      str(o, 'filiale'),
      str(o, 'subsidiary'),
      str(o, 'time'),
      str(o, 'type'),
      o.like == null ? undefined : LikeModel.fromJson(o.like),
      int(o, 'is_like'),
    );
  }

  toJson(): JsonMap {
    // index is not written, as it does not come from the reply. isLike can be changed after
    // reading, so its current value goes out.
    return {
      avatar_url: this.avatarUrl,
      rank_num: this.rankNum,
      num: this.num,
      username: this.username,
      nickname: this.nickname,
      company: this.company,
      filiale: this.filiale,
      subsidiary: this.subsidiary,
      time: this.time,
      type: this.type,
      like: this.like?.toJson(),
      is_like: this.isLike,
    };
  }
}

/** The `data` of a rankings reply. */
export class SignInJson {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly rankList?: ListModel[],
  ) {}

  static fromJson(json: unknown): SignInJson {
    const o = obj(json, 'data');
    return new SignInJson(
      int(o, 'status'),
      str(o, 'msg'),
      maps(o, 'rank_list')?.map((r) => ListModel.fromJson(r)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { status: this.status, msg: this.msg };
    // An empty list is truthy and is written as an empty array; only an absent one leaves the key
    // out.
    if (this.rankList) json.rank_list = this.rankList.map((r) => r.toJson());
    return json;
  }
}
