import { Config } from '../../../static/config';
import type { PageContext } from '../../../tools/navigator';
import { type ApiResponse, DioUtils } from '../../../utils/dioUtils';
import type { PickerItem } from '../myTask';

/** A group as `task/group` lists it. */
export interface GroupRecord {
  id: number;
  name: string;
  user_num: number;
}

/** A row of every people picker. */
export interface PersonEntry {
  usercode: string;
  nickname?: string | null;
  avatar_url?: string | null;
  structure?: string | null;
  position?: string | null;
  /** Keyword searches only: "添加" when the person can still be added. */
  is_in_group?: string | null;
}

export interface OrgUnit {
  name: string;
  structure_id: string;
  level?: { name: string; structure_id: string }[] | null;
}

type Callback = (response: ApiResponse) => void;

/** Job numbers travel as one text joined with "_". */
export const joinCodes = (people: readonly PersonEntry[]): string => people.map((p) => p.usercode).join('_');

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** `data[key]` as a list of objects; anything else reads as none. */
export function listOf<T>(response: ApiResponse, key: string): T[] {
  const data = response.data.data;
  const list = isObject(data) ? data[key] : undefined;
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : [];
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** Every request of the people-group pages; the page's context always goes along, so failures toast. */
export class TaskApis {
  static getGroupdata(context: PageContext, callback: Callback): Promise<unknown> {
    return DioUtils.request(`${Config.domain}task/group`, callback, { context });
  }

  static getListdata(context: PageContext, id: number, callback: Callback): Promise<unknown> {
    return DioUtils.request(`${Config.domain}task/group/${id}/user`, callback, { context });
  }

  static searchPerson(
    context: PageContext,
    callback: Callback,
    {
      groupId,
      keyword,
      structureId,
      type,
    }: { groupId?: number; keyword?: string; structureId?: string; type?: number },
  ): Promise<unknown> {
    const parameters: Record<string, unknown> =
      keyword !== undefined ? { keyword, group_id: groupId } : { to_user_type: type };
    if (structureId !== undefined) parameters.structure_id = structureId;
    return DioUtils.request(`${Config.domain}task/group/search`, callback, { context, parameters });
  }

  static addPerson(context: PageContext, id: number, callback: Callback, codes: string): Promise<unknown> {
    return DioUtils.request(`${Config.domain}task/group/${id}/user`, callback, {
      context,
      method: 'POST',
      parameters: form({ usercode: codes }),
    });
  }

  static delPerson(context: PageContext, id: number, callback: Callback, codes: string): Promise<unknown> {
    return DioUtils.request(`${Config.domain}task/group/${id}/user_delete`, callback, {
      context,
      method: 'POST',
      parameters: form({ usercode: codes }),
    });
  }

  /** Code 0 renames, 1 deletes, 2 creates. */
  static updateGroupdata(
    context: PageContext,
    callback: Callback,
    code: 0 | 1 | 2,
    { id, name }: { id?: number; name?: string } = {},
  ): Promise<unknown> {
    const path = code === 2 ? 'task/group' : `task/group/${id}`;
    const fields: Record<string, string> = { del2put: code === 1 ? '1' : '0' };
    if (code !== 1) fields.name = name ?? '';
    return DioUtils.request(`${Config.domain}${path}`, callback, {
      context,
      method: 'POST',
      parameters: form(fields),
    });
  }

  static checkUser(
    context: PageContext,
    onMessage: (msg: string) => void,
    callback: Callback,
    codes: string,
  ): Promise<unknown> {
    return DioUtils.request(`${Config.domain}task/group/check_user`, callback, {
      context,
      parameters: { usercode: codes },
      onError: (response, tag) => {
        if (tag === 'statusError' && 'data' in response && response.data.status === 41007)
          onMessage(String(response.data.msg ?? ''));
      },
    });
  }
}

/** The organisation chooser's title: the tree's one or two column titles joined with "/". */
export function treeTitle(tags: readonly unknown[]): string {
  const texts = tags.map((t) => String(t ?? ''));
  if (texts.length === 0) return '';
  return texts.length >= 2 ? `${texts[0]}/${texts[1]}` : (texts[0] as string);
}

/** The organisation chooser's cascade: units, then each unit's sub-units (or the unit itself once). */
export function treeItems(units: readonly OrgUnit[]): PickerItem[] {
  return units.map((u) => ({ text: u.name, children: (u.level ?? [u]).map((s) => ({ text: s.name })) }));
}

/** The text and structure id a confirmed choice stands for; null when the indices point nowhere. */
export function treeChoice(
  units: readonly OrgUnit[],
  i: number,
  j: number,
): { text: string; structureId: string } | null {
  const unit = units[i];
  if (!unit) return null;
  if (!unit.level) return { text: `${unit.name}/${unit.name}`, structureId: unit.structure_id };
  const sub = unit.level[j];
  return sub ? { text: `${unit.name}/${sub.name}`, structureId: sub.structure_id } : null;
}
