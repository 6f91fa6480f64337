import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import { TargetDetailData } from './model';
import {
  AGE_TOAST,
  ageOf,
  applyDetail,
  applyTags,
  checkForm,
  choose,
  type Dictionary,
  emptyDictionary,
  filteredAge,
  filteredName,
  formBody,
  isChosen,
  newForm,
  type ProfileForm,
  REQUIRED_TOAST,
} from './profileForm';
import { TargetResultPage } from './TargetResultPage';
import { recordPath } from './targetApi';
import styles from './targetInit.module.css';

const CHIP_ROWS: [group: string, title: string][] = [
  ['income', '家庭年收入'],
  ['structure', '家庭结构'],
  ['demand', '客户需求'],
  ['stage', '客户阶段'],
];
const OPTIONAL_ROWS: [group: string, title: string][] = [
  ['position', '职业'],
  ['education', '教育水平'],
  ['assets', '家庭资产'],
  ['interest', '兴趣爱好（多选）'],
  ['social', '社会圈层'],
  ['know_time', '认识时间'],
  ['know_degree', '认识程度'],
  ['number_meetings', '近一年见面次数'],
  ['referral_ability', '转介绍能力'],
];

const blurInput = () => {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el.tagName === 'INPUT') el.blur();
};

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className={styles.row}>
      <legend className={styles.rowTitle}>{title}</legend>
      {children}
    </fieldset>
  );
}

