import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { parseEventTime } from '../calendar';
import { fail, ok } from '../envelope';
import type { TaskRecord } from '../seed/tasks';

export const TASK_PAGE_SIZE = 10;

/** "1" not started, "2" in effect, "3" expired at that moment. */
export function taskState(task: TaskRecord, now: Date): '1' | '2' | '3' {
  if (now < (parseEventTime(task.starttime) ?? now)) return '1';
  if (now > (parseEventTime(task.endtime) ?? now)) return '3';
  return '2';
}

/** The pass tasks the signed-in user created, by state; a page of them when `page` is given. */
const taskNew: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  app.get<{ Querystring: { keyword?: string; page?: string } }>('/task/new', async (req) => {
    const { keyword = '0', page } = req.query;
    if (!['0', '1', '2', '3', '4'].includes(keyword)) return fail('请求参数有误');
    if (page !== undefined && !/^[1-9]\d*$/.test(page)) return fail('请求参数有误');
    const now = new Date(Date.now() + settings.clockOffsetMs);
    const own = store.tasks.filter(
      (t) => t.owner === req.user!.username && (keyword === '0' || taskState(t, now) === keyword),
    );
    const rows =
      page === undefined
        ? own
        : own.slice((Number(page) - 1) * TASK_PAGE_SIZE, Number(page) * TASK_PAGE_SIZE);
    return ok({ results: rows.map(({ owner: _owner, ...row }) => row), count: own.length });
  });
};

export default taskNew;
