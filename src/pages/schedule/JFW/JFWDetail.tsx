import { lazy, useEffect, useRef, useState } from 'react';
import { Config } from '../../../static/config';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { showCupertinoDatePicker } from '../../../tools/update';
import { chinaNow } from '../../../utils/chinaTime';
import { firstChars, useCommittedText } from '../../../utils/committedText';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { openModalPicker } from '../../task/myTask';
import { ScheduleBar } from '../scheduleBar';
import { isMap, type JsonMap, text } from './customerData';
import styles from './jfw.module.css';
import { dropFocus, retryView, useBusy } from './jfwCommon';
import {
  bottomLabel,
  cTimeOfTitle,
  MATERIALS,
  nextHourText,
  ratingSections,
  SALES_STAGES,
  scoresOf,
  stageKeyOf,
  stageLabelOf,
  toggleMaterial,
  wheelText,
} from './jfwData';
import { Stars } from './stars';

const JFWselectPersonPage = lazy(() => import('./JFWSelectPerson'));
const P100InitPage = lazy(() => import('./P100Init'));
const JFWRecommendPage = lazy(() => import('./JFWRecommend'));

export interface JFWHDetailPageProps {
  id: unknown;
  status?: string;
  /** The programme page's `type`: set when a leader opened another agent's programme. */
  type?: string;
  /** The programme row; read only for an invitation not sent yet. */
  row?: JsonMap;
}

