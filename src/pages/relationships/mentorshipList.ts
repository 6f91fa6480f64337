import { int, type JsonMap, maps, obj, str } from '../../model/json';

/** One relation row: a master (`TeacherList`) or an apprentice (`StudentList`). */
export class RelationRow {
  constructor(
    readonly nickname?: string,
    readonly position?: string,
    readonly company?: string,
    readonly time_?: string,
    readonly avatarUrl?: string,
    readonly toUser?: string,
  ) {}

  static fromJson(json: unknown): RelationRow {
    const o = obj(json, 'relation');
    return new RelationRow(
      str(o, 'nickname'),
      str(o, 'position'),
      str(o, 'company'),
      str(o, 'time_'),
      str(o, 'avatar_url'),
      str(o, 'to_user'),
    );
  }

  toJson(): JsonMap {
    return {
      nickname: this.nickname,
      position: this.position,
      company: this.company,
      time_: this.time_,
      avatar_url: this.avatarUrl,
      to_user: this.toUser,
    };
  }
}

export const TeacherList = RelationRow;
export const StudentList = RelationRow;

/** The reply of the relations load. */
export class MentorshipList {
  constructor(
    readonly teacherList?: RelationRow[],
    readonly studentList?: RelationRow[],
    readonly status?: number,
  ) {}

  static fromJson(json: unknown): MentorshipList {
    const o = obj(json, 'data');
    return new MentorshipList(
      maps(o, 'teacher_list')?.map((r) => RelationRow.fromJson(r)),
      maps(o, 'student_list')?.map((r) => RelationRow.fromJson(r)),
      int(o, 'status'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { status: this.status };
    if (this.teacherList) json.teacher_list = this.teacherList.map((r) => r.toJson());
    if (this.studentList) json.student_list = this.studentList.map((r) => r.toJson());
    return json;
  }
}

/** Chosen rows' `to_user` values: a tap appends or removes, keeping the order of the taps. */
export function toggleChosen(chosen: readonly string[], toUser: string, on: boolean): string[] {
  if (on) return chosen.includes(toUser) ? [...chosen] : [...chosen, toUser];
  return chosen.filter((c) => c !== toUser);
}
