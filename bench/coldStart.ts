// Opens the app cold (empty cache, nobody signed in) in headless Chromium at phone size, served by the
// stand-in as `npm start` serves it, under three network profiles, and prints for each the time from
// navigation to the home tab's "大家都在练" list being on screen, the bytes on the wire and the requests
// before it, and where the time went. Run: npm run bench:cold [-- --runs N] [-- --no-build]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';

interface Profile {
  name: string;
  /** Added to every response, in ms. */
  latency: number;
  /** Bytes per second; -1 for none. */
  throughput: number;
  now: number;
  budget: number;
}

const MBIT = 1_000_000 / 8;
const PROFILES: Profile[] = [
  { name: 'none', latency: 0, throughput: -1, now: 306, budget: 250 },
  { name: '4G-like 40 ms / 9 Mbit/s', latency: 40, throughput: 9 * MBIT, now: 588, budget: 450 },
  { name: 'slow 3G-like 150 ms / 1.6 Mbit/s', latency: 150, throughput: 1.6 * MBIT, now: 1580, budget: 1200 },
];
const JS_BUDGET_KB = 140;
const JS_NOW_KB = 154.5;
const LIST_TITLE = '大家都在练';

function usage(): never {
  console.error('usage: npx tsx bench/coldStart.ts [--runs N] [--no-build] [--timeline]');
  process.exit(2);
}

const argv = process.argv.slice(2);
let runs = 7;
let build = true;
/** Prints every request of the last run of each profile. */
let timeline = false;
for (let i = 0; i < argv.length; i += 1) {
  if (argv[i] === '--runs') {
    runs = Number(argv[++i]);
    if (!Number.isInteger(runs) || runs < 1) usage();
  } else if (argv[i] === '--no-build') build = false;
  else if (argv[i] === '--timeline') timeline = true;
  else usage();
}

const dist = resolve('bench/coldStart/dist');

interface Req {
  id: string;
  url: string;
  type: string;
  sentMs: number;
  doneMs?: number;
  bytes?: number;
}

interface Run {
  visibleMs: number;
  bytes: number;
  requests: number;
  jsFiles: number;
  jsWireBytes: number;
  jsGzipBytes: number;
  pictures: number;
  pictureBytes: number;
  /** Milestones from the document request, in ms. */
  htmlDone: number;
  scriptsDone: number;
  firstApi: number;
  listReply: number;
  reqs: Req[];
}

