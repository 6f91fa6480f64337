import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const PLUGIN = 'node_modules/@capgo/capacitor-wechat';
// where the plugin makes every thumbnail it hands to WeChat's SDK, from the picture or from thumbUrl
const THUMBNAIL_SOURCES = {
  ios: `${PLUGIN}/ios/Sources/CapacitorWechatPlugin/CapacitorWechat+ShareBuilder.swift`,
  android: `${PLUGIN}/android/src/main/java/ee/forgr/plugin/capacitor_wechat/WechatImageHelper.java`,
};
const root = process.cwd();
const version = JSON.parse(readFileSync(join(root, PLUGIN, 'package.json'), 'utf8')).version as string;
const patchFile = join(root, `patches/@capgo+capacitor-wechat+${version}.patch`);

/** The plugin's thumbnail code as an install leaves it: the patch applied to the files as shipped. */
function mended(): Record<keyof typeof THUMBNAIL_SOURCES, string> {
  const dir = mkdtempSync(join(tmpdir(), 'wechat-thumb-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  for (const file of Object.values(THUMBNAIL_SOURCES)) cpSync(join(root, file), join(dir, file));
  const apply = (...args: string[]) =>
    execFileSync('git', ['apply', ...args, patchFile], { cwd: dir, stdio: 'pipe' });
  try {
    apply();
  } catch {
    // an install has applied it already: it must then undo cleanly
    apply('--reverse', '--check');
  }
  return {
    ios: readFileSync(join(dir, THUMBNAIL_SOURCES.ios), 'utf8'),
    android: readFileSync(join(dir, THUMBNAIL_SOURCES.android), 'utf8'),
  };
}

describe("WeChat's thumbnail limit", () => {
  it('is kept by a patch of the installed plugin that applies to its files', () => {
    const code = mended();
    // the plugin allowed 128 kB, four times what WeChat's SDK takes
    expect(code.ios).not.toContain('128 * 1024');
    expect(code.android).not.toContain('128 * 1024');
    expect(code.ios).toMatch(/let limit = 32 \* 1024[\s\S]*scaledImage\(image, maxSide: side\)/);
    expect(code.ios).toMatch(/result\.count <= limit/);
    expect(code.android).toMatch(/MAX_THUMB_BYTES = 32 \* 1024/);
    expect(code.android).toMatch(/createScaledBitmap[\s\S]*data\.length <= MAX_THUMB_BYTES/);
  });
});
