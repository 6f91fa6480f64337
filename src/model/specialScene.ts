import { int, type JsonMap, maps, obj, str } from './json';

/** One stage of a special practice: a scene of its own. */
export class SceneType {
  name?: string;
  sceneId?: number;
  stageId?: number;

  static fromJson(json: unknown): SceneType {
    const o = obj(json, 'stage');
    const t = new SceneType();
    t.name = str(o, 'name');
    t.sceneId = int(o, 'scene_id');
    t.stageId = int(o, 'stage_id');
    return t;
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, scene_id: this.sceneId ?? null, stage_id: this.stageId ?? null };
  }
}

/** The `data` of the stage list reply of a special practice. */
export class SpecialSceneData {
  status?: number;
  msg?: string;
  typeList?: SceneType[];

  static fromJson(json: unknown): SpecialSceneData {
    const o = obj(json, 'data');
    const d = new SpecialSceneData();
    d.status = int(o, 'status');
    d.msg = str(o, 'msg');
    d.typeList = maps(o, 'type_list')?.map((m) => SceneType.fromJson(m));
    return d;
  }

  toJson(): JsonMap {
    const json: JsonMap = { status: this.status ?? null, msg: this.msg ?? null };
    if (this.typeList) json.type_list = this.typeList.map((t) => t.toJson());
    return json;
  }
}
