import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderNavigator } from '../../test/page';
import { openEntry, entryPages as P } from './scheduleRoutes';

describe('openEntry', () => {
  // each kind of calendar entry with the page it opens, what that page is given and whether the
  // month is asked again afterwards
  type Row = { entry: Record<string, unknown>; page: unknown; props: object; again?: boolean };
  it.each<Row>([
    {
      entry: { kind: '2', jfw: { jfw_id: 602, status: '1' } },
      page: P.JFWHDetailPage,
      props: { id: 602, status: '1' },
    },
    {
      entry: { kind: '3', jfw: { jfw_id: 603, status: '2' } },
      page: P.JFWHDetailPage,
      props: { id: 603, status: '2' },
    },
    {
      entry: { kind: '4', jfw: { jfw_id: 604 } },
      page: P.JFWHDetailPage,
      props: { id: 604, status: undefined },
    },
    {
      entry: { kind: '6', extra_info: { id: 301 } },
      page: P.PEPSupportHistoryDetailPage,
      props: { id: 301 },
    },
    ...['7', '8', '9', '10', '11', '12'].map((kind) => ({
      entry: { kind, extra_info: { id: 408 } },
      page: P.PEPWorkPlanJogAddPage,
      props: { id: 408 },
    })),
    {
      entry: { kind: '13', extra_info: { id: 501, kind: 'GID' } },
      page: P.TrainCoachDetailPage,
      props: { type: 1, id: 501 },
      again: false,
    },
    {
      entry: { kind: '13', extra_info: { id: 502, kind: 'IID' } },
      page: P.TrainCoachDetailPage,
      props: { type: 0, id: 502 },
      again: false,
    },
    ...['0', '1', '5', '14'].map((kind) => ({
      entry: { id: 9, kind, title: '晨会' },
      page: P.ScheduleEditPage,
      props: { map: { id: 9, kind, title: '晨会' } },
    })),
  ])('kind $entry.kind opens its page', async ({ entry, page, props, again = true }) => {
    const { nav, ctx } = renderNavigator();
    const closed = openEntry(ctx, entry);
    const top = nav.top!.element as ReactElement;
    expect(top.type).toBe(page);
    expect(top.props).toEqual(props);
    nav.pop();
    expect(await closed).toBe(again);
  });
});
