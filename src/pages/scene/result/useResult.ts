import { useEffect, useState } from 'react';
import { ModelError } from '../../../model/json';
import { ContentListItem } from '../../../model/reportResData';
import { ResultData } from '../../../model/resultData';
import { Config } from '../../../static/config';
import type { PageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';

/** The four summary rows of a reply; a reply without `data` gives none. */
export function resultRows(result: ResultData): ContentListItem[] {
  const d = result.data;
  if (!d) return [];
  return [
    new ContentListItem('场景名称', d.sceneName ?? ''),
    new ContentListItem('用时', d.totalTime ?? ''),
    new ContentListItem('对话轮次', d.chatNum ?? ''),
    new ContentListItem('练习技能点', d.skillNum ?? ''),
  ];
}

/** Asks once for the practice's summary; the rows stay empty unless a usable answer comes. */
export function useResultRows(context: PageContext, taskId: string, totalTime: string): ContentListItem[] {
  const [rows, setRows] = useState<ContentListItem[]>([]);
  useEffect(() => {
    let alive = true; // an answer arriving after the page closed is dropped
    void DioUtils.request(
      `${Config.domain}chat_api/chat_result`,
      (response) => {
        let added: ContentListItem[];
        try {
          added = resultRows(ResultData.fromJson(response.data));
        } catch (e) {
          if (e instanceof ModelError) return;
          throw e;
        }
        if (alive) setRows((old) => [...old, ...added]);
      },
      { context, method: 'GET', parameters: { task_id: taskId, total_time: totalTime } },
    );
    return () => {
      alive = false;
    };
  }, [context, taskId, totalTime]);
  return rows;
}