const MARK = '[cold] list visible';
// Tells, through the console, the frame in which the list's title first shows, in ms since
// navigation; the bench waits on no script of its own in the page, which would take its main thread.
// A string, since tsx would wrap a function's inner helpers in calls the page does not have.
const watchList = (title: string) => `(() => {
  const shown = () => [...document.querySelectorAll('h2')].some((h) =>
    h.textContent === ${JSON.stringify(title)} && h.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug('${MARK}', performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

function track(cdp: CDPSession) {
  const reqs = new Map<string, Req>();
  let t0 = 0;
  const ms = (ts: number) => (ts - t0) * 1000;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (t0 === 0) t0 = e.timestamp;
    reqs.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      type: e.type ?? '',
      sentMs: ms(e.timestamp),
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) Object.assign(r, { doneMs: ms(e.timestamp), bytes: e.encodedDataLength });
  });
  return reqs;
}

/** The gzip size of a built file, to compare with the figure of an uncompressed host. */
function gzipOf(url: string): number {
  try {
    return gzipSync(readFileSync(join(dist, new URL(url).pathname))).length;
  } catch {
    return 0;
  }
}

async function once(page: Page, cdp: CDPSession, url: string, profile: Profile): Promise<Run> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.throughput,
    uploadThroughput: profile.throughput,
  });
  const reqs = track(cdp);
  await page.addInitScript(watchList(LIST_TITLE));
  const mark = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(MARK), timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const visibleMs = Number((await mark).text().slice(MARK.length + 1));
  const all = [...reqs.values()];
  const before = all.filter((r) => r.sentMs <= visibleMs);
  const finished = before.filter((r) => r.doneMs !== undefined && r.doneMs <= visibleMs);
  const js = finished.filter((r) => r.type === 'Script');
  const pictures = finished.filter((r) => r.type === 'Image');
  const api = all.filter((r) => new URL(r.url).pathname.startsWith('/train/'));
  const list = api.find((r) => r.url.includes('scene/people_practice'));
  const sum = (rs: Req[]) => rs.reduce((n, r) => n + (r.bytes ?? 0), 0);
  return {
    visibleMs,
    bytes: sum(finished),
    requests: before.length,
    jsFiles: js.length,
    jsWireBytes: sum(js),
    jsGzipBytes: js.reduce((n, r) => n + gzipOf(r.url), 0),
    pictures: pictures.length,
    pictureBytes: sum(pictures),
    htmlDone: all.find((r) => r.type === 'Document')?.doneMs ?? Number.NaN,
    scriptsDone: Math.max(...js.map((r) => r.doneMs ?? 0)),
    firstApi: Math.min(...api.map((r) => r.sentMs)),
    listReply: list?.doneMs ?? Number.NaN,
    reqs: all,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const msText = (x: number) => `${Math.round(x)} ms`;

function table(rows: Record<string, string>[]) {
  const keys = Object.keys(rows[0]);
  const width = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(width[i])).join('  ');
  console.log(line(keys));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
}

// other engineers' tests share the machine: the figures are read with its load
const machine = () =>
  `${cpus().length} CPUs, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`;

async function main() {
  console.log(`machine: ${machine()}`);
  if (build) {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
      {
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  const server = await startStandin({ staticDir: dist, quiet: true, smsLimits: RELAXED_SMS_LIMITS });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const summary: Record<string, string>[] = [];
  let firstJs: { files: number; wire: number; gzip: number } | undefined;
  try {
    for (const profile of PROFILES) {
      const results: Run[] = [];
      // the first run warms the server and the browser's process pool; it is not counted
      for (let i = 0; i <= runs; i += 1) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        try {
          const r = await once(page, cdp, server.url, profile);
          if (i > 0) results.push(r);
        } finally {
          await context.close();
        }
      }
      const m = (k: Exclude<keyof Run, 'reqs'>) => median(results.map((r) => r[k]));
      const times = results.map((r) => r.visibleMs);
      console.log(`\n${profile.name}: ${runs} cold starts`);
      console.log(
        `  list visible: median ${msText(m('visibleMs'))} (min ${msText(Math.min(...times))}, max ${msText(Math.max(...times))}); ` +
          `now ${profile.now} ms, budget under ${profile.budget} ms`,
      );
      console.log(
        `  before it: ${m('requests')} requests, ${kb(m('bytes'))} on the wire; ` +
          `${m('jsFiles')} scripts ${kb(m('jsWireBytes'))} on the wire (${kb(m('jsGzipBytes'))} gzip); ` +
          `${m('pictures')} pictures ${kb(m('pictureBytes'))}`,
      );
      console.log(
        `  milestones (median, from the document request): html ${msText(m('htmlDone'))}, scripts ${msText(m('scriptsDone'))}, ` +
          `first API request ${msText(m('firstApi'))}, list reply ${msText(m('listReply'))}, list visible ${msText(m('visibleMs'))}`,
      );
      firstJs ??= { files: m('jsFiles'), wire: m('jsWireBytes'), gzip: m('jsGzipBytes') };
      const last = results.at(-1);
      if (timeline && last) {
        console.log(`  timeline of the last run (list visible at ${msText(last.visibleMs)}):`);
        for (const r of [...last.reqs].sort((a, b) => a.sentMs - b.sentMs)) {
          const u = new URL(r.url);
          const done = r.doneMs === undefined ? '-' : msText(r.doneMs);
          console.log(
            `    ${msText(r.sentMs).padStart(8)} ${done.padStart(8)} ${kb(r.bytes ?? 0).padStart(9)}  ${r.type.padEnd(10)} ${u.pathname}${u.search}`,
          );
        }
      }
      summary.push({
        network: profile.name,
        'list visible': msText(m('visibleMs')),
        now: `${profile.now} ms`,
        budget: `< ${profile.budget} ms`,
        verdict: m('visibleMs') < profile.budget ? 'within' : 'OVER',
        'on the wire': kb(m('bytes')),
        requests: String(m('requests')),
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('');
  table(summary);
  if (firstJs) {
    console.log(
      `first-screen JS: ${firstJs.files} scripts, ${kb(firstJs.wire)} on the wire, ${kb(firstJs.gzip)} gzip; ` +
        `now about ${JS_NOW_KB} kB, budget under ${JS_BUDGET_KB} kB compressed: ` +
        (firstJs.wire < JS_BUDGET_KB * 1000 ? 'within' : 'OVER'),
    );
  }
  console.log(`machine: ${machine()}`);
}

await main();
