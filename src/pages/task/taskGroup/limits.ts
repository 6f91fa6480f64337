export const GROUP_HOME = '/taskGroupHome';
export const MAX_GROUPS = 10;
export const TOO_MANY_GROUPS = '每个用户最多创建10个分组';
