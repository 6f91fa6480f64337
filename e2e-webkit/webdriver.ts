// A small W3C WebDriver client for WebKitGTK's driver, with the X server it draws on.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findMiniBrowser } from './tools.mjs';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT]: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const TOOLBAR_CSS = `window > box > box, window > box > box > *, headerbar, toolbar, toolbar *, entry, button, progressbar {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
}
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Xvfb on a display it picks itself, and WebKitWebDriver on a free port, drawing on it. */
export class Driver {
  private constructor(
    readonly url: string,
    private readonly xvfb: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly config: string,
  ) {}

  static async start(): Promise<Driver> {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const display = await new Promise<string>((resolve, reject) => {
      let got = '';
      xvfb.stdio[3]!.on('data', (d: Buffer) => {
        got += d.toString();
        if (got.includes('\n')) resolve(`:${got.trim()}`);
      });
      xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
    });
    // the browser's toolbar, squeezed to nothing, lets its window be as narrow as a phone
    const config = mkdtempSync(join(tmpdir(), 'webkit-run-'));
    mkdirSync(join(config, 'gtk-3.0'));
    writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), TOOLBAR_CSS);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display,
      TZ: 'Asia/Shanghai',
      XDG_CONFIG_HOME: config,
      // no accessibility bus in a bare container
      NO_AT_BRIDGE: '1',
      GST_DEBUG: process.env.GST_DEBUG ?? '0',
    };
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env,
      stdio: [
        'ignore',
        process.env.WEBKIT_LOG ? 'inherit' : 'ignore',
        process.env.WEBKIT_LOG ? 'inherit' : 'ignore',
      ],
    });
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        const res = await fetch(`${url}/status`);
        if (res.ok) break;
      } catch {}
      if (i > 100 || driver.exitCode !== null) {
        xvfb.kill();
        driver.kill();
        rmSync(config, { recursive: true, force: true });
        throw new Error('WebKitWebDriver did not start');
      }
      await sleep(100);
    }
    return new Driver(url, xvfb, driver, config);
  }

  /** A browser of its own: a phone-sized window with the mock camera and microphone. */
  async session(): Promise<Session> {
    const binary = findMiniBrowser();
    if (!binary) throw new Error('no MiniBrowser of WebKitGTK found (set WEBKIT_BROWSER)');
    const args = [
      '--automation',
      '--enable-media-stream=true',
      '--enable-mock-capture-devices=true',
      '--media-playback-requires-user-gesture=false',
      '--autoplay-policy=allow',
      '--time-zone=Asia/Shanghai',
      ...(process.env.WEBKIT_LOG ? ['--enable-write-console-messages-to-stdout=true'] : []),
      // the window of a headless display never has the focus; a phone with files outside the app's store
      '--features=-GetUserMediaRequiresFocus,-MockCaptureDevicesPrompt,-StorageAPI,-FileSystem',
    ];
    const { sessionId } = await post<{ sessionId: string }>(`${this.url}/session`, {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args },
        },
      },
    });
    const session = new Session(`${this.url}/session/${sessionId}`);
    await session.phoneViewport(375, 812);
    return session;
  }

  async stop() {
    this.driver.kill();
    this.xvfb.kill();
    await Promise.all(
      [this.driver, this.xvfb].map((p) =>
        p.exitCode !== null || p.signalCode !== null
          ? undefined
          : new Promise((resolve) => p.once('exit', resolve)),
      ),
    );
    rmSync(this.config, { recursive: true, force: true });
  }
}

class WebDriverError extends Error {}

async function request<T>(method: string, url: string, body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { value: T & { error?: string; message?: string } };
  if (!res.ok) throw new WebDriverError(`${json.value.error}: ${json.value.message} (${method} ${url})`);
  return json.value;
}
const post = <T = unknown>(url: string, body: unknown = {}) => request<T>('POST', url, body);

export interface WaitOptions {
  timeout?: number;
  message?: string;
}

/** In-page lookup by the app's own texts: the innermost visible element whose text or label is `text`. */
const FIND_BY_TEXT = `
  const [text, exact, within] = arguments;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const own = (el) => (el.getAttribute('aria-label') ?? '').trim() || el.textContent.replace(/\\s+/g, ' ').trim();
  const hits = [...(within ?? document.body).querySelectorAll('*')].filter((el) => {
    const t = own(el);
    return (exact ? t === text : t.includes(text)) && visible(el);
  });
  return hits.find((el) => !hits.some((o) => o !== el && el.contains(o))) ?? null;
`;

export class Session {
  constructor(private readonly base: string) {}

