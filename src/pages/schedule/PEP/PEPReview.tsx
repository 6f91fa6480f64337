import { useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import styles from './pep.module.css';
import { closeWith, limitTo, PepBar, ruledField, TextAction, useBusy } from './pepCommon';

export const COMMENT_MAX = 200;

const commentRule = limitTo(COMMENT_MAX);

/** A leader's comment on a member's month. */
export function PEPReviewPage({ username, month }: { username: string; month: string }) {
  const context = usePageContext();
  const [comment, setComment] = useState('');
  const busy = useBusy();

  const submit = () =>
    busy.run(async () => {
      const reply = await DioUtils.ask('pep/comment', {
        context,
        method: 'POST',
        form: [
          ['comment', comment],
          ['target_username', username],
          ['month', month],
        ],
      });
      if (reply.ok) closeWith(context);
    });

  return (
    <div className={styles.page}>
      <PepBar
        title="点评"
        onBack={() => context.navigator.pop()}
        action={<TextAction label="提交" onClick={() => void submit()} disabled={busy.busy} />}
      />
      <main className={styles.body}>
        <textarea
          // biome-ignore lint/a11y/noAutofocus: the page exists to type the comment
          autoFocus
          className={styles.textarea}
          rows={10}
          aria-label="点评内容"
          placeholder="请输入对徒弟绩效完成情况的评价以及建议"
          {...ruledField(comment, setComment, commentRule)}
        />
      </main>
    </div>
  );
}

export default PEPReviewPage;
