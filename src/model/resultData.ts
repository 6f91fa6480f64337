/*
 * Turns the reply about a finished practice into typed objects and back. ResultData.fromJson
 * checks the envelope and passes a present data on to Data.fromJson; a wrong type at either level
 * throws out of the whole read.
 */
import { int, obj, str } from './json';

/** The summary of a finished practice; every value is the server's own text. */
export class Data {
  sceneName?: string;
  totalTime?: string;
  chatNum?: string;
  skillNum?: string;

  static fromJson(json: unknown): Data {
    const o = obj(json, 'data');
    const d = new Data();
    d.sceneName = str(o, 'scene_name');
    d.totalTime = str(o, 'total_time');
    d.chatNum = str(o, 'chat_num');
    d.skillNum = str(o, 'skill_num');
    return d;
  }

  toJson(): Record<string, unknown> {
    return {
      scene_name: this.sceneName,
      total_time: this.totalTime,
      chat_num: this.chatNum,
      skill_num: this.skillNum,
    };
  }
}

/** The whole `chat_api/chat_result` envelope. */
export class ResultData {
  data?: Data;
  msg?: string;
  status?: number;

  static fromJson(json: unknown): ResultData {
    const o = obj(json);
    const r = new ResultData();
    // The loose comparison catches null and a missing key alike; any other value, even a text,
    // goes to Data.fromJson, where obj checks it.
    r.data = o.data == null ? undefined : Data.fromJson(o.data);
    r.msg = str(o, 'msg');
    r.status = int(o, 'status');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.data ? { data: this.data.toJson() } : {}),
      msg: this.msg,
      status: this.status,
    };
  }
}
