import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { lazy, type UIEvent } from 'react';
import type { JsonMap } from '../../model/json';
import { PersonPractice } from '../../model/teamJson';
import { Windowed } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { openModalPicker } from '../task/myTask';
import { HeadPicture } from './headPicture';
import { personPage } from './personPages';
import styles from './TeamPage.module.css';
import {
  chipKind,
  chipList,
  constructTime,
  DATE_OPTIONS,
  orderOptions,
  shortStructure,
  TEAM_TYPE_OPTIONS,
} from './teamLogic';
import { type Figures, leader, type TeamRow, useTeam } from './useTeam';

const TeamSearch = lazy(() => import('./teamSearch'));
const Apprentice = lazy(() => import('./apprentice'));

const field = (row: TeamRow, key: string): string | undefined => {
  const v = (row as JsonMap)[key];
  return v == null ? undefined : String(v);
};

/** The summary card's title and three figures with their labels. */
export function summaryOf(order: string, f: Figures): { title: string; items: [string, string][] } {
  const n = (v: number | undefined) => (f.personNum === undefined || v === undefined ? '0' : String(v));
  const t = (v: string | undefined) => v ?? '';
  switch (order) {
    case '按P100客户数':
      return {
        title: '团队P100数',
        items: [
          [String(f.personNum ?? ''), '学员数'],
          [t(f.p100), 'P100数'],
          [t(f.p100Efficient), 'P100新增数'],
        ],
      };
    case '按陪访次数':
      return {
        title: '团队陪访量',
        items: [
          [t(f.newer), '新人学员数'],
          [t(f.jfwWaiting), '待陪访学员数'],
          [t(f.jfw), '已陪访次数'],
        ],
      };
    case '按P100新增数':
    case '按工作日志数': {
      const labels =
        order === '按P100新增数' ? ['P100新增数', '真正见面数'] : ['录入日志人数', '录入日志总数'];
      return {
        title: '团队绩效',
        items: [
          [String(f.personNum ?? ''), '学员人数'],
          [t(f.figure2), labels[0]],
          [t(f.figure3), labels[1]],
        ],
      };
    }
    default:
      return {
        title: '团队练习量',
        items: [
          [n(f.personNum), '学员人数'],
          [n(f.practiceNum), '练习场景数'],
          [
            f.personNum === undefined || f.totalTime === undefined ? '0' : constructTime(f.totalTime),
            '练习时长(小时)',
          ],
        ],
      };
  }
}

/** Name, detail line and value of a row under `order`. */
export function rowTexts(order: string, row: TeamRow): { name: string; detail: string; value: string } {
  if (row instanceof PersonPractice) {
    const time = constructTime(row.totalTime ?? 0, { isTop: true });
    return {
      name: row.nickname ?? '',
      detail: `已练习${time}`,
      value: order === '按练习时长' ? time : `${row.practiceNum ?? 0}个`,
    };
  }
  const name = `${field(row, 'nickname') ?? ''}${field(row, 'position') ?? ''}`;
  switch (order) {
    case '按P100客户数':
      return {
        name,
        detail: `P100新增数${field(row, 'p100_efficient') ?? ''}个`,
        value: `${field(row, 'p100') ?? ''}个`,
      };
    case '按P100新增数':
      return {
        name,
        detail: `真正见面次数${field(row, 'cus_efficient') ?? ''}次`,
        value: `${field(row, 'cum_new') ?? ''}个`,
      };
    case '按陪访次数':
      return {
        name,
        detail: field(row, 'is_newer') === '1' ? '新人' : ' ',
        value: `${field(row, 'jfw') ?? ''}次`,
      };
    default:
      return {
        name,
        detail: `真正见面次数${field(row, 'meeting_num') ?? ''}次`,
        value: `${field(row, 'log_num') ?? ''}个`,
      };
  }
}