/** Describes one customer: a new profile, or the stored one named by `id`. */
export function TargetInitPage({ id }: { id?: number | string }) {
  const context = usePageContext();
  const [dict, setDict] = useState<Dictionary>(emptyDictionary);
  const [form, setForm] = useState<ProfileForm>(newForm);
  const [ageText, setAgeText] = useState('');
  const [tip, setTip] = useState<'required' | 'optional'>('required');
  const listRef = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const saving = useRef(false);
  const [, setSavingShown] = useState(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      const tags = await DioUtils.ask('targeting/operate/tags', { context });
      if (!alive || !tags.ok || tags.status !== 1) return;
      const t = (tags.data as { tags?: unknown } | null)?.tags;
      const applied = applyTags(t && typeof t === 'object' ? (t as Record<string, unknown>) : {}, newForm());
      setDict(applied.dict);
      setForm(applied.form);
      setAgeText(String(applied.form.age));
      if (id === undefined) return;
      // the stored profile's keyed values are positions in the dictionary's lists, so it waits for them
      const path = recordPath(id);
      if (path === null) return;
      const stored = await DioUtils.ask(`targeting/operate/${path}`, { context });
      if (!alive || !stored.ok || stored.status !== 1) return;
      try {
        const filled = applyDetail(TargetDetailData.fromJson(stored.data), applied.dict, applied.form);
        setForm(filled);
        setAgeText(String(filled.age));
      } catch {
        // a profile of the wrong shape leaves the defaults
      }
    })();
    return () => {
      alive = false;
    };
  }, [context, id]);

  const onScroll = () => {
    const top = listRef.current?.scrollTop ?? 0;
    if (top > 100) blurInput();
    setTip(top > 650 ? 'optional' : 'required');
  };

  const step = (by: 1 | -1) => {
    void Utils.setUserActionModel('targetInit', by > 0 ? 'age++' : 'age--', {});
    setForm((f) => {
      const age = f.age + by;
      if (age < 0 || age > 99) return f;
      setAgeText(String(age));
      return { ...f, age };
    });
    blurInput();
  };

  const save = async () => {
    if (saving.current) return;
    const problem = checkForm(form);
    if (problem === 'age') {
      listRef.current?.scrollTo({ top: 0 });
      Toast.show(AGE_TOAST, context);
      return;
    }
    if (problem === 'required') {
      Toast.show(REQUIRED_TOAST, context);
      return;
    }
    const path = id === undefined ? 'targeting/operate' : recordPath(id);
    if (path === null) return;
    saving.current = true;
    setSavingShown(true);
    const a = await DioUtils.ask(id === undefined ? path : `targeting/operate/${path}/put`, {
      context,
      method: 'POST',
      form: formBody(form, dict),
    });
    saving.current = false;
    if (!context.isMounted()) return;
    setSavingShown(false);
    if (!a.ok) return;
    const created = (a.data as { id?: unknown } | null)?.id;
    if (a.status === 1 && id !== undefined) {
      void context.navigator.pushReplacement(<TargetResultPage id={id} />);
    } else if (a.status === 1 && (typeof created === 'number' || typeof created === 'string')) {
      void context.navigator.pushReplacement(<TargetResultPage id={String(created)} />);
    } else if (a.msg !== '') {
      Toast.show(a.msg, context);
    }
  };

  const chips = (group: string) => {
    const labels = dict.keyed[group as 'income']?.map((e) => e.value) ?? dict.labels[group] ?? [];
    return (
      <div className={styles.chips}>
        {labels.map((label, i) => {
          const on = isChosen(form, group, label);
          return (
            <button
              key={`${label}-${i}`}
              type="button"
              aria-pressed={on}
              className={on ? styles.chipOn : styles.chip}
              onClick={() => setForm((f) => choose(f, group, label))}
            >
              {label}
            </button>
          );
        })}
      </div>
    );
  };

  const options = (labels: string[], chosen: string, pick: (label: string) => void, name: string) => (
    <div className={styles.options}>
      {labels.map((label, i) => (
        <label key={`${label}-${i}`} className={styles.option}>
          <input
            type="radio"
            className={styles.radioInput}
            name={name}
            checked={chosen === label}
            onChange={() => pick(label)}
          />
          <span className={chosen === label ? styles.radioOn : styles.radio} />
          {label}
        </label>
      ))}
    </div>
  );

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/back.png" alt="" />
        </button>
        <h1 className={styles.title}>输入客户信息</h1>
      </header>
      <p className={tip === 'optional' ? styles.tipOptional : styles.tipRequired}>
        {tip === 'optional' ? '选填信息' : '重要信息必填'}
      </p>
      <div className={styles.list} ref={listRef} onScroll={onScroll} data-testid="target-form">
        <Row title="姓名">
          <input
            className={styles.input}
            placeholder="请输入客户姓名"
            aria-label="姓名"
            value={form.name}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              composing.current = false;
              const name = filteredName(e.currentTarget.value);
              setForm((f) => ({ ...f, name }));
            }}
            onChange={(e) => {
              // text the input method is still composing is filtered once committed
              const raw = e.target.value;
              const name = composing.current ? raw : filteredName(raw);
              setForm((f) => ({ ...f, name }));
            }}
          />
        </Row>
        <Row title="年龄">
          <div className={styles.stepper}>
            <button
              type="button"
              className={styles.stepButton}
              aria-label="减少年龄"
              onClick={() => step(-1)}
            >
              −
            </button>
            <input
              className={styles.ageInput}
              inputMode="numeric"
              aria-label="年龄"
              value={ageText}
              onChange={(e) => {
                const text = filteredAge(e.target.value);
                setAgeText(text);
                const n = ageOf(text);
                if (n !== null) setForm((f) => ({ ...f, age: n }));
              }}
            />
            <button type="button" className={styles.stepButton} aria-label="增加年龄" onClick={() => step(1)}>
              +
            </button>
          </div>
        </Row>
        <Row title="婚姻状况">
          {options(
            dict.keyed.marriage.map((e) => e.value),
            form.marriageLabel,
            (label) => setForm((f) => ({ ...f, marriageLabel: label })),
            '婚姻状况',
          )}
        </Row>
        {CHIP_ROWS.map(([group, title]) => (
          <Row key={group} title={title}>
            {chips(group)}
          </Row>
        ))}
        <h2 className={styles.optionalHead}>选填信息</h2>
        <Row title="性别">
          {options(dict.sex, form.sex, (label) => setForm((f) => ({ ...f, sex: label })), '性别')}
        </Row>
        {OPTIONAL_ROWS.map(([group, title]) => (
          <Row key={group} title={title}>
            {chips(group)}
          </Row>
        ))}
      </div>
      <div className={styles.bottom} onPointerDown={(e) => e.target === e.currentTarget && blurInput()}>
        <button type="button" className={styles.generate} onClick={() => void save()}>
          生成靶向训练内容
        </button>
      </div>
    </div>
  );
}

export default TargetInitPage;
