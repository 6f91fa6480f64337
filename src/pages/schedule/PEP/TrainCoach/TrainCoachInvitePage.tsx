import { useEffect, useState } from 'react';
import { Windowed } from '../../../../tools/listWindow';
import { loading, none } from '../../../../tools/loading';
import { usePageContext } from '../../../../tools/navigator';
import { DioUtils } from '../../../../utils/dioUtils';
import pep from '../pep.module.css';
import { closeWith, PepBar, retryView } from '../pepCommon';
import styles from './coach.module.css';
import { inviteLabel, inviteLimit } from './coachLogic';
import { PersonRow, rowsOf } from './people';

type Person = Record<string, unknown>;

/** Adds or removes a person; beyond the limit a tap changes nothing. */
export function toggleChosen(chosen: readonly Person[], p: Person, limit: number): Person[] {
  if (chosen.includes(p)) return chosen.filter((x) => x !== p);
  return chosen.length < limit ? [...chosen, p] : [...chosen];
}

/** The people a leader may coach (choose mode), or the people of a session (show mode). */
export function TrainCoachInvitePage({
  type,
  shownPeople,
  isGroup,
}: {
  type?: number;
  shownPeople?: Person[];
  isGroup: number;
}) {
  const context = usePageContext();
  const choose = type === undefined;
  const [people, setPeople] = useState<Person[] | null>(choose ? null : (shownPeople ?? null));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [chosen, setChosen] = useState<Person[]>([]);
  const limit = inviteLimit(isGroup);

  useEffect(() => {
    if (!choose) return;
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
  }, [context, choose, attempt]);

  return (
    <div className={pep.page}>
      <PepBar title={choose ? '选择辅导对象' : '参与人员'} onBack={() => context.navigator.pop()} />
      <div className={pep.relative}>
        <main className={styles.body}>
          {people === null ? (
            failed ? (
              retryView(() => setAttempt((a) => a + 1))
            ) : (
              loading('数据加载中')
            )
          ) : people.length === 0 ? (
            none('暂没有辅导对象')
          ) : (
            <div className={choose ? styles.underFloating : undefined}>
              <Windowed items={people} marker="div">
                {(p, i) => (
                  <PersonRow
                    key={i}
                    person={p}
                    chosen={choose ? chosen.includes(p) : null}
                    onTap={() => setChosen((c) => toggleChosen(c, p, limit))}
                  />
                )}
              </Windowed>
            </div>
          )}
        </main>
        {/* over the list, not in it: the list scrolls beneath */}
        {choose && people !== null && people.length > 0 && (
          <button type="button" className={styles.floating} onClick={() => closeWith(context, chosen)}>
            {inviteLabel(chosen.length, isGroup)}
          </button>
        )}
      </div>
    </div>
  );
}

export default TrainCoachInvitePage;
