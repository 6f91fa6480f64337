import { lazy, type MouseEvent, type ReactNode } from 'react';
import { AppStatus } from '../apis/appStatus';
import type { SceneList } from '../pages/scene/search/sceneList';
import { Config } from '../static/config';
import type { PageContext } from '../tools/navigator';
import { DropdownButton2, DropdownButtonHideUnderline, type DropdownItem } from '../tools/searchdropButton';
import { Utils } from '../utils/utils';
import styles from './sceneCards.module.css';

const YZTrain = lazy(() => import('../pages/scene/YZTrain').then((m) => ({ default: m.YZTrain })));
const SpecialDetail = lazy(() => import('../pages/scene/SpecialDetail'));
const TaskInitPage = lazy(() => import('../pages/task/TaskInitPage'));
const TasksdPage = lazy(() => import('../pages/task/TasksdPage'));

export const PLACEHOLDER = '/assets/images/img-placeholder.png';

/** The cover of a scene; the placeholder shows while it loads and stays when it fails. */
export function SceneCover({
  pic,
  source,
  status,
  className,
}: {
  pic?: string;
  /** Shown as "<source>提供" in the top corner when not empty. */
  source?: string;
  /** Shown across the foot unless it is "已上架". */
  status?: string;
  className?: string;
}) {
  return (
    <div className={className ? `${styles.cover} ${className}` : styles.cover}>
      <img
        className={styles.coverImg}
        src={pic ?? PLACEHOLDER}
        alt=""
        onError={(e) => {
          // a broken picture falls back once; the placeholder itself never loops
          if (!e.currentTarget.src.endsWith(PLACEHOLDER)) e.currentTarget.src = PLACEHOLDER;
        }}
      />
      {source !== undefined && source !== '' && <span className={styles.sourceTag}>{source}提供</span>}
      {status !== undefined && status !== '' && status !== '已上架' && (
        <span className={styles.statusStrip}>{status}</span>
      )}
    </div>
  );
}

/** Managers and masters get the card menu; everybody else the "去练习" link. */
export function hasCardMenu(): boolean {
  const user = Config.userInfo;
  return user != null && (user.is_manager === 1 || user.is_master === 1);
}

/** The card menu's entries: create a task, a divider (choosable like the others), practise. */
export const cardMenuItems: readonly DropdownItem<string>[] = [
  {
    value: '创建任务',
    child: (
      <span className={styles.menuEntry}>
        <img src="/assets/images/task/card_goTask.png" alt="" />
        创建任务
      </span>
    ),
  },
  { value: '1', child: <span className={styles.menuDivider} /> },
  {
    value: '去练习',
    child: (
      <span className={styles.menuEntry}>
        <img src="/assets/images/task/card_goTrain.png" alt="" />
        去练习
      </span>
    ),
  },
];

/** The task form with this scene, for the department of the user's first organisation entry. */
export function createTask(context: PageContext, row: SceneList): void {
  const first = Config.userInfo?.department_new?.[0]?.部门;
  const department = typeof first === 'string' ? first : undefined;
  // Company-wide scenes belong to no department: the chooser waits beneath the form.
  if (row.structureId === '0000') void context.navigator.push(<TasksdPage />);
  void context.navigator.push(<TaskInitPage department={department} scene={row} />, { name: '/taskInit' });
}

const stop = (e: MouseEvent) => e.stopPropagation();

function Arrow({ up = false }: { up?: boolean }) {
  return (
    <svg
      className={up ? `${styles.arrow} ${styles.arrowUp}` : styles.arrow}
      viewBox="0 0 10 10"
      aria-hidden="true"
    >
      <path d="M1.5 3.5L5 7L8.5 3.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

/** The menu button "更多" of the card's action area. */
export function CardMenu({
  onChanged,
  onOpen,
  onMenuClose,
  arrowUp,
}: {
  onChanged: (value: string) => void;
  onOpen?: () => void;
  onMenuClose?: () => void;
  arrowUp?: boolean;
}) {
  return (
    <span className={styles.menuHolder} onClick={stop}>
      <DropdownButtonHideUnderline>
        <DropdownButton2
          items={cardMenuItems}
          hint={<span className={styles.more}>更多</span>}
          icon={<Arrow up={arrowUp} />}
          onChanged={onChanged}
          onOpen={onOpen}
          onMenuClose={onMenuClose}
          buttonDecoration={{ border: '1px solid #3dbfa4', borderRadius: 22 }}
          buttonPadding="0 6px"
          dropdownDecoration={{ background: '#fff', borderRadius: 1 }}
        />
      </DropdownButtonHideUnderline>
    </span>
  );
}

/** The plain users' link of the card's action area. */
export function PractiseLink({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.practise}
      onClick={(e) => {
        stop(e);
        onTap();
      }}
    >
      去练习
    </button>
  );
}

/** The duration line: "预计用时" minutes "分钟  " rounds "轮对话". */
export const durationText = (row: SceneList) =>
  `预计用时${row.useOfTime ?? ''}分钟  ${row.chatNum ?? ''}轮对话`;

export const practisedText = (row: SceneList) => `累计练习${row.practiceNum ?? ''}人次`;

function HotCard({ row, context, sceneType }: { row: SceneList; context: PageContext; sceneType: string }) {
  return (
    <div className={styles.hot}>
      <SceneCover pic={row.pic} source={row.source} />
      <div className={styles.body}>
        <p className={styles.name}>{row.sceneName}</p>
        {row.tips === undefined ? (
          <span className={styles.spacer} />
        ) : (
          <p className={styles.tips}>{row.tips}</p>
        )}
        {sceneType === 'special' ? (
          <span className={styles.spacer} />
        ) : (
          <p className={styles.duration}>{durationText(row)}</p>
        )}
        {row.userPracticeTag !== undefined && <span className={styles.tag}>{row.userPracticeTag}</span>}
        <div className={styles.foot}>
          <span className={styles.practised}>{practisedText(row)}</span>
          <div className={styles.action}>
            {hasCardMenu() ? (
              <CardMenu
                onChanged={(value) =>
                  value === '创建任务' ? createTask(context, row) : toTrain(context, row, sceneType)
                }
              />
            ) : (
              <PractiseLink onTap={() => toTrain(context, row, 'default')} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The wide card of the scene lists; the page wraps it in its own tap. */
export function hotCard(
  row: SceneList,
  context: PageContext,
  { sceneType = 'default' }: { sceneType?: string } = {},
): ReactNode {
  return <HotCard row={row} context={context} sceneType={sceneType} />;
}

/** The small cover card of the home page's new scenes. */
export function newCard(row: SceneList, _context?: PageContext): ReactNode {
  return (
    <div className={styles.small}>
      <SceneCover pic={row.pic} className={styles.smallCover} />
      <p className={styles.smallName}>{row.sceneName}</p>
    </div>
  );
}

/** Opens the practice of a row: the training page, or a special practice's stages; nothing signed out. */
export function toTrain(context: PageContext, row: SceneList, source: string): void {
  if (!AppStatus.hasLogin()) return;
  if (row.practiceType === 'scene') {
    void context.navigator.push(<YZTrain sceneId={row.sceneId ?? 0} source={source} />);
  } else if (row.practiceType === 'special') {
    void Utils.setUserActionModel('special', 'SpecialDetail', {
      sceneId: row.sceneId ?? null,
      name: row.sceneName ?? null,
    });
    void context.navigator.push(
      <SpecialDetail name={row.sceneName ?? ''} sceneId={row.sceneId} specialId={row.special_id} />,
    );
  }
}
