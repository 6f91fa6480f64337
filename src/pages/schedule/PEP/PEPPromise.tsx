import { useEffect, useState } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import styles from './pep.module.css';
import { closeWith, obj, PepBar, retryView, useBusy } from './pepCommon';

export const PROMOTION = '晋升目标';
export const ALLOWANCE = '津贴获取目标';
export const HONOUR = '荣誉目标';
const PROMOTIONS = ['当月晋升', '两个月晋升'];
const ALLOWANCES = ['高档', '中档', '低档'];
const HONOURS = ['明星会员', '高峰会', '新人小高峰', '新人保费王', '新人件数王'];

export type Commitment = Record<string, string>;

/** Ticks or unticks an honour goal in the comma-terminated text. */
export function toggleHonour(c: Commitment, label: string): Commitment {
  const text = c[HONOUR];
  if (text === undefined) return { ...c, [HONOUR]: `${label},` };
  if (text.includes(label)) return { ...c, [HONOUR]: text.replaceAll(`${label},`, '') };
  return { ...c, [HONOUR]: `${text}${label},` };
}

/** The first missing goal's message, or null when the pledge may be signed. */
export function pledgeError(c: Commitment): string | null {
  if (!c[PROMOTION]) return '请勾选晋升目标';
  if (!c[ALLOWANCE]) return '请勾选津贴获取目标';
  if (!c[HONOUR] || !HONOURS.some((h) => c[HONOUR].includes(h))) return '请勾选荣誉目标';
  return null;
}

/** Compact JSON, members in the order first set, other scripts written as they are. */
export const pledgeJson = (c: Commitment) => JSON.stringify(c);

const REST = [
  '',
  '2、养成良好的工作习惯：',
  '按照公司要求着职业装；',
  '每天按时出勤，积极参加公司各项会议及培训；',
  '每日坚持拜访；',
  '每日填写工作日记，总结并分析展业得失；',
  '做好客户开拓，填写《计划100》、不断补充客户。',
  '',
  '3、树立积极的从业态度：',
  '与师父、主管、内勤、同事相互尊重、彼此团结；感恩、包容；积极向上，不散步消极的言论；',
  '',
  '4、提升自我专业技能：',
  '学习掌握主顾开拓、产品销售、客户经营等专业知识，会讲公司、讲行业、讲寿险故事、讲产品组合；了解自我管理的理念，开始学习自我管理。',
  '我保证：进入远舟工作后，按照以上承诺内容，严格要求自己，做一名优秀的远舟营销人员，特此承诺！',
];

export interface PEPPromisePageProps {
  type?: string;
  /** The grid's flag: "1" once signed. */
  signed?: string;
  nickname?: string;
  username?: string;
}

/** The newcomer's signed pledge; a leader and a coaching session see it without the sign button. */
export function PEPPromisePage({ type, signed: signedFlag, nickname, username }: PEPPromisePageProps) {
  const context = usePageContext();
  const [isLoading, setLoading] = useState(true);
  const [commitment, setCommitment] = useState<Commitment>({});
  const [signed, setSigned] = useState(false);
  const busy = useBusy();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    void DioUtils.ask('pep/commitment', {
      context,
      params: nickname != null ? { username: username ?? '' } : {},
    }).then((reply) => {
      if (!context.isMounted()) return;
      setFailed(!reply.ok);
      if (!reply.ok) return;
      const d = obj(reply.data);
      if (Object.keys(d).length > 0) {
        const c = obj(d.commitment);
        setCommitment(Object.fromEntries(Object.entries(c).map(([k, v]) => [k, v == null ? '' : String(v)])));
        setSigned(signedFlag === '1');
      }
      setLoading(false);
    });
  }, [context, nickname, username, signedFlag, attempt]);

  const choose = (member: string, label: string) => {
    if (signed) return;
    setCommitment((c) => (member === HONOUR ? toggleHonour(c, label) : { ...c, [member]: label }));
  };

  const sign = () => {
    if (signed) return;
    const error = pledgeError(commitment);
    if (error) return Toast.show(error, context);
    void busy.run(async () => {
      const reply = await DioUtils.ask('pep/commitment', {
        context,
        method: 'POST',
        form: [['commitment', pledgeJson(commitment)]],
      });
      if (reply.ok) closeWith(context);
    });
  };

  const choices = (member: string, labels: string[]) => (
    <fieldset className={styles.choices} aria-label={member}>
      {labels.map((label) => {
        const on =
          member === HONOUR ? (commitment[HONOUR] ?? '').includes(label) : commitment[member] === label;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={on}
            aria-disabled={signed}
            className={styles.choice}
            onClick={() => choose(member, label)}
          >
            <span className={on ? styles.circleOn : styles.circle} />
            {label}
          </button>
        );
      })}
    </fieldset>
  );

  return (
    <div className={styles.page}>
      <PepBar
        title={nickname == null ? '新人签约面谈承诺书' : `${nickname}的签约面谈承诺书`}
        onBack={() => context.navigator.pop()}
      />
      {isLoading && failed ? (
        retryView(() => setAttempt((a) => a + 1))
      ) : isLoading ? (
        loading('')
      ) : (
        <main className={styles.body}>
          <div className={styles.pledge}>
            <p>本人承诺：</p>
            <p>1、建立明确的发展目标：</p>
            <p>晋升目标：</p>
            {choices(PROMOTION, PROMOTIONS)}
            <p>津贴获取目标：</p>
            {choices(ALLOWANCE, ALLOWANCES)}
            <p>荣誉目标：</p>
            {choices(HONOUR, HONOURS)}
            {REST.map((line, i) => (
              <p key={i}>{line}</p>
            ))}
          </div>
          {type !== 'pepsupport' && (
            <button
              type="button"
              className={styles.wide}
              style={{ opacity: signed ? 0.3 : 1 }}
              aria-disabled={signed}
              onClick={sign}
            >
              我已阅读并承诺
            </button>
          )}
        </main>
      )}
    </div>
  );
}

export default PEPPromisePage;
