import { lazy, useCallback, useEffect, useState } from 'react';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import styles from './pep.module.css';
import { IconAction, obj, PepBar, retryView, THEME, useOnePush } from './pepCommon';
import { figuresOf, panelsOf } from './spendingTables';

const PEPASpendingAddPage = lazy(() => import('./PEPASpendingAdd'));

/** One panel of the accordion. */
export interface ExpandStateBean {
  index: number;
  isExpanded: boolean;
  title: string;
}

export interface PEPASpendingPageProps {
  /** `is_input_annual` as the grid last had it. */
  sheetState: string;
  /** 1 income-goal edition, 0 expense edition. */
  type: number;
  nickname?: string;
  username?: string;
}

/** The annual spending sheet, read only; the own sheet adds or edits it through its form. */
export function PEPASpendingPage({ sheetState, type, nickname, username }: PEPASpendingPageProps) {
  const context = usePageContext();
  const own = nickname == null;
  const [state, setState] = useState(sheetState);
  const [isLoading, setLoading] = useState(true);
  const [data, setData] = useState<Record<string, unknown> | null>(null);
  const [open, setOpen] = useState(0);
  const [failed, setFailed] = useState(false);
  const push = useOnePush(context);

  const getList = useCallback(
    async (current: string) => {
      if (current === '0') {
        setData(null);
        setLoading(false);
        return;
      }
      const params: Record<string, string> = { is_input_annual: current };
      if (!own) params.username = username ?? '';
      const reply = await DioUtils.ask('pep/annual', { context, params });
      if (!context.isMounted()) return;
      setFailed(!reply.ok);
      if (!reply.ok) return;
      setData(obj(reply.data));
      setOpen(0);
      setLoading(false);
    },
    [context, own, username],
  );

  useEffect(() => {
    void getList(sheetState);
  }, [getList, sheetState]);

  const openForm = async (withRecord: boolean) => {
    const page =
      withRecord && data ? (
        <PEPASpendingAddPage id={data.id ?? null} data={data} type={type} />
      ) : (
        <PEPASpendingAddPage id={null} data={null} type={type} />
      );
    const result = await push(page);
    if (result == null) return;
    const next = type === 1 ? '2' : '1';
    setState(next);
    void getList(next);
  };

  const figures = data ? figuresOf(type, data) : null;
  const panels = data ? panelsOf(type, data) : [];

  return (
    <div className={styles.page}>
      <PepBar
        title={own ? '年度开支' : `${nickname}的年度开支`}
        onBack={() => context.navigator.pop()}
        action={
          own && (
            <IconAction
              src={`/assets/images/xingshili/${state === '0' ? 'xsl_tianjia' : 'xsl_edit'}.png`}
              label={state === '0' ? '新增' : '编辑'}
              onClick={() => void openForm(state !== '0')}
            />
          )
        }
      />
      {isLoading && failed ? (
        retryView(() => void getList(state))
      ) : isLoading ? (
        loading('')
      ) : data && figures ? (
        <main className={styles.body}>
          <img
            className={styles.banner}
            src={`/assets/images/xingshili/${type === 1 ? 'PEP_banner_zhuoyue' : 'PEP_banner_qianli'}.png`}
            alt={type === 1 ? '卓越成就版' : '潜力成长版'}
          />
          <div className={styles.cards}>
            {(['首年佣金', '每月需收入'] as const).map((caption, i) => (
              <div key={caption} className={styles.figure}>
                <div>{caption}</div>
                <p className={styles.figureValue}>
                  {figures[i]}
                  <small>元</small>
                </p>
              </div>
            ))}
          </div>
          {panels.map((p, i) => (
            <section key={p.title} className={styles.panel}>
              <button
                type="button"
                className={styles.panelHead}
                aria-expanded={open === i}
                onClick={() => setOpen(open === i ? -1 : i)}
              >
                <span>{p.title}</span>
                <span className={styles.rowValue}>
                  {p.header ?? ''} {open === i ? '▴' : '▾'}
                </span>
              </button>
              {open === i && (
                <div className={styles.panelBody}>
                  {p.rows
                    ? p.rows.map(([label, value]) => (
                        <div key={label} className={styles.panelRow}>
                          <span>{label}</span>
                          <span>{value}</span>
                        </div>
                      ))
                    : p.answer}
                </div>
              )}
            </section>
          ))}
        </main>
      ) : (
        empty('您还没有录入年度开支，', {
          richText: own ? '去录入' : '',
          richStyle: { color: THEME },
          onEnter: own ? () => void openForm(false) : undefined,
        })
      )}
    </div>
  );
}

export default PEPASpendingPage;
