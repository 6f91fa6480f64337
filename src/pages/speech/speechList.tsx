import { useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { type PageContext, usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { ListBoard } from './listBoard';
import styles from './speech.module.css';
import { type ContestRecord, rulesText, stageLook } from './speechData';
import { SpeechEntry } from './speechEntry';
import { SpeechSignupPage } from './speechSignup';

function RulesSheet({ rule }: { rule: string | null | undefined }) {
  return (
    <div className={styles.rulesSheet} role="dialog" aria-label="比赛介绍">
      <p className={styles.rulesText}>{rulesText(rule)}</p>
    </div>
  );
}

/** The lecturer contests offered to the signed-in user, one card each with its stage. */
export function SpeechList() {
  const context = usePageContext();
  const [list, setList] = useState<ContestRecord[] | null>(null);
  const asked = useRef(0);
  // contests whose entry check is on its way: a second tap on one waits, another contest goes ahead
  const checking = useRef(new Set<unknown>());
  useCurrentRoute('speech list');

  const load = useCallback(() => {
    const n = ++asked.current;
    void DioUtils.request(
      `${Config.domain}speech/all`,
      (res) => {
        const results = (res.data as { data?: { results?: unknown } }).data?.results;
        // only the newest reply counts; a failed one leaves what is shown
        if (n !== asked.current || !context.isMounted() || !Array.isArray(results)) return;
        setList(results.filter((r): r is ContestRecord => r !== null && typeof r === 'object'));
      },
      { context, parameters: { version: Config.appVersion ?? '' } },
    );
  }, [context]);

  useEffect(load, [load]);

  const tap = (c: ContestRecord) => {
    switch (stageLook(c.stage).action) {
      case 'notStarted':
        Toast.show('讲师大赛尚未开始', context);
        return;
      case 'signup':
        void context.navigator
          .push(<SpeechSignupPage id={c.id} endTime={c.end_time} title={c.title} rule={c.rule} />)
          .then(() => {
            if (context.isMounted()) load();
          });
        return;
      case 'entry':
        // one tap is one check: taps while it is on its way do nothing
        if (checking.current.has(c.id)) return;
        checking.current.add(c.id);
        void openEntry(context, c.id).finally(() => {
          checking.current.delete(c.id);
        });
        return;
      case 'boards':
        void context.navigator.push(
          <ListBoard id={c.id ?? 0} level={c.level} title={c.title} propaganda={c.propaganda} />,
        );
        return;
      case 'none':
        return;
    }
  };

  return (
    <div className={styles.page}>
      <TitleBar title="讲师大赛" onBack={() => context.navigator.pop()} />
      {list === null ? (
        loading('')
      ) : list.length === 0 ? (
        none('暂无讲师大赛', { color: '#f5f5f5' })
      ) : (
        <ul className={`${styles.scroll} ${styles.cards}`} aria-label="讲师大赛列表">
          <Windowed items={list}>
            {(c, i) => {
              const look = stageLook(c.stage);
              return (
                <li key={c.id ?? `i${i}`} className={styles.card} aria-label={c.title ?? ''}>
                  <img
                    className={styles.badge}
                    src={look.badge}
                    alt={typeof c.stage === 'string' ? c.stage : ''}
                  />
                  <button
                    type="button"
                    className={styles.intro}
                    onClick={() =>
                      void context.navigator.push(<RulesSheet rule={c.rule} />, { kind: 'sheet' })
                    }
                  >
                    比赛介绍
                    <img src="/assets/images/explain.png" alt="" />
                  </button>
                  <div className={styles.header}>
                    <img src="/assets/images/speech/speech_xian2.png" alt="" />
                    <span>{look.header === '高光榜' ? '高光榜' : (c.end_time ?? '')}</span>
                    <img src="/assets/images/speech/speech_xian1.png" alt="" />
                  </div>
                  <h2 className={styles.cardTitle}>{c.title ?? ''}</h2>
                  <p className={styles.slogan}>{c.propaganda ?? ''}</p>
                  <button
                    type="button"
                    className={styles.stageBtn}
                    data-grey={look.grey}
                    onClick={() => tap(c)}
                  >
                    {look.button}
                  </button>
                </li>
              );
            }}
          </Windowed>
        </ul>
      )}
    </div>
  );
}

/** The entry check; the form opens only on its success. */
function openEntry(context: PageContext, id: number | undefined): Promise<unknown> {
  return DioUtils.request(
    `${Config.domain}speech/upload`,
    () => {
      if (context.isMounted()) void context.navigator.push(<SpeechEntry speechId={id} />);
    },
    { context, parameters: { speech_id: id } },
  );
}

export default SpeechList;
