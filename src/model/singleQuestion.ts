import { int, obj, str } from './json';

/** One question of a scene's practice. */
export class SingleQuestion {
  constructor(
    readonly question: string | undefined,
    readonly voice_url: string | undefined,
    readonly standard_answer: string | undefined,
    readonly id: number | undefined,
    readonly is_collection: number | undefined,
  ) {}

  static fromJson(json: unknown): SingleQuestion {
    const o = obj(json, 'question');
    // Read for their types only: a wrong one rejects the reply.
    for (const key of ['backgroud', 'backgroud_url', 'date', 'authorization', 'question_video_name'])
      str(o, key);
    int(o, 'group_id');
    return new SingleQuestion(
      str(o, 'question'),
      str(o, 'voice_url'),
      str(o, 'standard_answer'),
      int(o, 'id'),
      int(o, 'is_collection'),
    );
  }
}
