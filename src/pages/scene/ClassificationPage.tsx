import { lazy, type ReactNode } from 'react';
import { durationText, practisedText, SceneCover } from '../../model/sceneCards';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import styles from './ClassificationPage.module.css';
import type { SceneList } from './search/sceneList';
import { useClassification } from './useClassification';

const Search = lazy(() => import('./search/Search'));
const YZTrain = lazy(() => import('./YZTrain').then((m) => ({ default: m.YZTrain })));

const EMPTY = '暂无相关场景';

function CardItem({ row, onTap }: { row: SceneList; onTap: () => void }) {
  return (
    <li className={styles.card} onClick={onTap}>
      <SceneCover pic={row.pic} source={row.source} status={row.status} />
      <div className={styles.cardBody}>
        <p className={styles.cardName}>{row.sceneName}</p>
        <p className={styles.cardTips}>{row.tips ?? ''}</p>
        <p className={styles.cardDuration}>{durationText(row)}</p>
        {row.userPracticeTag !== undefined && row.userPracticeTag !== '' && (
          <span className={styles.cardTag}>{row.userPracticeTag}</span>
        )}
        <p className={styles.cardPractised}>{practisedText(row)}</p>
      </div>
    </li>
  );
}

/** The scene catalogue: category tabs on the left, a category's labels and scenes on the right. */
export function ClassificationPage() {
  const context = usePageContext();
  const { state, changeTab, chooseLabel, scrolled } = useClassification(context);
  useCurrentRoute('classification');

  const openSearch = () => {
    void Utils.setUserActionModel('classification', 'Search', {});
    void context.navigator.push(<Search />);
  };

  const train = (row: SceneList) => {
    void Utils.setUserActionModel('classification', 'Train', { id: row.sceneId ?? null });
    void context.navigator.push(<YZTrain sceneId={row.sceneId ?? 0} source="classification" />);
  };

  let body: ReactNode;
  if (state.pageLoading) body = loading('');
  else if (state.names.length === 0) body = none(EMPTY);
  else
    body = (
      <div className={styles.content}>
        <div className={styles.tabs} role="tablist" aria-orientation="vertical">
          {state.names.map((name, i) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={i === state.tab}
              className={i === state.tab ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => void changeTab(i, name)}
            >
              {name}
            </button>
          ))}
        </div>
        <div className={styles.right} role="tabpanel">
          {state.categoryLoading ? (
            loading('')
          ) : (
            <>
              {state.labels.length > 0 && (
                <div className={styles.labels}>
                  {state.labels.map((label, j) => (
                    <button
                      key={label}
                      type="button"
                      aria-pressed={j === state.label}
                      className={j === state.label ? `${styles.label} ${styles.labelOn}` : styles.label}
                      onClick={() => chooseLabel(j)}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              )}
              {state.shown.length === 0 ? (
                <div className={styles.emptyList}>{none(EMPTY)}</div>
              ) : (
                <ul className={styles.list} aria-label="场景列表" onScroll={(e) => scrolled(e.currentTarget)}>
                  <Windowed items={state.shown}>
                    {(row, i) => <CardItem key={row.sceneId ?? `i${i}`} row={row} onTap={() => train(row)} />}
                  </Windowed>
                </ul>
              )}
              <p className={styles.bottom}>{state.bottomText}</p>
            </>
          )}
        </div>
      </div>
    );

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/back.png" alt="" />
        </button>
        <button type="button" className={styles.searchBox} onClick={openSearch}>
          <img className={styles.searchIcon} src="/assets/images/Shape.png" alt="" />
          请输入搜索关键词
        </button>
      </header>
      {body}
    </div>
  );
}

export default ClassificationPage;
