import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../platform/preferences.fake';
import {
  clearMessageCaches,
  KEPT_PER_KIND,
  type KindSummary,
  MSG_DETAIL_MAP,
  MSG_MAP,
  mergeKindMessages,
  mergeSummaries,
  resetCount,
} from './messageCache';

const u = '13800000001';
const s = (kind: string, count = 1, id?: number): KindSummary => ({
  kind,
  count,
  ...(id === undefined ? {} : { id }),
});
const kinds = (list: KindSummary[]) => list.map((x) => x.kind);

describe('mergeSummaries', () => {
  it.each([
    {
      name: 'a first visit stores the fresh list',
      cached: null,
      fresh: [s('通关任务', 1, 1), s('训练地图', 1, 2)],
      shown: ['训练地图', '通关任务'],
      stored: ['通关任务', '训练地图'],
    },
    {
      name: 'a cached kind is replaced and a new one appended',
      cached: { [u]: [s('通关任务', 5, 1)] },
      fresh: [s('通关任务', 2, 1), s('训练地图', 1, 2)],
      shown: ['训练地图', '通关任务'],
      stored: ['通关任务', '训练地图'],
    },
    {
      name: 'a kind the server stopped reporting stays',
      cached: { [u]: [s('行事历', 3, 2), s('通关任务', 1, 1)] },
      fresh: [s('通关任务', 0, 1)],
      shown: ['行事历', '通关任务'],
      stored: ['行事历', '通关任务'],
    },
    {
      name: 'an empty reply shows the cached list',
      cached: { [u]: [s('行事历', 3, 2)] },
      fresh: [],
      shown: ['行事历'],
      stored: ['行事历'],
    },
    {
      name: 'summaries without id show in reverse order',
      cached: null,
      fresh: [s('a'), s('b'), s('c')],
      shown: ['c', 'b', 'a'],
      stored: ['a', 'b', 'c'],
    },
  ])('$name', ({ cached, fresh, shown, stored }) => {
    const out = mergeSummaries(cached && JSON.stringify(cached), u, fresh);
    expect(kinds(out.shown)).toEqual(shown);
    expect(kinds(JSON.parse(out.store!)[u])).toEqual(stored);
  });

  it('keeps other users apart', () => {
    const out = mergeSummaries(JSON.stringify({ other: [s('行事历')] }), u, [s('通关任务')]);
    const map = JSON.parse(out.store!);
    expect([kinds(map.other), kinds(map[u]), kinds(out.shown)]).toEqual([
      ['行事历'],
      ['通关任务'],
      ['通关任务'],
    ]);
  });

  it.each(['not json', '[1]', JSON.stringify({ [u]: 'x' })])(
    'leaves %s alone and shows the fresh list',
    (text) => {
      const out = mergeSummaries(text, u, [s('通关任务', 1, 1)]);
      expect([out.store, kinds(out.shown)]).toEqual([null, ['通关任务']]);
    },
  );

  it('a count reset sticks when the next reply omits the kind', () => {
    const first = mergeSummaries(null, u, [s('通关任务', 4, 1), s('行事历', 2, 2)]).store;
    const reset = resetCount(first, u, '通关任务');
    const next = mergeSummaries(reset, u, [s('行事历', 2, 2)]);
    expect(next.shown.find((x) => x.kind === '通关任务')?.count).toBe(0);
    expect(resetCount(JSON.stringify({ other: [] }), u, '通关任务')).toBeNull();
  });
});

