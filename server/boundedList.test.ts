// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BoundedList } from './boundedList';
import { createStore } from './store';
import { testApp } from './test/helpers';

describe('BoundedList', () => {
  it.each([
    { name: 'keeps all within both bounds', sizes: [1, 2, 3], want: [0, 1, 2] },
    { name: 'drops the oldest past the count', sizes: [1, 1, 1, 1, 1], want: [2, 3, 4] },
    { name: 'drops the oldest past the size', sizes: [4, 4, 4], want: [1, 2] },
    { name: 'drops even the newest when it alone is too big', sizes: [1, 11], want: [] },
  ])('$name', ({ sizes, want }) => {
    const list = new BoundedList<number>(3, 10);
    for (const [i, bytes] of sizes.entries()) list.push(i, bytes);
    expect(list.list()).toEqual(want);
  });
});

describe('what anyone may post', () => {
  it('keeps only the latest unsigned action logs and crash reports, within a few megabytes', async () => {
    const store = createStore({ print: () => {} });
    const app = await testApp({ store });
    const big = 'a'.repeat(1000 * 1000);
    try {
      for (let i = 0; i < 10; i += 1) {
        const form = new FormData();
        form.append('data', `${i}${big}`);
        await app.inject({ method: 'POST', url: '/train/users_api/user_behavior', payload: form });
        await app.inject({ method: 'POST', url: '/crashreport/upload', payload: { i, message: big } });
      }
      const logs = store.behaviorLogs.list();
      expect(logs.reduce((n, l) => n + l.data.length, 0)).toBeLessThanOrEqual(8 * 1024 * 1024);
      expect(logs.at(-1)?.data.startsWith('9')).toBe(true);
      expect(logs.length).toBeLessThan(10);
      const reports = store.crashReports.list() as { i: number }[];
      expect(reports.length).toBeLessThanOrEqual(4);
      expect(reports.at(-1)?.i).toBe(9);
    } finally {
      await app.close();
    }
  }, 30_000); // twenty megabytes through the parsers
});
