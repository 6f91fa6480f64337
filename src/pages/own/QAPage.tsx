import { useEffect, useState } from 'react';
import { list, obj, str } from '../../model/json';
import { Config } from '../../static/config';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { Utils } from '../../utils/utils';
import shared from './own.module.css';
import styles from './QAPage.module.css';
import { LoadFailed, useLoad } from './useLoad';

export interface Faq {
  question: string;
  answer: string;
}

/** One panel's state, beside its question. */
export class ExpandStateBean {
  constructor(
    readonly index: number,
    readonly expanded: boolean,
  ) {}
}

/** The reply's questions; entries without both texts are left out. */
export function faqOf(data: unknown): Faq[] {
  const rows = list(obj(data, 'data'), 'faq') ?? [];
  return rows.flatMap((r) => {
    if (r === null || typeof r !== 'object') return [];
    const question = str(r as Record<string, unknown>, 'question');
    const answer = str(r as Record<string, unknown>, 'answer');
    return question === undefined || answer === undefined ? [] : [{ question, answer }];
  });
}

/** Opens the tapped panel and closes the others; tapping the open panel closes all. */
export function setCurrentIndex(
  states: ExpandStateBean[],
  index: number,
  wasOpen: boolean,
): ExpandStateBean[] {
  return states.map((s) => new ExpandStateBean(s.index, s.index === index ? !wasOpen : false));
}

/** The common questions as an accordion; the first one open. */
export function ExpansionParnelList() {
  const context = usePageContext();
  useCurrentRoute('qaPage');
  const { state, retry } = useLoad(context, `${Config.domain}chat_api/faq`, faqOf);
  const [panels, setPanels] = useState<ExpandStateBean[]>([]);

  useEffect(() => {
    if (state.kind === 'ready') setPanels(state.value.map((_, i) => new ExpandStateBean(i, i === 0)));
  }, [state]);

  const tap = (index: number, wasOpen: boolean) => {
    void Utils.setUserActionModel('QA', 'expansion', { id: index });
    setPanels((p) => setCurrentIndex(p, index, wasOpen));
  };

  let body: React.ReactNode;
  if (state.kind === 'loading') body = loading('加载中');
  else if (state.kind === 'failed') body = <LoadFailed onRetry={retry} />;
  else if (state.value.length === 0) body = none('暂无常见问题');
  else
    body = state.value.map((faq, i) => {
      const open = panels[i]?.expanded ?? false;
      return (
        <div key={i} className={`${styles.panel} ${open ? styles.open : styles.closed}`}>
          <button type="button" className={styles.header} aria-expanded={open} onClick={() => tap(i, open)}>
            <img className={styles.mark} src="/assets/images/signIn/q_ask.png" alt="" />
            <p className={styles.text}>{faq.question}</p>
            <svg className={styles.chevron} viewBox="0 0 12 8" aria-hidden="true">
              <path d="M1 1l5 5 5-5" strokeWidth="1.6" />
            </svg>
          </button>
          <section
            className={styles.body}
            aria-label={faq.question}
            aria-hidden={!open || undefined}
            inert={!open || undefined}
          >
            <div className={styles.bodyInner}>
              <div className={styles.divider} />
              <div className={styles.answer}>
                <img className={styles.mark} src="/assets/images/signIn/q_answer.png" alt="" />
                <p className={styles.text}>{faq.answer}</p>
              </div>
            </div>
          </section>
        </div>
      );
    });

  return (
    <div className={shared.page}>
      <TitleBar title="常见问题" onBack={() => context.navigator.remove(context.route)} />
      <div className={shared.body}>{body}</div>
    </div>
  );
}

export default ExpansionParnelList;