  private cmd<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return request<T>(method, `${this.base}${path}`, method === 'POST' ? (body ?? {}) : undefined);
  }

  /** Sizes the window so the page gets `width` × `height`, whatever the browser's frame takes. */
  async phoneViewport(width: number, height: number) {
    await this.cmd('POST', '/window/rect', { width, height });
    const [w, h] = await this.exec<[number, number]>('return [innerWidth, innerHeight]');
    if (w !== width || h !== height)
      await this.cmd('POST', '/window/rect', { width: 2 * width - w, height: 2 * height - h });
  }

  go(url: string) {
    return this.cmd('POST', '/url', { url });
  }

  exec<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd<T>('POST', '/execute/sync', { script, args });
  }

  /** Runs `body` (an async function's body) in the page and returns what it resolves to. */
  execAsync<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      (async (...args) => { ${body} })(...[...arguments].slice(0, -1)).then(
        (v) => done({ ok: v === undefined ? null : v }),
        (e) => done({ error: String(e) + (e && e.stack ? ' at ' + e.stack : '') }));`;
    return this.cmd<{ ok?: T; error?: string }>('POST', '/execute/async', { script, args }).then((r) => {
      if (r.error !== undefined) throw new Error(r.error);
      return r.ok as T;
    });
  }

  /** Polls `what` until it gives something truthy, and returns that. */
  async waitFor<T>(
    what: () => Promise<T>,
    { timeout = 15_000, message }: WaitOptions = {},
  ): Promise<NonNullable<T>> {
    const until = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const v = await what();
        if (v) return v as NonNullable<T>;
      } catch (e) {
        last = e;
      }
      if (Date.now() > until)
        throw new Error(`timed out waiting for ${message ?? what.toString()}${last ? `: ${last}` : ''}`);
      await sleep(150);
    }
  }

  /** The element showing `text`, once there is one. */
  text(
    text: string,
    {
      exact = true,
      within = null,
      ...wait
    }: WaitOptions & { exact?: boolean; within?: ElementRef | null } = {},
  ) {
    return this.waitFor(() => this.exec<ElementRef | null>(FIND_BY_TEXT, text, exact, within), {
      message: `"${text}"`,
      ...wait,
    });
  }

  /** Whether `text` shows now. */
  async shows(text: string, exact = true): Promise<boolean> {
    return (await this.exec(FIND_BY_TEXT, text, exact, null)) !== null;
  }

  css(selector: string, wait: WaitOptions = {}) {
    return this.waitFor(
      () => this.exec<ElementRef | null>('return document.querySelector(arguments[0])', selector),
      { message: selector, ...wait },
    );
  }

  /** Clicks as a finger would, once nothing else covers the element (a toast, a closing dialog). */
  async click(target: string | ElementRef, { timeout = 15_000, ...wait }: WaitOptions = {}) {
    await this.waitFor(
      async () => {
        const el = typeof target === 'string' ? await this.text(target, { timeout, ...wait }) : target;
        await this.cmd('POST', `/element/${el[ELEMENT]}/click`);
        return true;
      },
      { timeout, message: `a click on ${typeof target === 'string' ? `"${target}"` : 'an element'}` },
    );
  }

  /** Types into a field, once it takes keys (a closing sheet may still cover it). */
  async type(el: ElementRef, text: string) {
    await this.waitFor(
      async () => {
        await this.cmd('POST', `/element/${el[ELEMENT]}/clear`);
        return true;
      },
      { message: 'a field to type in' },
    );
    await this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  /**
   * Taps `button`, which opens a file chooser, and picks `path` in it. The automated browser cancels
   * a chooser a script opened, so the page's file input is kept from opening one and given the file.
   */
  async chooseFile(button: string, path: string) {
    await this.exec(`
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this);
        HTMLInputElement.prototype.click = click;
        this.dataset.chooser = 'open';
      };`);
    await this.click(button);
    const input = await this.css('input[type="file"][data-chooser="open"]');
    await this.cmd('POST', `/element/${el(input)}/value`, { text: path });
  }

  /** Turns the mouse wheel over the point (x, y) of the page. */
  async wheel(x: number, y: number, deltaY: number) {
    await this.cmd('POST', '/actions', {
      actions: [
        {
          type: 'wheel',
          id: 'wheel',
          actions: [{ type: 'scroll', x, y, deltaX: 0, deltaY, duration: 100, origin: 'viewport' }],
        },
      ],
    });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.cmd<string>('GET', '/screenshot'), 'base64');
  }

  async close() {
    await this.cmd('DELETE', '').catch(() => {});
  }
}

const el = (ref: ElementRef) => ref[ELEMENT];
