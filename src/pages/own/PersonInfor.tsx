import { useEffect, useRef, useState } from 'react';
import { type JsonMap, list, obj, str } from '../../model/json';
import { Config } from '../../static/config';
import { usePageContext, useWillPop } from '../../tools/navigator';
import { firstChars, useCommittedText } from '../../utils/committedText';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { openModalPicker } from '../task/myTask';
import { HeadPicRow } from './headPic';
import styles from './PersonInfor.module.css';

type Row = Record<string, string>;

/** A company node of the organisation tree, as far as the level choice reads it. */
export class PersonStructure {
  structure_id?: string;
  name?: string;
  tag_name?: string;
  city?: JsonMap;
  department?: JsonMap;
  level?: unknown[];

  static fromJson(json: unknown): PersonStructure {
    const o = obj(json, 'company');
    const p = new PersonStructure();
    p.structure_id = str(o, 'structure_id');
    p.name = str(o, 'name');
    p.tag_name = str(o, 'tag_name');
    p.city = o.city == null ? undefined : obj(o.city, 'city');
    p.department = o.department == null ? undefined : obj(o.department, 'department');
    p.level = list(o, 'level');
    return p;
  }
}

const missing = (v: string | undefined) => v === undefined || v === '' || v === '请选择' || v === '暂无';
const missingBranch = (v: string | undefined) => v === undefined || v === '' || v === '请选择';
const given = (v: string | undefined) => v !== undefined && v !== '' && v !== '请选择';
const titleOf = (row: Row) => Object.keys(row)[0] ?? '';
const rowText = (row: Row) => Object.values(row)[0];

/** Rows of the record that have a title and a value. */
export function keptRows(entries: unknown[] | undefined): Row[] {
  const rows: Row[] = [];
  for (const e of entries ?? []) {
    if (e === null || typeof e !== 'object') continue;
    const [title, value] = Object.entries(e as JsonMap)[0] ?? [];
    if (title && typeof value === 'string' && value !== '') rows.push({ [title]: value });
  }
  return rows;
}

/** The level names of a department in the tree; empty when the tree does not say. */
export function levelNames(tree: unknown[] | null, company: string, department: string): string[] {
  if (!tree) return [];
  try {
    for (const node of tree) {
      const c = PersonStructure.fromJson(node);
      if (c.name !== company) continue;
      for (const d of list(c.department ?? {}, 'level') ?? []) {
        const entry = obj(d, 'department');
        if (str(entry, 'name') !== department) continue;
        return (list(entry, 'level') ?? []).map((l) => str(obj(l, 'level'), 'name') ?? '');
      }
    }
  } catch {
    // a tree of the wrong shape offers no levels
  }
  return [];
}

interface Form {
  name: string;
  company?: string;
  filiale?: string;
  subsidiary?: string;
  department?: string;
  level?: string;
  position?: string;
  companyTag: string;
  filialeTag: string;
  subsidiaryTag: string;
  departmentTag: string;
  levelTag: string;
  positionTag: string;
  companyList: Row[];
  departmentList: Row[];
}

export type FormError = 'position' | 'level' | 'department' | 'subsidiary' | 'filiale' | null;

/** The last failing row decides; department rows are examined before organisation rows. */
export function validate(f: Form): FormError {
  let e: FormError = null;
  for (const row of f.departmentList) {
    const t = titleOf(row);
    // Choosing a level renames the position "职级", the level's own title: the level row stays the level.
    if (t === f.levelTag) {
      if (missing(f.level)) e = 'level';
    } else if (t === f.positionTag) {
      if (missing(f.position)) e = 'position';
    } else if (t === f.departmentTag && missing(f.department)) e = 'department';
  }
  for (const row of f.companyList) {
    const t = titleOf(row);
    if (t === f.subsidiaryTag && missing(f.subsidiary)) e = 'subsidiary';
    else if (t === f.filialeTag && missingBranch(f.filiale)) e = 'filiale';
  }
  return e;
}

function fromRecord(): Form {
  const user = Config.userInfo;
  const f: Form = {
    name: user?.nickname ?? '',
    companyTag: '公司',
    filialeTag: '',
    subsidiaryTag: '',
    departmentTag: '',
    levelTag: '',
    positionTag: '',
    companyList: keptRows(user?.companyList),
    departmentList: keptRows(user?.department_new),
  };
  const org = f.companyList;
  if (org[0]) [f.companyTag, f.company] = [titleOf(org[0]), rowText(org[0])];
  if (org[1]) [f.filialeTag, f.filiale] = [titleOf(org[1]), rowText(org[1])];
  if (org[2]) [f.subsidiaryTag, f.subsidiary] = [titleOf(org[2]), rowText(org[2])];
  const dep = f.departmentList;
  if (dep[0]) [f.departmentTag, f.department] = [titleOf(dep[0]), rowText(dep[0])];
  if (dep[1]) [f.levelTag, f.level] = [titleOf(dep[1]), rowText(dep[1])];
  if (dep[2]) {
    if (rowText(dep[2]) === '请选择') f.departmentList = dep.slice(0, 2);
    else [f.positionTag, f.position] = [titleOf(dep[2]), rowText(dep[2])];
  }
  return f;
}

