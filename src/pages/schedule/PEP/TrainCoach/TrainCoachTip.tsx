import { usePageContext } from '../../../../tools/navigator';
import pep from '../pep.module.css';
import { PepBar } from '../pepCommon';
import styles from './coach.module.css';

export const GROUP_FLOW = {
  heading: '集体辅导-主管操作流程',
  steps: [
    ['开场', '准备工具、营造氛围、导入主题。'],
    ['介绍规则', '角色分工、演练步骤、讲解重点。'],
    ['演练', '模拟演练、认真观察。'],
    ['评估反馈', '学员评价、客户评价、观察员评价、主管评价、角色互换。'],
    ['结束', '概要总结、给予奖励、督导反馈。'],
  ],
};
export const INDIVIDUAL_FLOW = {
  heading: '个人辅导-主管操作流程',
  steps: [
    ['P：准备', '约定辅导时间，准备辅导材料和工具。'],
    ['E：说明', '辅导的内容、对新人的好处、采用的方法及流程等。'],
    ['S：示范', '业务经理操作示范，业务员根据示范演练。'],
    ['Q：观察', '组员撰写话术，业务经理观察组员演练并进行点评。'],
    ['S：督导', '回顾辅导内容，要求新人针对脚本进行完善和精进，约定下次辅导前检查修改结果。'],
  ],
};

/** One step beside the line that runs from the first dot to the last. */
function LineStep({
  children,
  isFirstStep,
  isLastStep,
}: {
  children: React.ReactNode;
  isFirstStep: boolean;
  isLastStep: boolean;
}) {
  return (
    <div className={styles.step}>
      <div className={styles.stepLine}>
        <span className={`${styles.stepTop} ${isFirstStep ? styles.lineGone : ''}`} />
        <img className={styles.stepDot} src="/assets/images/task/visitR_pointcircle.png" alt="" />
        <span className={`${styles.lineSeg} ${isLastStep ? styles.lineGone : ''}`} />
      </div>
      <div>{children}</div>
    </div>
  );
}

/** The leader's steps of a coaching session. */
export function TrainCoachTipPage({ type }: { type: number }) {
  const context = usePageContext();
  const flow = type === 0 ? INDIVIDUAL_FLOW : GROUP_FLOW;
  return (
    <div className={pep.page}>
      <PepBar title="辅导流程" onBack={() => context.navigator.pop()} />
      <main className={`${styles.body} ${styles.white}`} style={{ padding: 16 }}>
        <p style={{ color: '#4a4a4a', fontSize: 16, marginTop: 0 }}>{flow.heading}</p>
        {flow.steps.map(([title, text], i) => (
          <LineStep key={`step${i}`} isFirstStep={i === 0} isLastStep={i === flow.steps.length - 1}>
            <div className={styles.stepTitle}>{title}</div>
            <div className={styles.stepText}>{text}</div>
          </LineStep>
        ))}
      </main>
    </div>
  );
}

export default TrainCoachTipPage;
