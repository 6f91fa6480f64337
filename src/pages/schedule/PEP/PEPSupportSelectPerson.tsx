import { useEffect, useState } from 'react';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { Toast } from '../../../utils/myToast';
import pep from './pep.module.css';
import { PepBar, retryView, TextAction, txt, useBusy } from './pepCommon';
import styles from './TrainCoach/coach.module.css';
import { PersonRow, rowsOf } from './TrainCoach/people';

/** The last step of a coaching interview: the person coached; "完成" files the record. */
export function PEPSupportselectPersonPage({
  coacheeKind,
  coachingJson,
}: {
  coacheeKind: number;
  coachingJson: string;
}) {
  const context = usePageContext();
  const busy = useBusy();
  const [people, setPeople] = useState<Record<string, unknown>[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [selected, setSelected] = useState('');

  useEffect(() => {
    let alive = true;
    setFailed(false);
    void DioUtils.ask('users_api/leader', { context }).then((r) => {
      if (!alive) return;
      if (r.ok) setPeople(rowsOf(r.data));
      else setFailed(true);
    });
    return () => {
      alive = false;
    };
  }, [context, attempt]);

  const done = () => {
    if (selected === '') return Toast.show('请选择辅导对象', context);
    const person = [...(people ?? [])].reverse().find((p) => txt(p.usercode) === selected);
    void busy.run(async () => {
      const r = await DioUtils.ask('pep/performance_coaching', {
        context,
        method: 'POST',
        form: [
          ['agent_username', txt(person?.username)],
          ['kind', String(coacheeKind)],
          ['coaching', coachingJson],
        ],
      });
      if (!r.ok) return;
      // back to the coach menu: this picker and the interview beneath it
      const routes = context.navigator.routes;
      const at = routes.findIndex((x) => x.id === context.route.id);
      if (at < 1) return;
      context.navigator.remove(routes[at - 1]);
      context.navigator.remove(context.route);
    });
  };

  return (
    <div className={pep.page}>
      <PepBar
        title="本次辅导对象"
        onBack={() => context.navigator.pop()}
        action={<TextAction label="完成" onClick={done} disabled={busy.busy} />}
      />
      <main className={styles.body}>
        {people === null
          ? failed
            ? retryView(() => setAttempt((a) => a + 1))
            : loading('数据加载中')
          : people.map((p, i) => (
              <PersonRow
                key={`${txt(p.usercode)}-${i}`}
                person={p}
                chosen={txt(p.usercode) === selected}
                onTap={() => setSelected(txt(p.usercode))}
              />
            ))}
      </main>
    </div>
  );
}

export default PEPSupportselectPersonPage;
