import { lazy, type ReactNode, useRef, useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { showCupertinoDatePicker } from '../../../tools/update';
import { chinaNow } from '../../../utils/chinaTime';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import pep from './pep.module.css';
import {
  type FieldRule,
  obj,
  PepBar,
  ruledField,
  TextAction,
  timeText,
  useBusy,
  useOnePush,
} from './pepCommon';
import styles from './TrainCoach/coach.module.css';
import { AGENT_ITEMS, NEWCOMER_ITEMS, NO_TIME, planMissing, planText } from './TrainCoach/coachLogic';

const PEPSupportselectPersonPage = lazy(() => import('./PEPSupportSelectPerson'));
const P100InitPage = lazy(() => import('../JFW/P100Init'));
const PEPASpendingSupportPage = lazy(() =>
  import('./PEPASpengingSupport').then((m) => ({ default: m.PEPASpendingSupportPage })),
);
const PEPWorkplanAddPage = lazy(() =>
  import('./PEPWorkplanAdd').then((m) => ({ default: m.PEPWorkplanAddPage })),
);
const PEPWorkPlanJogAddPage = lazy(() =>
  import('./PEPWorkPlanJobAdd').then((m) => ({ default: m.PEPWorkPlanJogAddPage })),
);
const PEPPromisePage = lazy(() => import('./PEPPromise').then((m) => ({ default: m.PEPPromisePage })));
const ScheduleInitPage = lazy(() => import('../scheduleInit').then((m) => ({ default: m.ScheduleInitPage })));
const PEPJoblogAddPage = lazy(() => import('./PEPJoblogAdd').then((m) => ({ default: m.PEPJoblogAddPage })));

export const STAGE_TITLES = ['（一）开场', '（二）上期工作评估', '（三）下期规划', '（四）结束'];

type Part = string | { link: string };

const OPENING: Part[][] = [
  ['1、 工具准备：准备本次训练辅导所需的工具（线上的话工具都在线上，此条参考）'],
  ['2、 营销氛围：以正面愉快的方式开场。'],
  ['3、 导入主题：讲解此次绩效辅导的目的、好处和过程。'],
];
const CLOSING: Part[][] = [
  ['1、概要总结：对Pep内容进行概要性归纳总结'],
  ['2、给予激励：鼓励信心、鼓励行动、以激励性对话结尾。'],
];
const STANDARD = '2、行动标准：根据绩效公式25：17：5：4：3：1明确下周的工作和活动量标准。';

export const GUIDE: Record<0 | 1, Part[][][]> = {
  0: [
    OPENING,
    [
      ['1、 工具检查：检查新人培训期间的', { link: '《计划100》' }, '填写情况'],
      [
        '2、 回顾与检视：根据工具填写情况，了解新人上阶段工作感受、参与培训感受、早会参与情况、客户积累情况。',
      ],
      ['3、 肯定与表扬：肯定和表扬表现好的方面，并鼓励继续保持'],
    ],
    [
      [
        '1、制定目标：通过',
        { link: '《年度开支表》' },
        '进行',
        { link: '《年度工作计划表》' },
        '的填写，从而制定周月日计划。',
      ],
      [STANDARD],
      [
        '3、行动计划：落实下周的行事历，如：训练辅导、销售活动、会议、培训等，争取落实70%以上（新人绩效辅导根据上午的探讨，可以落实7个训练辅导的流程），再将计划落实到',
        { link: '《工作计划》' },
        '中。',
      ],
      ['4、师生承诺：与被辅导人签订', { link: '《辅导承诺书》' }],
    ],
    CLOSING,
  ],
  1: [
    OPENING,
    [
      [
        '1、 工具检查：检查',
        { link: '《月行事历》' },
        { link: '《绩效记录表》' },
        { link: '《计划100》' },
        '填写情况',
      ],
      ['2、  回顾与检视：工作感受、参与培训感受、早会参与情况'],
      ['3、 肯定与表扬：肯定和表扬表现好的方面，并鼓励继续保持。'],
      ['4、 原因与措施：分析落差的原因，探讨改善措施和训练辅导需求。'],
    ],
    [
      ['1、制定目标：通过目标设定进行', { link: '《绩效记录表》' }, '的填写，从而制定周月日计划。'],
      [STANDARD],
      ['3、行动计划：落实下周的行事历，如：训练辅导、销售活动、会议、培训等，争取落实70%以上。'],
      [
        '4、行动建议：再将计划落实到',
        { link: '《工作计划》' },
        '中，如：早会出勤、参加活动、接受训练与辅导等。',
      ],
    ],
    CLOSING,
  ],
};

/** Accordion: a tap toggles that stage and closes every other one. */
export const toggleStage = (open: readonly boolean[], i: number) =>
  open.map((o, j) => (j === i ? !o : false));

/** The leader's guided performance coaching interview; "下一步" goes on to the coachee. */
export function PEPSupportPage({ type }: { type: number }) {
  const context = usePageContext();
  const push = useOnePush(context);
  const busy = useBusy();
  const role = type === 1 ? 1 : 0;
  const [sessionStart] = useState(() => timeText(chinaNow()));
  const [slots, setSlots] = useState<string[]>(() => Array(7).fill(NO_TIME));
  const [other, setOther] = useState('');
  const [open, setOpen] = useState([true, false, false, false]);
  const picked = useRef(chinaNow());

  const demo: Record<string, () => ReactNode> = {
    '《年度开支表》': () => <PEPASpendingSupportPage type="pepsupport" />,
    '《年度工作计划表》': () => <PEPWorkplanAddPage type="pepsupport" />,
    '《工作计划》': () => <PEPWorkPlanJogAddPage type="pepsupport" />,
    '《辅导承诺书》': () => <PEPPromisePage type="pepsupport" />,
    '《月行事历》': () => <ScheduleInitPage type="pepsupport" />,
    '《绩效记录表》': () => <PEPJoblogAddPage type="pepsupport" />,
  };

  const openLink = (link: string) => {
    if (link !== '《计划100》') return void push(demo[link]());
    void busy.run(async () => {
      const r = await DioUtils.ask('coaching/customer/tags', { context });
      if (r.ok) await push(<P100InitPage tags={obj(r.data).tags} id={null} name={null} type="pepsupport" />);
    });
  };

  const chooseTime = (k: number) => {
    const opened = chinaNow();
    picked.current = opened;
    showCupertinoDatePicker(
      context,
      (d) => {
        picked.current = d;
      },
      () => setSlots((s) => s.map((v, i) => (i === k ? timeText(picked.current) : v))),
      { minimumDate: opened },
    );
  };

  const next = () => {
    if (planMissing(role, slots)) return Toast.show('请选择辅导计划时间', context);
    void push(
      <PEPSupportselectPersonPage
        coacheeKind={role}
        coachingJson={planText(role, sessionStart, slots, other)}
      />,
    );
  };

  const otherRule: FieldRule = (before, after) => {
    if (after.length <= 15) return after;
    Toast.show('最多可录入15个字', context);
    return before;
  };

  const slotRow = (label: string, k: number, arrow: boolean) => (
    <button key={label} type="button" className={styles.row} onClick={() => chooseTime(k)}>
      <span>{label}</span>
      <span className={slots[k] === NO_TIME ? styles.placeholder : styles.value}>
        {slots[k]}
        {arrow && ' ›'}
      </span>
    </button>
  );

  return (
    <div className={pep.page}>
      <PepBar
        title={role === 1 ? '营销员绩效辅导' : '新人绩效辅导'}
        onBack={() => context.navigator.pop()}
        action={<TextAction label="下一步" onClick={next} />}
      />
      <main className={`${styles.body} ${styles.white}`}>
        <img className={styles.banner} src="/assets/images/medal/PEP_support_banner.png" alt="" />
        <div className={styles.band}>新人绩效辅导面谈流程</div>
        {STAGE_TITLES.map((title, i) => (
          <section key={title}>
            <button
              type="button"
              className={styles.stageHead}
              aria-expanded={open[i]}
              onClick={() => setOpen((o) => toggleStage(o, i))}
            >
              {title}
            </button>
            {open[i] && (
              <div className={styles.stageBody}>
                {GUIDE[role][i].map((line, n) => (
                  <div key={n}>
                    {line.map((p, j) =>
                      typeof p === 'string' ? (
                        <span key={j}>{p}</span>
                      ) : (
                        <button
                          key={j}
                          type="button"
                          className={styles.link}
                          onClick={() => openLink(p.link)}
                        >
                          {p.link}
                        </button>
                      ),
                    )}
                  </div>
                ))}
              </div>
            )}
          </section>
        ))}
        <div className={styles.band}>辅导计划</div>
        {role === 0 ? (
          <>
            <div className={styles.row}>
              <span>{NEWCOMER_ITEMS[0]}</span>
              <span className={styles.value}>进行中</span>
            </div>
            {NEWCOMER_ITEMS.slice(1).map((label, i) => slotRow(label, i + 1, true))}
          </>
        ) : (
          <>
            {slotRow(AGENT_ITEMS[0], 1, false)}
            <div className={styles.row}>
              <span>{AGENT_ITEMS[1]}</span>
              <input
                className={styles.input}
                aria-label={AGENT_ITEMS[1]}
                placeholder="请输入计划事项"
                {...ruledField(other, setOther, otherRule)}
              />
            </div>
          </>
        )}
      </main>
    </div>
  );
}

export default PEPSupportPage;