/** The team tab: the people a user leads, or the user's apprentices, ranked. */
export default function TeamPage() {
  const context = usePageContext();
  useCurrentRoute('team');
  const team = useTeam(context);
  const { filters, marker } = team;

  if (!marker) {
    if (team.startFailed)
      return (
        <div className={styles.failed}>
          <p>加载失败</p>
          <button type="button" className={styles.green} onClick={team.retryStart}>
            重试
          </button>
        </div>
      );
    return loading('');
  }

  const chips = chipList(filters);
  const openChip = (index: number) => {
    const kind = chipKind(filters.order, index);
    if (kind === 'unit') {
      const items = team.units.map((u) => ({
        text: u.name,
        children: u.level && u.level.length > 0 ? u.level.map((s) => ({ text: s.name })) : [{ text: u.name }],
      }));
      openModalPicker(context, items, (indices) => team.pick(index, indices), { selecteds: [0, 0] });
      return;
    }
    const options: readonly string[] =
      kind === 'order'
        ? orderOptions(leader())
        : kind === 'date'
          ? DATE_OPTIONS
          : kind === 'teamType'
            ? TEAM_TYPE_OPTIONS
            : team.positions.map((p) => p.value);
    const current = Math.max(0, options.indexOf(chips[index]));
    openModalPicker(
      context,
      options.map((text) => ({ text })),
      (indices) => team.pick(index, indices),
      { selecteds: [current] },
    );
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (!team.loadingMore && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && team.rows.length > 0)
      team.loadMore();
  };

  const openRow = (row: TeamRow) => {
    const username = row instanceof PersonPractice ? row.username : field(row, 'username');
    const nickname = row instanceof PersonPractice ? row.nickname : field(row, 'nickname');
    void context.navigator.push(
      personPage(filters.order, { username: username ?? '', nickname: nickname ?? '' }),
    );
  };

  const summary = summaryOf(filters.order, team.figures);

  return (
    <div className={styles.page}>
      <div className={styles.searchLayer}>
        <button
          type="button"
          className={styles.search}
          data-key="toSearch"
          onClick={() => void context.navigator.push(<TeamSearch type={filters.order} />)}
        >
          <img src="/assets/images/Shape.png" alt="" />
          <span>请输入搜索关键词</span>
        </button>
      </div>
      <div className={styles.content} onScroll={onScroll}>
        <PullToRefresh onRefresh={team.refresh}>
          <div className={styles.scrolled}>
            {team.units.length === 0 ? (
              <EmptyView onApprentice={() => void context.navigator.push(<Apprentice />)} />
            ) : (
              <>
                <div className={styles.chips}>
                  {chips.map((chip, i) => (
                    <button
                      key={`${i}-${chip}`}
                      type="button"
                      className={styles.chip}
                      onClick={() => openChip(i)}
                    >
                      {chip} <img src="/assets/images/task/task_down.png" alt="" />
                    </button>
                  ))}
                </div>
                {team.firstLoading ? (
                  <div className={styles.firstLoading}>{loading('')}</div>
                ) : team.noData ? (
                  <EmptyView onApprentice={() => void context.navigator.push(<Apprentice />)} />
                ) : (
                  <>
                    <section className={styles.summary} aria-label={summary.title}>
                      <h2>{summary.title}</h2>
                      <div className={styles.figures}>
                        {summary.items.map(([value, label]) => (
                          <div key={label}>
                            <strong>{value}</strong>
                            <span>{label}</span>
                          </div>
                        ))}
                      </div>
                    </section>
                    <ol className={styles.rows} aria-label="排名">
                      <Windowed items={team.rows}>
                        {(row, i) => {
                          const t = rowTexts(filters.order, row);
                          const structure =
                            row instanceof PersonPractice ? row.structure : field(row, 'structure');
                          const avatar =
                            row instanceof PersonPractice ? row.avatarUrl : field(row, 'avatar_url');
                          return (
                            <li key={`${i}-${t.name}`} className={styles.row} onClick={() => openRow(row)}>
                              <span className={styles.rank}>{i + 1}</span>
                              <HeadPicture url={avatar} className={styles.head} context={context} />
                              <div className={styles.lines}>
                                <button type="button" className={styles.name}>
                                  {t.name}
                                </button>
                                <span>{shortStructure(structure)}</span>
                                <span>{t.detail}</span>
                              </div>
                              <span className={styles.value}>{t.value}</span>
                            </li>
                          );
                        }}
                      </Windowed>
                    </ol>
                    {team.loadingMore && loading('')}
                    {team.moreFailed && (
                      <button type="button" className={styles.more} onClick={team.loadMore}>
                        加载失败，点击重试
                      </button>
                    )}
                  </>
                )}
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

function EmptyView({ onApprentice }: { onApprentice: () => void }) {
  return (
    <div className={styles.empty}>
      <img src="/assets/images/none.png" alt="" />
      <p>您目前暂无徒弟</p>
      <button type="button" className={styles.green} onClick={onApprentice}>
        去收徒
      </button>
      <p className={styles.hint}>收徒之后可以看到徒弟的练习情况，并且可以点评、打赏。</p>
    </div>
  );
}
