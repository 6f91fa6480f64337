import { useCallback, useEffect, useRef, useState } from 'react';
import { type JsonMap, list, ModelError, obj } from '../../model/json';
import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { type SceneList, SceneListData, texts } from './search/sceneList';

/** The filter labels of a category in display order, each with the scene ids it keeps. */
export type FilterDict = [label: string, ids: number[]][];

export const BOTTOM_TEXT = '———已经到底了———';
const NETWORK_ERROR = '网络出错，请稍后再试';

function ids(o: JsonMap, key: string): number[] {
  return (list(o, key) ?? []).map((v, i) => {
    if (!Number.isInteger(v)) throw new ModelError(`${key}[${i}]: integer expected`);
    return v as number;
  });
}

/** Reads `filter_dict`; absent means no labels, a wrong type rejects the reply. */
export function filterDictOf(data: JsonMap): FilterDict {
  if (data.filter_dict == null) return [];
  const dict = obj(data.filter_dict, 'filter_dict');
  return Object.keys(dict).map((label) => [label, ids(dict, label)]);
}

/** One category as the page keeps it. */
export interface Category {
  scenes: SceneList[];
  dict: FilterDict;
}

export function categoryOf(json: unknown): Category {
  const data = obj(json, 'data');
  return { scenes: SceneListData.fromJson(data).sceneList ?? [], dict: filterDictOf(data) };
}

/** The rows a label keeps, in the category's order; ids of other categories find nothing. */
export function filterScenes(scenes: readonly SceneList[], keep: readonly number[]): SceneList[] {
  return scenes.filter((s) => s.sceneId !== undefined && keep.includes(s.sceneId));
}

/** What the right side shows: the first label's rows, or every row of a category without labels. */
export function shownScenes(category: Category, label: number): SceneList[] {
  const entry = category.dict[label];
  return entry ? filterScenes(category.scenes, entry[1]) : category.dict.length === 0 ? category.scenes : [];
}

export interface ClassificationState {
  tab: number;
  label: number;
  names: string[];
  labels: string[];
  shown: SceneList[];
  pageLoading: boolean;
  categoryLoading: boolean;
  bottomText: string;
}

const initial: ClassificationState = {
  tab: 0,
  label: 0,
  names: [],
  labels: [],
  shown: [],
  pageLoading: true,
  categoryLoading: false,
  bottomText: '',
};

const url = () => `${Config.domain}scene/classify_scene`;

/** A category's reply, or null when the request failed or the reply cannot be read. */
async function requestCategory(context: PageContext, name: string): Promise<Category | null> {
  const answer = await DioUtils.ask('scene/classify_scene', { context, params: { classify_name: name } });
  if (!answer.ok) return null;
  try {
    return categoryOf(answer.data);
  } catch {
    return null;
  }
}

/** The catalogue: categories, their labels and scenes; each category is asked for once per visit. */
export function useClassification(context: PageContext) {
  const [state, setState] = useState(initial);
  const cache = useRef(new Map<string, Category>());
  const onShow = useRef<Category>({ scenes: [], dict: [] });
  // Only the last tapped tab's load reaches the screen; earlier replies still fill the cache.
  const lastTap = useRef(0);

  useEffect(() => {
    const loaded = (names: string[], first: Category) => {
      if (!context.isMounted()) return;
      if (names.length > 0) cache.current.set(names[0], first);
      onShow.current = first;
      setState((s) => ({
        ...s,
        names,
        labels: first.dict.map(([label]) => label),
        label: 0,
        shown: names.length > 0 ? shownScenes(first, 0) : [],
        pageLoading: false,
      }));
    };
    const failed = () => {
      if (context.isMounted()) setState((s) => ({ ...s, pageLoading: false }));
    };
    setState((s) => ({ ...s, pageLoading: true }));
    DioUtils.request(
      url(),
      (response) => {
        let names: string[];
        let first: Category;
        try {
          names = texts(obj(response.data.data, 'data'), 'classify_list') ?? [];
          first = categoryOf(response.data.data);
        } catch {
          failed();
          return;
        }
        loaded(names, first);
      },
      { context, method: 'GET', onError: failed },
    ).catch(failed);
  }, [context]);

  const changeTab = useCallback(
    async (index: number, name: string) => {
      void Utils.setUserActionModel('classification', 'tabItem', { tabItem: name });
      const tap = ++lastTap.current;
      setState((s) => ({ ...s, tab: index, shown: [], labels: [], categoryLoading: true, bottomText: '' }));
      let category = cache.current.get(name);
      if (!category) {
        const reply = await requestCategory(context, name);
        if (reply) cache.current.set(name, reply);
        else if (context.isMounted()) Toast.show(NETWORK_ERROR, context);
        category = reply ?? undefined;
      }
      if (!context.isMounted() || tap !== lastTap.current) return;
      // a failed load shows again the category that was on show before
      const shown = category ?? onShow.current;
      onShow.current = shown;
      setState((s) => ({
        ...s,
        labels: shown.dict.map(([label]) => label),
        label: 0,
        categoryLoading: false,
        shown: shownScenes(shown, 0),
      }));
    },
    [context],
  );

  const chooseLabel = useCallback((index: number) => {
    const entry = onShow.current.dict[index];
    if (!entry) return;
    void Utils.setUserActionModel('classification', 'labelItem', { labelItem: entry[0] });
    setState((s) => ({ ...s, label: index, shown: filterScenes(onShow.current.scenes, entry[1]) }));
  }, []);

  /** Every scroll of the list: the bottom text shows while nothing is left below the view. */
  const scrolled = useCallback((el: { scrollTop: number; scrollHeight: number; clientHeight: number }) => {
    const bottomText = el.scrollHeight - el.scrollTop - el.clientHeight <= 1 ? BOTTOM_TEXT : '';
    setState((s) => (s.bottomText === bottomText ? s : { ...s, bottomText }));
  }, []);

  return { state, changeTab, chooseLabel, scrolled };
}
