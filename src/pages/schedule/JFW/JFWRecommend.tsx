import { lazy, useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { firstChars, useCommittedText } from '../../../utils/committedText';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import { ScheduleBar } from '../scheduleBar';
import { text } from './customerData';
import styles from './jfw.module.css';
import { dropFocus, TextAction, useBusy } from './jfwCommon';
import { scoreOfStars } from './jfwData';
import { Stars } from './stars';

const JFWstandardPage = lazy(() => import('./JFWstandard'));

/** Rates an accepted visit with stars and a comment; "1" is the supervisor's view, "0" the agent's. */
export function JFWRecommendPage({ type, id }: { type: string; id: unknown }) {
  const context = usePageContext();
  const { navigator } = context;
  const [stars, setStars] = useState<number | null>(null);
  const [commit, setCommit] = useState('');
  const commitField = useCommittedText(setCommit, (raw) => firstChars(raw, 200));
  const send = useBusy();

  const post = () =>
    send.run(async () => {
      dropFocus();
      if (stars === null) {
        Toast.show('请选择陪访满意度', context);
        return;
      }
      const reply = await DioUtils.ask(`coaching/jfw/${text(id)}/score`, {
        context,
        method: 'POST',
        form: [
          ['score', String(scoreOfStars(stars))],
          ['commit', commit],
        ],
      });
      if (!reply.ok || !context.isMounted()) return;
      Toast.show('评价成功', context);
      navigator.pop();
    });

  return (
    <div className={styles.page}>
      <ScheduleBar
        title={type === '0' ? '评分' : '依据陪访情况评价'}
        onBack={() => {
          dropFocus();
          navigator.pop();
        }}
        actions={
          type === '0' ? undefined : (
            <TextAction label="能力标准" onClick={() => void navigator.push(<JFWstandardPage />)} />
          )
        }
      />
      <main
        className={styles.body}
        onClick={(e) => {
          if (e.target === e.currentTarget) dropFocus();
        }}
      >
        <div className={styles.block}>
          <p>对本次陪访的满意度</p>
          <Stars value={stars ?? 0} onChange={(v) => setStars(Math.max(0.5, v))} label="满意度" />
          <textarea
            className={styles.textarea}
            aria-label="陪访感受"
            placeholder="录入对本次陪访的感受和后期的计划..."
            value={commit}
            {...commitField}
          />
        </div>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.wide} disabled={send.busy} onClick={() => void post()}>
          提交评分
        </button>
      </div>
    </div>
  );
}

export default JFWRecommendPage;
