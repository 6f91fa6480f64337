import { type SceneList, sceneRows } from '../pages/scene/search/sceneList';
import { int, type JsonMap, obj, str } from './json';

/** The `data` of a scene list reply: the rows and, on the home page, the new scenes. */
export class SceneData {
  status?: number;
  msg?: string;
  sceneList?: SceneList[];
  newSceneList?: SceneList[];

  static fromJson(json: unknown): SceneData {
    const o = obj(json, 'data');
    const d = new SceneData();
    d.status = int(o, 'status');
    d.msg = str(o, 'msg');
    d.sceneList = sceneRows(o, 'scene_list');
    d.newSceneList = sceneRows(o, 'new_scene_list');
    return d;
  }

  toJson(): JsonMap {
    const json: JsonMap = { status: this.status ?? null, msg: this.msg ?? null };
    if (this.sceneList) json.scene_list = this.sceneList.map((s) => s.toJson());
    return json;
  }
}
