import { lazy, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  CardMenu,
  createTask,
  durationText,
  hasCardMenu,
  PractiseLink,
  practisedText,
  SceneCover,
  toTrain,
} from '../../../model/sceneCards';
import { Config } from '../../../static/config';
import { Windowed } from '../../../tools/listWindow';
import { none } from '../../../tools/loading';
import { type PageContext, usePageContext } from '../../../tools/navigator';
import { useCurrentRoute } from '../../../tools/useCurrentRoute';
import { Utils } from '../../../utils/utils';
import styles from './Search.module.css';
import type { HighlightItem, SceneList } from './sceneList';
import { stripBlanks, useSearch } from './useSearch';

const YZTrain = lazy(() => import('../YZTrain').then((m) => ({ default: m.YZTrain })));

const NO_DATA = '没有搜索到相关数据';

/** Spans of a highlighted text; matching spans in the accent colour. */
function Spans({ items }: { items: readonly HighlightItem[] }) {
  return items.map((item, i) => (
    // spans are positional: the same text may occur twice in a line
    <span key={i} className={item.isHit ? styles.hit : styles.plain}>
      {item.name}
    </span>
  ));
}

function Waiting() {
  return (
    <div className={styles.waiting} role="status" aria-label="搜索中">
      <svg className={styles.spinner} viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r="17" />
      </svg>
    </div>
  );
}

function Reference({ row }: { row: SceneList }) {
  const { navigator, route } = usePageContext();
  return (
    <div className={styles.reference} role="document">
      <p className={styles.referenceQuestion}>Q:{row.question ?? ''}</p>
      <div className={styles.referenceAnswer}>参考话术：{row.standardAnswer ?? ''}</div>
      <div className={styles.referenceLine} />
      <button type="button" className={styles.referenceClose} onClick={() => navigator.remove(route)}>
        关闭
      </button>
    </div>
  );
}

function ResultRow({
  row,
  context,
  menuOpen,
  setOpenMenu,
  train,
}: {
  row: SceneList;
  context: PageContext;
  menuOpen: boolean;
  setOpenMenu: (id: number) => void;
  train: (row: SceneList) => void;
}) {
  const id = row.sceneId ?? 0;
  return (
    <li className={styles.row}>
      <div className={styles.card} onClick={() => train(row)}>
        <SceneCover pic={row.pic} source={row.source} />
        <div className={styles.cardBody}>
          <p className={styles.cardName}>
            <Spans items={row.highlight_scene_list} />
          </p>
          <p className={styles.cardTips}>{row.tips ?? ''}</p>
          <p className={styles.cardDuration}>{durationText(row)}</p>
          {row.userPracticeTag !== undefined && row.userPracticeTag !== '' && (
            <span className={styles.cardTag}>{row.userPracticeTag}</span>
          )}
          <div className={styles.cardFoot}>
            <span className={styles.cardPractised}>{practisedText(row)}</span>
            <div className={styles.cardAction}>
              {hasCardMenu() ? (
                <CardMenu
                  arrowUp={menuOpen}
                  onOpen={() => setOpenMenu(id)}
                  onMenuClose={() => setOpenMenu(0)}
                  onChanged={(value) => {
                    setOpenMenu(id);
                    if (value === '创建任务') createTask(context, row);
                    else toTrain(context, row, 'default');
                  }}
                />
              ) : (
                <PractiseLink onTap={() => train(row)} />
              )}
            </div>
          </div>
        </div>
      </div>
      {row.highlightQuestionList.length > 0 && (
        <div className={styles.question}>
          <p className={styles.questionText}>
            <span className={styles.plain}>问题 | </span>
            <Spans items={row.highlightQuestionList} />
          </p>
          <button
            type="button"
            className={styles.answerLink}
            onClick={() =>
              void context.navigator.push(<Reference row={row} />, {
                kind: 'dialog',
                barrierDismissible: false,
              })
            }
          >
            <img src="/assets/images/viewAnswer.png" alt="" />
            查看参考话术
          </button>
        </div>
      )}
    </li>
  );
}

/** Finds scenes by a query; shows the user's history until something is searched. */
export function Search() {
  const context = usePageContext();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [openMenu, setOpenMenu] = useState(0);
  useCurrentRoute('search');

  const showWaiting = useCallback(() => {
    input.current?.blur(); // the keyboard closes while the search runs
    void context.navigator.push(<Waiting />, { kind: 'dialog', barrierDismissible: false });
    const route = context.navigator.top;
    return () => {
      if (route) context.navigator.remove(route);
    };
  }, [context]);
  const { state, typed, cleared, search } = useSearch(context, showWaiting);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const train = (row: SceneList) => {
    void Utils.setUserActionModel('Search', 'Train', { id: row.sceneId ?? null });
    void context.navigator.push(<YZTrain sceneId={row.sceneId ?? 0} source="search" />);
  };

  const fromHistory = (entry: string) => {
    void Utils.setUserActionModel('Search', 'searchHistory', { id: entry });
    setText(entry); // the keyword stays as it was: only typing changes it
    search(entry);
  };

  const hasHits = state.sceneHits.length > 0 || state.clauseHits.length > 0;
  let body: ReactNode = null;
  if (state.noResult) body = none(NO_DATA);
  else if (state.keyword === '' && !hasHits)
    body = (
      <section className={styles.history} aria-label="搜索历史">
        {state.history.length > 0 && (
          <>
            <h2 className={styles.historyTitle}>搜索历史</h2>
            <div className={styles.historyList}>
              {state.history.map((entry) => (
                <button
                  key={entry}
                  type="button"
                  className={styles.historyEntry}
                  onClick={() => fromHistory(entry)}
                >
                  {entry}
                </button>
              ))}
            </div>
          </>
        )}
      </section>
    );
  else if (hasHits)
    body = (
      <div className={styles.results}>
        <p className={styles.count}>搜索结果共{state.sceneHits.length}条</p>
        {state.sceneHits.length > 0 ? (
          <ul className={styles.rows}>
            <Windowed items={state.sceneHits}>
              {(row, i) => (
                <ResultRow
                  key={row.sceneId ?? `i${i}`}
                  row={row}
                  context={context}
                  menuOpen={openMenu !== 0 && openMenu === row.sceneId}
                  setOpenMenu={setOpenMenu}
                  train={train}
                />
              )}
            </Windowed>
          </ul>
        ) : (
          <div className={styles.noRows}>{none(NO_DATA)}</div>
        )}
      </div>
    );

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <form
          className={styles.field}
          onSubmit={(e) => {
            e.preventDefault();
            search(stripBlanks(text));
          }}
        >
          <img className={styles.fieldIcon} src="/assets/images/Shape.png" alt="" />
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="请输入搜索关键词"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              typed(e.target.value);
            }}
          />
          {text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                setText('');
                cleared();
              }}
            >
              <img src="/assets/images/clearIcon.png" alt="" />
            </button>
          )}
        </form>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => {
            Config.homepageTabIdx = 0;
            context.navigator.pop();
          }}
        >
          取消
        </button>
      </header>
      <div className={styles.body} onClick={() => input.current?.blur()}>
        {body}
      </div>
    </div>
  );
}

export default Search;
