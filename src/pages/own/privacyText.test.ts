// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = process.cwd();
const privacy = readFileSync(join(root, 'public/files/privacy.html'), 'utf8');
const ownTab = readFileSync(join(root, 'src/pages/own/YZOwn.tsx'), 'utf8');

describe('the privacy text', () => {
  it('sends the reader only to entries the 我的 tab has', () => {
    const named = [...privacy.matchAll(/我的\s*-\s*([^”"」]+)[”"」]/g)].map((m) => m[1]?.trim());
    expect(named.length).toBeGreaterThan(0);
    const entries = new Set([...ownTab.matchAll(/text: '([^']+)'/g)].map((m) => m[1]));
    for (const entry of named) expect(entries, entry).toContain(entry);
  });
});
