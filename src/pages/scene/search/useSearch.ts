import { useCallback, useEffect, useState } from 'react';
import { Config } from '../../../static/config';
import type { PageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { type ClauseList, HistoryData, type SceneList, SceneListData } from './sceneList';

const NETWORK_ERROR = '网络出错，请稍后再试';

/** Removes every blank (U+0020), as the page does with what is typed. */
export const stripBlanks = (text: string) => text.replaceAll(' ', '');

/** The query goes in front; every text is kept only at its first place. */
export function addSearchHistory(history: readonly string[], query: string): string[] {
  return [...new Set([query, ...history])];
}

export interface SearchState {
  /** The field's text without blanks, updated while typing. */
  keyword: string;
  history: string[];
  sceneHits: SceneList[];
  clauseHits: ClauseList[];
  noResult: boolean;
}

const initial: SearchState = { keyword: '', history: [], sceneHits: [], clauseHits: [], noResult: false };

/** Shows the waiting dialog; answers how to close it, which does nothing once it is gone. */
export type ShowWaiting = () => () => void;

/** The search page's data: the history, the hits of the last search with hits, the no-result flag. */
export function useSearch(context: PageContext, showWaiting: ShowWaiting) {
  const [state, setState] = useState(initial);

  useEffect(() => {
    void DioUtils.request(
      `${Config.domain}users_api/user_search_history`,
      (response) => {
        if (!context.isMounted()) return;
        try {
          const { historyList } = HistoryData.fromJson(response.data.data);
          setState((s) => ({ ...s, history: historyList }));
        } catch {
          // a history of the wrong shape leaves the panel blank
        }
      },
      { context, method: 'GET' },
    );
  }, [context]);

  /** Typing never searches; an empty field brings the history back. */
  const typed = useCallback((text: string) => {
    setState((s) => ({
      ...s,
      ...(text === '' ? { sceneHits: [], clauseHits: [], noResult: false } : {}),
      keyword: stripBlanks(text),
    }));
  }, []);

  const cleared = useCallback(() => {
    setState((s) => ({ ...s, keyword: '', sceneHits: [], clauseHits: [], noResult: false }));
  }, []);

  /** Sends the query as given; the caller strips blanks where the page does. */
  const search = useCallback(
    (query: string) => {
      if (query === '') return;
      const close = showWaiting();
      DioUtils.request(
        `${Config.domain}chat_api/search_result`,
        (response) => {
          close();
          if (!context.isMounted()) return;
          let data: SceneListData;
          try {
            data = SceneListData.fromJson(response.data.data);
          } catch {
            return; // a reply that cannot be read leaves the view as it was
          }
          const sceneHits = data.sceneList ?? [];
          const clauseHits = data.clauseList ?? [];
          setState((s) =>
            sceneHits.length === 0 && clauseHits.length === 0
              ? { ...s, noResult: true }
              : { ...s, sceneHits, clauseHits, noResult: false },
          );
        },
        {
          context,
          method: 'GET',
          parameters: { query },
          onError: () => {
            close();
            if (context.isMounted()) Toast.show(NETWORK_ERROR, context);
          },
        },
      ).catch(close);
      // the history changes at once, not when the reply comes
      setState((s) => ({ ...s, history: addSearchHistory(s.history, query) }));
    },
    [context, showWaiting],
  );

  return { state, typed, cleared, search };
}
