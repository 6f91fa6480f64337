/** The message kinds: label, kind code of the requests, icon. */
export const messageKinds: readonly { label: string; code: string; icon: string }[] = [
  { label: '师徒绑定', code: '0', icon: 'msg_teach' },
  { label: '通关任务', code: '4', icon: 'msg_task' },
  { label: '行事历', code: '5', icon: 'msg_xsl' },
  { label: '月行事历', code: '5', icon: 'msg_xsl' },
  { label: '绩效辅导', code: '6', icon: 'msg_support' },
  { label: '协同展业', code: '7', icon: 'msg_jfw' },
  { label: '训练地图', code: '8', icon: 'msg_grow' },
  { label: '课程学习', code: '9', icon: 'msg_train' },
];

export const MENTORSHIP = '师徒绑定';

/** The kind code of a label; any other label is asked as "9". */
export function kindCode(label: string): string {
  return messageKinds.find((k) => k.label === label)?.code ?? '9';
}

/** The icon of a label; one outside the table shows the course icon. */
export function getImage(label: string): string {
  const icon = messageKinds.find((k) => k.label === label)?.icon ?? 'msg_train';
  return `/assets/images/medal/${icon}.png`;
}