describe('mergeKindMessages', () => {
  const e = (id: number) => ({ id, description: `m${id}` });
  const ids = (list: { id?: unknown }[]) => list.map((x) => x.id);

  it('shows a first visit in reply order and stores it unchanged', () => {
    const out = mergeKindMessages(null, u, '通关任务', [e(1), e(3)]);
    expect(ids(out.shown)).toEqual([1, 3]);
    expect(ids(JSON.parse(out.store!)[u].通关任务)).toEqual([1, 3]);
  });

  it('stores another kind beside the first and shows it newest first', () => {
    const first = mergeKindMessages(null, u, '通关任务', [e(1)]).store;
    const out = mergeKindMessages(first, u, '行事历', [e(5), e(7)]);
    expect(ids(out.shown)).toEqual([7, 5]);
    expect(Object.keys(JSON.parse(out.store!)[u])).toEqual(['通关任务', '行事历']);
  });

  it('puts new entries in front and never doubles a resent one', () => {
    const first = mergeKindMessages(null, u, '通关任务', [e(1), e(2)]).store;
    const out = mergeKindMessages(first, u, '通关任务', [e(3), { ...e(2), description: 'new' }]);
    const stored = JSON.parse(out.store!)[u].通关任务;
    expect(ids(stored)).toEqual([3, 2, 1]);
    expect(stored[1].description).toBe('new');
    expect(ids(out.shown)).toEqual([3, 2, 1]);
  });

  it('an empty reply shows what is stored, newest first, and stores nothing', () => {
    const first = mergeKindMessages(null, u, '通关任务', [e(1), e(4)]).store;
    const out = mergeKindMessages(first, u, '通关任务', []);
    expect([out.store, ids(out.shown)]).toEqual([null, [4, 1]]);
  });

  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => e(from + i));
  const storedIds = (text: string | null, label = '通关任务') => ids(JSON.parse(text!)[u][label]);

  it.each([
    { name: 'a first reply of 30,000', cached: () => null, fresh: many(1, 30_000), shown: 30_000 },
    {
      name: 'replies that add up',
      cached: () => mergeKindMessages(null, u, '通关任务', many(1, 20_000)).store,
      fresh: many(20_001, 10_000),
      shown: 10_000 + KEPT_PER_KIND,
    },
    {
      name: 'a resent long list',
      cached: () => mergeKindMessages(null, u, '通关任务', many(1, 30_000)).store,
      fresh: many(1, 30_000),
      shown: 30_000,
    },
  ])('keeps only the newest KEPT_PER_KIND of a kind: $name', ({ cached, fresh, shown }) => {
    const out = mergeKindMessages(cached(), u, '通关任务', fresh);
    const kept = storedIds(out.store);
    expect(kept).toHaveLength(KEPT_PER_KIND);
    expect(Math.min(...(kept as number[]))).toBe(30_000 - KEPT_PER_KIND + 1);
    // the reply itself is shown whole
    expect(out.shown).toHaveLength(shown);
  });

  it('shrinks an oversized cache when the server is sound again, and keeps other kinds', () => {
    const old = JSON.stringify({ [u]: { 通关任务: many(1, 30_000), 行事历: [e(9)] } });
    const empty = mergeKindMessages(old, u, '通关任务', []);
    expect(storedIds(empty.store)).toHaveLength(KEPT_PER_KIND);
    expect(empty.shown).toHaveLength(KEPT_PER_KIND);
    expect(storedIds(empty.store, '行事历')).toEqual([9]);
    const next = mergeKindMessages(old, u, '通关任务', [e(40_000)]);
    expect(storedIds(next.store)).toHaveLength(KEPT_PER_KIND);
    expect(storedIds(next.store)[0]).toBe(40_000);
  });
});

describe('bounded summaries', () => {
  it('keeps the newest KEPT_PER_KIND kinds of a huge reply and shows it whole', () => {
    const fresh = Array.from({ length: 30_000 }, (_, i) => s(`k${i}`, 1, i + 1));
    const out = mergeSummaries(null, u, fresh);
    const stored = JSON.parse(out.store!)[u] as KindSummary[];
    expect(stored).toHaveLength(KEPT_PER_KIND);
    expect(stored[0].id).toBe(30_000 - KEPT_PER_KIND + 1);
    expect(out.shown).toHaveLength(30_000);
    const again = mergeSummaries(out.store, u, fresh.slice(0, 10));
    expect(JSON.parse(again.store!)[u]).toHaveLength(KEPT_PER_KIND);
  });
});

describe('clearMessageCaches', () => {
  it("forgets only that user's messages", async () => {
    fakePreferences.reset({
      [MSG_MAP]: JSON.stringify({ [u]: [s('a')], other: [s('b')] }),
      [MSG_DETAIL_MAP]: JSON.stringify({ [u]: { a: [] } }),
    });
    await clearMessageCaches(u, fakePreferences.api);
    expect(JSON.parse(fakePreferences.api.getString(MSG_MAP)!)).toEqual({ other: [s('b')] });
    expect(JSON.parse(fakePreferences.api.getString(MSG_DETAIL_MAP)!)).toEqual({});
  });
});
