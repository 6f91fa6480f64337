// Finds what the WebKit run drives: WebKitGTK's WebDriver, its MiniBrowser, and Xvfb.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

/** WEBKIT_BROWSER, else the MiniBrowser that comes with WebKitGTK (its folder names the API version). */
export function findMiniBrowser() {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const dir of readdirSync(lib).filter((d) => /^webkit(2)?gtk-/.test(d))) {
      const candidate = join(lib, dir, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The Debian packages of what is missing. */
export function missingTools() {
  const missing = [];
  if (!findOnPath('WebKitWebDriver') || !findMiniBrowser()) missing.push('webkit2gtk-driver');
  if (!findOnPath('Xvfb')) missing.push('xvfb');
  return missing;
}
