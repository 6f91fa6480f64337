import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';

const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  // the parser here takes no declaration in single quotes, as Android's templates write it
  const doc = new DOMParser().parseFromString(read(path).replace(/^<\?xml[^>]*\?>/, ''), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}
const attr = (el: Element, name: string) =>
  el.getAttributeNS(ANDROID, name) ?? el.getAttribute(`android:${name}`);
const all = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
  const activity = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
  const viewFilters = all(activity, 'intent-filter').filter((f) =>
    all(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  );
  const linkData = viewFilters.flatMap((f) => all(f, 'data'));

  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ])('declares %s', (name) => expect(permissions).toContain(name));

  it('keeps the app in portrait', () => expect(attr(activity, 'screenOrientation')).toBe('portrait'));

  it('opens yzql: links and the jump page address, browsable from other apps', () => {
    expect(linkData.some((d) => attr(d, 'scheme') === 'yzql')).toBe(true);
    const jump = linkData.find((d) => attr(d, 'scheme') === 'https');
    expect(jump && attr(jump, 'path')).toBe('/files/jump.html');
    // Gradle's placeholder, filled from gradle.properties
    expect(jump && attr(jump, 'host')).toBe(`${'$'}{jumpHost}`);
    for (const f of viewFilters) {
      const categories = all(f, 'category').map((c) => attr(c, 'name'));
      expect(categories).toEqual(expect.arrayContaining(['android.intent.category.BROWSABLE']));
    }
    expect(read('android/app/build.gradle')).toContain('manifestPlaceholders = [jumpHost:');
    expect(read('android/gradle.properties')).toMatch(/^yzJumpHost=\S+$/m);
  });

  it("carries the app's name and id", () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const value = (name: string) =>
      all(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent;
    expect(value('app_name')).toBe(capacitor.appName);
    expect(value('package_name')).toBe(capacitor.appId);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitor.appId}"`);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it.each(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'says why it needs %s',
    (key) => expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`)),
  );

  it('opens yzql: links and stays in portrait', () => {
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>yzql<\/string>/);
    const orientations = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)].map(
      (m) => m[1],
    );
    expect(new Set(orientations)).toEqual(new Set(['UIInterfaceOrientationPortrait']));
    expect(read('ios/App/App/App.entitlements')).toContain('applinks:');
  });

  it("carries the app's name and id", () => {
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${capacitor.appName}</string>`),
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`,
    );
  });
});

describe('the repository', () => {
  it('keeps build outputs and copied web assets of the native projects out of git', () => {
    expect(read('android/.gitignore')).toMatch(/^build\/$/m);
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
  });
});