/** The identity form (no mode) and the profile editing (mode 1). */
export default function PersonInfor({ mode }: { mode?: number }) {
  const context = usePageContext();
  const [form, setForm] = useState<Form>(() => ({ ...fromRecord(), companyList: [], departmentList: [] }));
  const nameField = useCommittedText(
    (name) => setForm((f) => ({ ...f, name })),
    (raw) => firstChars(raw, 50),
  );
  const tree = useRef<unknown[] | null>(null);

  useWillPop(() => false);

  useEffect(() => {
    const saved = Config.currentRoute;
    Config.currentRoute = 'userinfo';
    void DioUtils.request(
      `${Config.domain}users_api/com_structure`,
      (response) => {
        if (!context.isMounted()) return;
        const data = response.data.data as { company_structure?: unknown } | null;
        tree.current = Array.isArray(data?.company_structure) ? data.company_structure : null;
      },
      { context },
    );
    // filled after the first frame, as one change
    const fill = requestAnimationFrame(() => {
      if (Config.userInfo) setForm(fromRecord());
    });
    return () => {
      cancelAnimationFrame(fill);
      Config.currentRoute = saved;
    };
  }, [context]);

  const chooseLevel = () => {
    if (form.department === undefined || form.department === '' || form.department === '请选择') {
      Toast.show('请先选择您的部门', context);
      return;
    }
    const names = levelNames(tree.current, form.company ?? '', form.department);
    if (names.length === 0) return;
    const at = form.level ? names.lastIndexOf(form.level) : -1;
    openModalPicker(
      context,
      names.map((n) => ({ text: n, value: n })),
      ([i]) => {
        const n = names[i];
        setForm((f) => {
          const departmentList = [...f.departmentList];
          let position = '';
          if (departmentList.length >= 3) {
            departmentList.splice(2, 1);
            position = '请选择';
          }
          departmentList[1] = { [f.levelTag]: n };
          return { ...f, positionTag: '职级', position, level: n, departmentList };
        });
      },
      { selecteds: [Math.max(0, at)], height: 216, itemHeight: 32 },
    );
  };

  const save = () => {
    const data = new FormData();
    data.append('nickname', form.name);
    const plain = (v: string | undefined) => (v === '请选择' ? '' : (v ?? ''));
    if (given(form.department)) data.append('department', `${plain(form.department)},${plain(form.level)}`);
    if (given(form.position)) data.append('position', form.position ?? '');
    const failed = () => Toast.show('提交失败，请重试', context);
    void DioUtils.request(
      `${Config.domain}users_api/com_structure`,
      (response) => {
        if (response.data.status !== 1) {
          failed();
          return;
        }
        const user = Config.userInfo;
        if (user) {
          const all: Row[] = [
            { [form.departmentTag]: form.department ?? '' },
            { [form.levelTag]: form.level ?? '' },
            { [form.positionTag]: form.position ?? '' },
          ];
          const rows = given(form.position)
            ? all
            : given(form.level)
              ? all.slice(0, 2)
              : given(form.department)
                ? all.slice(0, 1)
                : [];
          Object.assign(user, {
            department_new: rows,
            company: form.company,
            is_fill: '1',
            nickname: form.name,
            filiale: form.filiale,
            subsidiary: form.subsidiary,
            department: form.department,
          });
        }
        context.navigator.remove(context.route);
        try {
          Config.pageController?.jumpToPage(0);
        } catch {
          // the shell may be gone
        }
        Config.homepageTabIdx = 2;
        Config.pageController?.jumpToPage(2);
      },
      { context, method: 'PUT', parameters: data, onError: failed },
    );
  };

  const confirm = () => {
    const e = validate(form);
    if (form.name === '') Toast.show('您还没有填写姓名', context);
    else if (e === 'position') Toast.show(`您尚未选择${form.positionTag}`, context);
    else if (e === 'level') Toast.show(`您尚未选择${form.levelTag}`, context);
    else if (e === 'department') Toast.show('您尚未选择部门信息', context);
    else if (e === 'subsidiary') Toast.show(`您尚未选择${form.subsidiaryTag}`, context);
    else if (e === 'filiale') Toast.show('您尚未选择您所在分公司', context);
    else save();
  };

  const rowValue = (row: Row) => rowText(row);

  return (
    <div
      className={styles.page}
      onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement)?.blur()}
    >
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.remove(context.route)}
        >
          <img src="/assets/images/back.png" alt="" />
        </button>
        <h1 className={styles.title}>{mode === 1 ? '个人信息' : '身份认证'}</h1>
      </header>
      <div className={styles.body}>
        <HeadPicRow
          look={{
            row: `${styles.row} ${styles.head}`,
            value: styles.value,
            avatar: styles.avatar,
            arrow: styles.arrow,
          }}
        />
        <div className={styles.row}>
          <span>手机号</span>
          <span className={styles.value}>{Config.userInfo?.phone ?? ''}</span>
        </div>
        <label className={styles.row}>
          <span>姓名</span>
          <input className={styles.name} placeholder="请输入姓名" value={form.name} {...nameField} />
        </label>
        {form.companyList.map((row, i) => (
          <div key={`c${i}`} className={styles.row}>
            <span>{titleOf(row)}</span>
            <span className={styles.value}>
              {rowValue(row)}
              <span className={styles.arrow}>›</span>
            </span>
          </div>
        ))}
        {form.departmentList.length > 0 && <div className={styles.gap} />}
        {form.departmentList.map((row, i) => (
          <button
            key={`d${i}`}
            type="button"
            className={styles.row}
            onClick={i === 1 ? chooseLevel : undefined}
          >
            <span>{titleOf(row)}</span>
            <span className={styles.value}>
              {rowValue(row)}
              <span className={styles.arrow}>›</span>
            </span>
          </button>
        ))}
        {form.companyList.length === 0 && form.departmentList.length === 0 && (
          <div className={styles.row}>
            <span>公司</span>
            <span className={styles.value}>
              请选择<span className={styles.arrow}>›</span>
            </span>
          </div>
        )}
      </div>
      <button type="button" className={styles.confirm} onClick={confirm}>
        确认
      </button>
    </div>
  );
}
