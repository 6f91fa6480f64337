import { useEffect, useRef, useState } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { ScheduleBar } from '../scheduleBar';
import {
  choiceOfDetail,
  DIMENSIONS,
  firstChoice,
  keptName,
  nameFault,
  saveForm,
  type TagLists,
  tagListsOf,
} from './customerData';
import styles from './jfw.module.css';
import { dropFocus, retryView, useBusy } from './jfwCommon';

export interface P100InitPageProps {
  /** The tag dictionary as the server sent it. */
  tags: unknown;
  id?: unknown;
  name?: string | null;
  /** "0" or "pepsupport": view mode, nothing is saved. */
  type?: string;
}

/** Enters a customer, or shows and updates one: a name and one tag per dimension. */
export function P100InitPage({ tags, id, name, type }: P100InitPageProps) {
  const context = usePageContext();
  const { navigator } = context;
  const [lists] = useState<TagLists>(() => tagListsOf(tags));
  const [choice, setChoice] = useState<Record<string, string>>(() => firstChoice(lists));
  const hasName = typeof name === 'string';
  const [phase, setPhase] = useState<'loading' | 'failed' | 'ready'>(hasName ? 'loading' : 'ready');
  const [text, setText] = useState(hasName ? name : '');
  const target = useRef<unknown>(hasName ? id : undefined);
  const saved = useRef(false);
  const composing = useRef(false);
  const scroller = useRef<HTMLElement>(null);
  const save = useBusy();
  const viewMode = type === '0' || type === 'pepsupport';

  const getinfo = () => {
    setPhase('loading');
    void DioUtils.ask(`coaching/customer/${String(id)}`, { context }).then((reply) => {
      if (!context.isMounted()) return;
      if (!reply.ok) {
        setPhase('failed');
        return;
      }
      setChoice((c) => ({ ...c, ...choiceOfDetail(reply.data, lists) }));
      setPhase('ready');
    });
  };

  useEffect(() => {
    if (hasName) getinfo();
  }, []);

  const init = (pop: boolean) =>
    save.run(async () => {
      dropFocus();
      const fault = nameFault(text);
      if (fault) {
        Toast.show(fault, context);
        return;
      }
      const path =
        target.current == null ? 'coaching/customer' : `coaching/customer/${String(target.current)}`;
      const reply = await DioUtils.ask(path, {
        context,
        method: 'POST',
        form: saveForm(choice, lists, text),
      });
      if (!reply.ok || !context.isMounted()) return;
      target.current = undefined;
      saved.current = true;
      Toast.show('保存成功', context);
      if (pop) {
        navigator.pop('保存');
        return;
      }
      scroller.current?.scrollTo({ top: 0 });
      setText('');
    });

  const onName = (raw: string) => setText(composing.current ? raw : keptName(raw));

  return (
    <div className={styles.page}>
      <ScheduleBar
        title="P100名单录入"
        onBack={() => {
          dropFocus();
          // a customer saved before means the list behind is out of date
          navigator.pop(saved.current ? '保存' : undefined);
        }}
      />
      {phase === 'loading' ? (
        loading('数据加载中')
      ) : phase === 'failed' ? (
        retryView(getinfo)
      ) : (
        <>
          <main
            ref={scroller}
            className={styles.body}
            onClick={(e) => {
              if (e.target === e.currentTarget) dropFocus();
            }}
          >
            <label className={styles.nameRow}>
              <span>姓名</span>
              <input
                aria-label="姓名"
                placeholder="请输入客户姓名"
                enterKeyHint="done"
                value={text}
                onCompositionStart={() => {
                  composing.current = true;
                }}
                onCompositionEnd={(e) => {
                  composing.current = false;
                  setText(keptName(e.currentTarget.value));
                }}
                onChange={(e) => onName(e.target.value)}
              />
              {text !== '' && (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="清除姓名"
                  onClick={() =>
                    requestAnimationFrame(() => {
                      if (context.isMounted()) setText('');
                    })
                  }
                >
                  <img src="/assets/images/clearIcon.png" alt="" />
                </button>
              )}
            </label>
            <div className={styles.formTags}>
              {DIMENSIONS.map(({ key, label }) => (
                <section key={key} className={styles.section} aria-label={label}>
                  <h3 className={styles.sectionTitle}>
                    <span className={styles.accent} />
                    {label}
                  </h3>
                  {lists[key] && (
                    <div className={styles.chips}>
                      {lists[key].map((entry, i) => {
                        const on = choice[key] === entry.value;
                        return (
                          <button
                            key={i}
                            type="button"
                            className={on ? styles.chipOn : styles.chip}
                            aria-pressed={on}
                            onClick={() => setChoice((c) => ({ ...c, [key]: entry.value }))}
                          >
                            {entry.value}
                          </button>
                        );
                      })}
                    </div>
                  )}
                </section>
              ))}
            </div>
          </main>
          {!viewMode && (
            <div className={styles.footer}>
              <button type="button" className={styles.outlined} onClick={() => void init(false)}>
                保存，录入下一位
              </button>
              <button type="button" className={styles.filled} onClick={() => void init(true)}>
                完成
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}

export default P100InitPage;