/** One accompanied visit from invitation to rating, in the agent's or the supervisor's view. */
export function JFWHDetailPage({ id, status: openedStatus, type, row }: JFWHDetailPageProps) {
  const context = usePageContext();
  const { navigator } = context;
  const unsent = openedStatus === '0';
  const [phase, setPhase] = useState<'loading' | 'failed' | 'ready'>(unsent ? 'ready' : 'loading');
  const [record, setRecord] = useState<JsonMap>(() =>
    unsent ? { c_time: cTimeOfTitle(text(row?.c_time)), score: {} } : {},
  );
  const [status, setStatus] = useState(openedStatus ?? '');
  const [editing, setEditing] = useState(unsent);
  const [supervisor, setSupervisor] = useState(unsent && type !== undefined);
  const [visitTime, setVisitTime] = useState(() => nextHourText(chinaNow()));
  const [stage, setStage] = useState('有效约访');
  const [customer, setCustomer] = useState<JsonMap>({});
  const [prepared, setPrepared] = useState('');
  const [description, setDescription] = useState('');
  const descriptionField = useCommittedText(setDescription, (raw) => firstChars(raw, 200));
  const [directorCommit, setDirectorCommit] = useState('');
  const [agentCommit, setAgentCommit] = useState('');
  const wheel = useRef<Date | null>(null);
  const opening = useRef(false);
  const action = useBusy();
  const seq = useRef(0);

  const getListbyuser = () => {
    const mine = ++seq.current;
    void DioUtils.ask(`coaching/jfw/${text(id)}`, { context }).then((reply) => {
      if (!context.isMounted() || mine !== seq.current) return;
      if (!reply.ok || !isMap(reply.data)) {
        setPhase((p) => (p === 'loading' ? 'failed' : p));
        return;
      }
      const r = reply.data;
      setRecord(r);
      setSupervisor(text(r.username) !== (Config.userInfo?.username ?? ''));
      setStatus(text(r.status));
      setVisitTime(text(r.visit_time));
      setCustomer(isMap(r.customer) ? r.customer : {});
      setStage((s) => stageLabelOf(text(r.stage), s));
      setPrepared(text(r.prepared_materials));
      setDescription(text(r.description));
      const score = isMap(r.score) ? r.score : {};
      if ('director_commit' in score) setDirectorCommit(text(score.director_commit));
      if ('agent_commit' in score) setAgentCommit(text(score.agent_commit));
      setPhase('ready');
    });
  };

  useEffect(() => {
    if (!unsent) getListbyuser();
  }, []);

  const cTime = Number(record.c_time);
  const scores = scoresOf(record);
  const hasCustomer = typeof customer.name === 'string';
  const picksCustomer = editing && ((cTime === 1 && supervisor) || (cTime > 1 && !supervisor));

  /** Pages opened from a row: one at a time. */
  const openOnce = async (open: () => Promise<void>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await open();
    } finally {
      opening.current = false;
    }
  };

  const tapTime = () => {
    if (status === '2' || status === '3') return;
    wheel.current = null;
    showCupertinoDatePicker(
      context,
      (d) => {
        wheel.current = d;
      },
      () => {
        setVisitTime(wheelText(wheel.current ?? chinaNow()));
        wheel.current = null;
      },
    );
  };

  const tapCustomer = () =>
    openOnce(async () => {
      if (!editing) {
        if (!isMap(record.customer) || Object.keys(record.customer).length === 0) return;
        const c = record.customer;
        const reply = await DioUtils.ask('coaching/customer/tags', { context });
        if (!reply.ok || !context.isMounted()) return;
        const tags = isMap(reply.data) ? reply.data.tags : undefined;
        await navigator.push(<P100InitPage tags={tags} id={c.id} name={text(c.name)} type="0" />);
        return;
      }
      if (cTime === 1 && !supervisor) {
        Toast.show('第一次协同展业拜访主管客户，您无需选择，可直接发起邀约', context);
        return;
      }
      if (!picksCustomer) return;
      const picked = await navigator.push<JsonMap>(<JFWselectPersonPage customer={customer} />);
      if (picked !== undefined && isMap(picked) && context.isMounted()) setCustomer(picked);
    });

  const tapStage = () => {
    if (!editing) return;
    openModalPicker(
      context,
      SALES_STAGES.map((s, i) => ({ text: s.value, value: i })),
      ([i]) => {
        const s = SALES_STAGES[i ?? 0];
        if (s) setStage(s.value);
      },
    );
  };

  const form = (): [string, string][] => {
    const fields: [string, string][] = [
      ['jfw', text(id)],
      ['visit_time', visitTime],
    ];
    if (customer.id !== undefined && customer.id !== null) fields.push(['customer_id', text(customer.id)]);
    fields.push(['stage', stageKeyOf(stage)], ['prepared_materials', prepared], ['description', description]);
    return fields;
  };

  const save = (isUpdate: boolean) =>
    action.run(async () => {
      dropFocus();
      const path = isUpdate ? `coaching/jfw/${text(id)}` : 'coaching/jfw';
      const reply = await DioUtils.ask(path, { context, method: 'POST', form: form() });
      if (!reply.ok || !context.isMounted()) return;
      Toast.show(status === '0' ? '邀约已发送' : '保存成功', context);
      if (!isUpdate) {
        navigator.pop();
        return;
      }
      setEditing(false);
      getListbyuser();
    });

  const accept = () =>
    action.run(async () => {
      const reply = await DioUtils.ask(`coaching/jfw/${text(id)}/accept`, {
        context,
        method: 'POST',
        form: [],
      });
      if (!reply.ok || !context.isMounted()) return;
      Toast.show('邀约已接受，并已同步至您和代理人的月行事历', context);
      navigator.pop();
    });

  const noti = () =>
    action.run(async () => {
      const reply = await DioUtils.ask('coaching/jfw/tip', { context, params: { jfw: text(id) } });
      if (!reply.ok || !context.isMounted()) return;
      Toast.show('已提醒主管查看邀约信息', context);
      navigator.pop();
    });

  const rate = () =>
    openOnce(async () => {
      await navigator.push(<JFWRecommendPage type={supervisor ? '1' : '0'} id={id} />);
      if (context.isMounted()) getListbyuser();
    });

  const tapBottom = () => {
    if (status === '1') {
      if (editing) void save(true);
      else if (supervisor) void accept();
      else void noti();
    } else if (status === '2') {
      if (editing) void save(true);
      else void rate();
    } else void save(false);
  };

  const label = bottomLabel(status, editing, supervisor, scores);
  const title = status === '0' ? '发起邀约' : supervisor ? '陪访详情' : '邀约详情';
  const canEdit = Object.keys(record).length > 0 && !scores.any && !editing;
  const arrow = (on: boolean) => (on ? ' ›' : '');

  const section = (who: 'director' | 'agent') => {
    const score = who === 'director' ? scores.director : scores.agent;
    const comment = who === 'director' ? directorCommit : agentCommit;
    const heading = who === 'director' ? '    主管评分' : '    代理人评分';
    return (
      <section key={who} className={styles.block} aria-label={heading.trim()}>
        <h3 className={styles.ratingHead}>{heading}</h3>
        <p>对本次陪访的满意度</p>
        <Stars value={score / 2} label={`${heading.trim()}星级`} />
        {comment !== '' && <p className={styles.comment}>{comment}</p>}
      </section>
    );
  };

  return (
    <div className={styles.page}>
      <ScheduleBar
        title={title}
        onBack={() => {
          dropFocus();
          navigator.pop();
        }}
        actions={
          canEdit && (
            <button
              type="button"
              className={styles.iconAction}
              aria-label="编辑"
              onClick={() => setEditing(true)}
            >
              <img src="/assets/images/xingshili/xsl_edit.png" alt="" />
            </button>
          )
        }
      />
      {phase === 'loading' ? (
        loading('数据加载中')
      ) : phase === 'failed' ? (
        retryView(() => {
          setPhase('loading');
          getListbyuser();
        })
      ) : (
        <>
          <main
            className={styles.body}
            onClick={(e) => {
              if (e.target === e.currentTarget) dropFocus();
            }}
          >
            <button type="button" className={styles.row} onClick={tapTime}>
              <span>陪访时间</span>
              <span className={styles.rowValue}>
                {visitTime}
                {arrow(editing && (status === '0' || status === '1'))}
              </span>
            </button>
            <button type="button" className={styles.row} onClick={() => void tapCustomer()}>
              <span>客户姓名</span>
              <span className={hasCustomer ? styles.rowValue : styles.placeholder}>
                {hasCustomer ? text(customer.name) : editing ? '去选择' : '未选择'}
                {arrow(picksCustomer)}
              </span>
            </button>
            <button type="button" className={styles.row} onClick={tapStage}>
              <span>客户阶段</span>
              <span className={styles.rowValue}>
                {stage}
                {arrow(editing)}
              </span>
            </button>
            <section className={styles.block} aria-label="需准备物品">
              <h3 className={styles.sectionTitle}>需准备物品</h3>
              <div className={styles.chips}>
                {MATERIALS.map((m) => {
                  const on = prepared.includes(m);
                  return (
                    <button
                      key={m}
                      type="button"
                      className={on ? styles.chipOn : styles.chip}
                      aria-pressed={on}
                      onClick={() => {
                        if (!editing) return;
                        setPrepared((p) => toggleMaterial(p, m));
                      }}
                    >
                      {m}
                    </button>
                  );
                })}
              </div>
            </section>
            <div className={styles.block}>
              {editing ? (
                <textarea
                  className={styles.textarea}
                  aria-label="遇到的问题"
                  placeholder="录入遇到的问题或可能遇到的问题"
                  value={description}
                  {...descriptionField}
                />
              ) : (
                <section className={styles.plain} aria-label="遇到的问题">
                  {text(record.description)}
                </section>
              )}
            </div>
            {ratingSections(scores).map(section)}
          </main>
          {label !== null && (
            <div className={styles.bottom}>
              <button type="button" className={styles.wide} disabled={action.busy} onClick={tapBottom}>
                {label}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}

export default JFWHDetailPage;
