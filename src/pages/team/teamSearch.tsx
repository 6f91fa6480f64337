import { type FormEvent, startTransition, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../model/json';
import { PersonPractice, Practice } from '../../model/teamJson';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { HeadPicture } from './headPicture';
import { personPage } from './personPages';
import { isPracticeOrder, searchOrder } from './teamLogic';
import styles from './teamSearch.module.css';

type Found = PersonPractice | JsonMap;

const read = (row: Found, key: 'username' | 'nickname' | 'avatar_url' | 'structure' | 'usercode') => {
  if (row instanceof PersonPractice) return key === 'avatar_url' ? row.avatarUrl : row[key];
  const v = row[key];
  return v == null ? undefined : String(v);
};

/** A long organisation text keeps only its last blank-separated piece. */
export function orgLine(structure: string | undefined): string {
  if (structure === undefined) return '';
  if (structure.length <= 10) return structure;
  return structure.slice(structure.lastIndexOf(' ') + 1);
}

/** Finds people of the team ranking by name or job number, under the tab's order. */
export default function TeamSearch({ type }: { type: string }) {
  const context = usePageContext();
  const [text, setText] = useState('');
  const [rows, setRows] = useState<Found[]>([]);
  const [nothing, setNothing] = useState(true);
  const seq = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  const search = (e: FormEvent) => {
    e.preventDefault();
    const keyword = text.replaceAll(' ', '');
    const mine = ++seq.current;
    void DioUtils.request(
      `${Config.domain}scene/team_practice`,
      (res) => {
        // only the latest search's people are shown
        if (mine !== seq.current || !context.isMounted()) return;
        const d = res.data.data as JsonMap | null;
        if (!d || typeof d !== 'object' || (!('practice' in d) && !('results' in d))) return;
        let found: Found[];
        try {
          found = isPracticeOrder(type)
            ? (Practice.fromJson(d.practice).personPractice ?? [])
            : Array.isArray(d.results)
              ? (d.results as JsonMap[])
              : [];
        } catch {
          found = [];
        }
        // rendered in slices, so a long result never blocks a tap
        startTransition(() => {
          setRows(found);
          setNothing(found.length === 0);
        });
      },
      { context, parameters: { keyword, version: 'new', order: searchOrder(type) } },
    );
  };

  return (
    <div
      className={styles.page}
      onClick={(e) => {
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="/assets/images/whiteBack.png" alt="" />
        </button>
        <form className={styles.field} onSubmit={search}>
          <img src="/assets/images/Shape.png" alt="" />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder="请输入姓名或者工号"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => requestAnimationFrame(() => setText(''))}
            >
              <img src="/assets/images/clearIcon.png" alt="" />
            </button>
          )}
        </form>
      </header>
      <div className={styles.list}>
        {nothing ? (
          none('暂无数据！', { color: '#f5f5f5' })
        ) : (
          <ul className={styles.rows} aria-label="搜索结果">
            <Windowed items={rows}>
              {(row, i) => (
                <li
                  key={`${i}-${read(row, 'username')}`}
                  className={styles.row}
                  onClick={() =>
                    void context.navigator.push(
                      personPage(type, {
                        username: read(row, 'username') ?? '',
                        nickname: read(row, 'nickname') ?? '',
                      }),
                    )
                  }
                >
                  <HeadPicture url={read(row, 'avatar_url')} className={styles.head} context={context} />
                  <div className={styles.lines}>
                    <button type="button" className={styles.name}>
                      {read(row, 'nickname') ?? ''}
                    </button>
                    <span>{orgLine(read(row, 'structure'))}</span>
                    <span>工号 {read(row, 'usercode') ?? ''}</span>
                  </div>
                  <span className={styles.view}>查看</span>
                </li>
              )}
            </Windowed>
          </ul>
        )}
      </div>
    </div>
  );
}
