import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { hubTiles } from './coachLogic';
import { hubPages as P, TILE_PAGES } from './TrainCoachHome';

describe('the hub tiles', () => {
  // each tile with the page it opens and the fields that page is given
  it.each([
    { key: 'permance', page: P.PEPMyPerformancePage, props: {} },
    { key: 'workplan', page: P.PEPWorkPlanJobPage, props: {} },
    { key: 'PEP', page: P.PEPManagerHomePage, props: {} },
    { key: 'JFW', page: P.JFWHomePage, props: {} },
    { key: 'geren', page: P.TrainCoachListPage, props: { type: 0 } },
    { key: 'jiti', page: P.TrainCoachListPage, props: { type: 1 } },
    { key: 'trainCoach', page: P.MyTrainTaskPage, props: {} },
    { key: 'rank', page: P.PEPSupportListPage, props: {} },
  ])('$key opens its page', ({ key, page, props }) => {
    const element = TILE_PAGES[key]!() as ReactElement;
    expect(element.type).toBe(page);
    expect(element.props).toEqual(props);
  });

  it('every tile a leader sees has a page', () => {
    expect(hubTiles(true).filter((t) => !Object.hasOwn(TILE_PAGES, t.key))).toEqual([]);
  });
});
