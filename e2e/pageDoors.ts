import type { Page } from '@playwright/test';

/** Fields of a page's opener. */
export type Props = Record<string, unknown>;
/** A page the test build opens by name, with its opener's fields. */
export type Opener = [name: string, props?: Props];

export const AGENT = '13800000001';
export const LEADER = '13800000003';

/** Opens a page by name over what is in front, as its opener would. */
export const opened =
  (name: string, props: Props = {}) =>
  (page: Page) =>
    page.evaluate(([n, p]) => window.__yzTest!.openPage(n, p), [name, props] as const);

/** A contest talk of the seed, and a member of the leader's team. */
export const talk = { speechId: '3', topic: '如何讲好保险故事', title: '我的第一次演讲' };
export const member = { nickname: '孙雅', username: '13800000005' };

/** The result page's opener's fields after a practice run of `taskId`. */
export const resultOf = (taskId: number | string): Props => ({
  isOpen: null,
  nickname: null,
  position: null,
  source: 'new',
  totalTime: 60_000,
  targetId: null,
  taskId,
  teamId: null,
  teamInfoId: null,
});

/** The pages an agent can open by name, in an order in which each finds what it needs. */
export const AGENT_OPENERS: readonly Opener[] = [
  ['TaskHomePage'],
  ['MyTaskPage'],
  ['AddFriends', { masterId: '13800000002' }],
  ['TaskDetailPage', { taskId: 301 }],
  ['JoinTaskPage', { taskId: '301' }],
  ['MessageListPage'],
  ['MessageDetailPage', { type: '通关任务' }],
  ['MessagePage'],
  ['Mentorship'],
  ['AsTeacher'],
  ['Apprentice'],
  ['SignInPage'],
  ['SignInListPage', { time2num: 0 }],
  ['ClassificationPage'],
  ['TopicPage'],
  ['Scene', { practiceType: 'special', title: '专项练习' }],
  ['SpecialDetail', { name: '新人三十天专项', specialId: 'SP001' }],
  ['GrowHomeListPage'],
  ['GrowHomePage', { missionId: '1', passScore: 60, mapName: '新人成长地图' }],
  ['GrowDetailPage', { taskId: 111, taskName: '约访开场', taskNumber: 1, levelId: 11, missionId: '1' }],
  ['GrowRankListPage', { missionId: '1' }],
  ['TargetHomeVCPage'],
  ['TargetInitPage'],
  ['TargetInitPage', { id: 1 }],
  ['TargetResultPage', { id: 1 }],
  ['TargetTrainListPage', { id: 1 }],
  ['SpeechList'],
  ['SpeechEntry', { speechId: 3 }],
  ['ListBoard', { id: 4, level: '1', title: '讲师大赛' }],
  ['Rank', { board: '总榜', id: 4, level: '1', title: '讲师大赛' }],
  ['StandHomePage'],
  ['StandDetailPage', { id: 1, level: 1 }],
  ['StandRankPage', { id: 2 }],
  ['TeamHomePage'],
  ['TeamDetailPage', { id: 212, type: '2', teamInfoId: 12 }],
  ['TeamTeamPage', { id: 212, teamInfoId: 12, isCaptain: false }],
  ['TeamTrainPage', { id: 212, teamInfoId: 12 }],
  ['TeamRankPage', { title: '团队排行榜', id: 212, teamInfoId: 12 }],
  ['PersonInfor'],
  ['Exercises'],
  ['Collectpage'],
  ['ExpansionParnelList'],
  ['FeedBackPage'],
  ['Setting'],
  ['About'],
  ['ContactUsPage'],
  ['MyCode', { phone: AGENT, name: '林晓雯' }],
  ['ScheduleHomePage'],
  ['ScheduleEditPage', { map: { id: 1 } }],
  ['ScheduleInitPage'],
  ['ScheduleAddTaskPage'],
  ['ScheduleInvitePage', { type: '1' }],
  ['ScheduleCutInvitePage', { userList: [], id: '1' }],
  ['P100HomePage'],
  ['JFWHomePage'],
  // the visits exist once the programme page has been looked at
  ['JFWHDetailPage', { id: 601 }],
  ['JFWRecommendPage', { type: '0', id: 601 }],
  ['JFWstandardPage'],
  ['P100InitPage', { tags: {} }],
  ['JFWselectPersonPage', { customer: {} }],
  ['PEPManagerHomePage'],
  ['PEPManagerSelectPage', { type: 1 }],
  ['PEPHomePage'],
  ['PEPMyPerformancePage'],
  ['PEPJoblogPage'],
  ['PEPJoblogAddPage'],
  ['PEPWorkPlanJobPage'],
  ['PEPWorkPlanJogAddPage'],
  ['PEPWorkplanPage'],
  ['PEPASpendingPage'],
  ['PEPPromisePage'],
  ['PEPASpendingAddPage', { id: null, data: null, type: 0 }],
  ['PEPWorkplanAddPage', { id: null, data: null }],
  ['PEPPerformanceFormulaPage', { kind: 0 }],
  ['TrainCoachHomePage'],
  ['MyTrainTaskPage'],
  ['TrainCoachDetailPage', { type: 1, id: 501 }],
  ['TrainTaskDetailPage', { type: 1, id: 501 }],
  ['ScanPage'],
];

/** The pages a leader can open by name. */
export const LEADER_OPENERS: readonly Opener[] = [
  ['TeamSearch', { type: '按场景数' }],
  ['TasksdPage', { isManager: 1, isMaster: 1 }],
  ['TaskInitPage'],
  ['TaskSelectScene', { selectList: [] }],
  ['TaskSearch', { selectList: [] }],
  ['MyTaskGroup'],
  ['TaskGroupInputPage'],
  ['TaskGroupEditPage'],
  ['TaskReportPage', { taskId: 301, taskName: '新人通关任务' }],
  ['MyTaskExercisePage', { taskUserId: 1, nickname: '林晓雯' }],
  ['TaskGroupPersonListPage', { type: 0, personList: [] }],
  ['PEPManagerSelectPage', { type: 0 }],
  ['PEPSupportListPage'],
  ['PEPSupportRankPage', { boardKind: 0 }],
  ['PEPSupportPage', { type: 0 }],
  ['PEPSupportHistoryPage'],
  ['PEPSupportHistoryDetailPage', { type: 0, id: 301 }],
  ['PEPSupportselectPersonPage', { coacheeKind: 0, coachingJson: '{}' }],
  ['PEPASpendingSupportPage'],
  ['PEPHomePage', member],
  ['PEPMyPerformancePage', { type: '1', username: member.username, name: member.nickname }],
  ['PEPReviewPage', { username: member.username, month: '2026-01' }],
  ['JFWHomePage', { type: '0', username: member.username, name: member.nickname }],
  ['P100HomePage', { type: '0', username: member.username, name: member.nickname }],
  ['Exercises', member],
  ['TrainCoachListPage', { type: 0 }],
  ['TrainCoachListPage', { type: 1 }],
  ['TrainCoachAddPage', { type: 0 }],
  ['TrainCoachTipPage', { type: 0 }],
  ['TrainCoachInvitePage', { isGroup: 1, shownPeople: [] }],
  ['TrainCoachAddTaskPage'],
  ['TrainCoachDetailPage', { type: 0, id: 501 }],
];
