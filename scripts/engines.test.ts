import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// npm's own range rules, as the installed tools' copy has them
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = process.cwd();
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));

// The native projects' command line is run by `npm run cap:sync` on a Node of its own, never by the
// app's build, stand-in or tests.
const RUN_ON_THEIR_OWN_NODE = new Set(['node_modules/@capacitor/cli']);

/** The oldest Node of each line the project's range accepts. */
function oldestAccepted(range: string): string[] {
  return range.split('||').map((part) => semver.minVersion(part.trim())?.version ?? part);
}

describe('the Node versions the project accepts', () => {
  const oldest = oldestAccepted(pkg.engines.node);

  it('names the lines the README names', () => {
    expect(oldest).toEqual(['20.19.0', '22.12.0']);
  });

  // packages for other machines (a platform's own binding) are in the lock but never installed here
  it('are accepted by every installed package', () => {
    const refusing: string[] = [];
    for (const [path, entry] of Object.entries<{ engines?: { node?: string } }>(lock.packages)) {
      const range = entry.engines?.node;
      if (!path || !range || RUN_ON_THEIR_OWN_NODE.has(path) || !existsSync(join(root, path))) continue;
      for (const version of oldest) {
        if (!semver.satisfies(version, range)) refusing.push(`${path} (${range}) refuses ${version}`);
      }
    }
    expect(refusing).toEqual([]);
  });
});
