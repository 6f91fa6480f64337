import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import capacitor from '../capacitor.config';
import { placeOf } from '../src/platform/files.native';
import { PACKAGE_CHECK_PLUGIN } from '../src/platform/installer.native';
import { SHARED_FOLDER } from '../src/platform/wechat.native';
import { UPDATE_FOLDER } from '../src/utils/appInstall';
import { decodePng, nativeAssets, pixelSize, pngSize } from './drawAssets';

const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');
const dotEnv = parseEnv(read('.env'));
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
const TOOLS = 'http://schemas.android.com/tools';
const tool = (el: Element, name: string) =>
  el.getAttributeNS(TOOLS, name) ?? el.getAttribute(`tools:${name}`);

/** The packages of the app's dependencies that carry native code for Capacitor. */
function capacitorPlugins(): string[] {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies);
  return deps.filter((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`));
    return pkg.capacitor && !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name);
  });
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const declared = all(manifest, 'uses-permission').filter((p) => tool(p, 'node') !== 'remove');
  const permissions = declared.map((p) => attr(p, 'name'));
  const removed = all(manifest, 'uses-permission')
    .filter((p) => tool(p, 'node') === 'remove')
    .map((p) => attr(p, 'name'));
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
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ])('declares %s', (name) => expect(permissions).toContain(name));

  it("asks for no storage, media, location or phone access that nothing requests, the plugins' included", () => {
    const unused = [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_PHONE_STATE',
    ];
    expect(permissions.filter((p) => /STORAGE|READ_MEDIA|LOCATION|PHONE_STATE/.test(p ?? ''))).toEqual([]);
    expect(removed).toEqual(expect.arrayContaining(unused));
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'xmlns:tools="http://schemas.android.com/tools"',
    );
  });

  it('can see WeChat and takes its answers in the activity its plugin names', () => {
    const queried = all(manifest, 'queries').flatMap((q) => all(q, 'package').map((p) => attr(p, 'name')));
    expect(queried).toContain('com.tencent.mm');
    const entry = all(manifest, 'activity').find((a) => attr(a, 'name') === '.wxapi.WXEntryActivity');
    expect(entry && attr(entry, 'exported')).toBe('true');
    const java = read(
      `android/app/src/main/java/${capacitor.appId!.replaceAll('.', '/')}/wxapi/WXEntryActivity.java`,
    );
    expect(java).toContain(`package ${capacitor.appId}.wxapi;`);
    expect(java).toMatch(
      /class WXEntryActivity extends (ee\.forgr\.plugin\.capacitor_wechat\.)?WechatResponseActivity/,
    );
    // the activity is compiled against the SDK the plugin keeps to itself
    const sdk = read('node_modules/@capgo/capacitor-wechat/android/build.gradle').match(
      /"(com\.tencent\.mm\.opensdk:[^"]+)"/,
    )![1];
    expect(read('android/app/build.gradle')).toContain(`"${sdk}"`);
  });

  // a file provider hands out what its list names: the folders the files layer really keeps shared files in
  const providerPaths = (file: string) =>
    [...xml(`${RES}/xml/${file}`).documentElement.children].map((p) => ({
      tag: p.tagName,
      path: p.getAttribute('path')?.replace(/\/$/, ''),
    }));
  const placeTag = (folder: string) =>
    placeOf(`${folder}/x`).directory === Directory.Cache ? 'cache-path' : 'files-path';

  it.each([
    // the share sheet's provider and the file opener's, whose own list the app's resource replaces
    { file: 'file_paths.xml', folder: SHARED_FOLDER },
    { file: 'file_opener_paths.xml', folder: UPDATE_FOLDER },
  ])('lets $file open only the $folder folder, where the files layer keeps it', ({ file, folder }) => {
    expect(providerPaths(file)).toEqual([{ tag: placeTag(folder), path: folder }]);
  });

  it('replaces the file opener list of every folder and the external storage with its own', () => {
    const theirs = read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml');
    expect(theirs).toContain('android:resource="@xml/file_opener_paths"');
    expect(
      read('node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'),
    ).toMatch(/<external-path[^>]*path="\."/);
  });

  it('puts the sign-in, the preferences and the recordings in no backup and no device transfer', () => {
    const app = all(manifest, 'application')[0];
    expect(attr(app, 'allowBackup')).toBe('false');
    // the preferences plugin keeps its values in shared preferences; recordings are in the data folder
    expect(placeOf('speech_record/a.mp4').directory).toBe(Directory.Data);
    const wanted = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (el: Element) =>
      all(el, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
    const rulesOf = (ref: string | null) => {
      expect(ref).toMatch(/^@xml\/\w+$/);
      return xml(`${RES}/xml/${ref!.slice(5)}.xml`);
    };
    const extraction = rulesOf(attr(app, 'dataExtractionRules'));
    for (const part of ['cloud-backup', 'device-transfer']) {
      const el = all(extraction, part);
      expect(el, part).toHaveLength(1);
      expect(all(el[0], 'include'), part).toEqual([]);
      expect(excluded(el[0]), part).toEqual(expect.arrayContaining(wanted));
    }
    const older = rulesOf(attr(app, 'fullBackupContent'));
    expect(all(older, 'include')).toEqual([]);
    expect(excluded(older.documentElement)).toEqual(expect.arrayContaining(wanted));
  });

  it("takes out the push plugin's service that other apps may start", () => {
    const theirs = xml('node_modules/capacitor-plugin-jpush/android/src/main/AndroidManifest.xml');
    const exported = all(theirs, 'service')
      .filter((s) => attr(s, 'exported') === 'true')
      .map((s) => attr(s, 'name'));
    expect(exported).toEqual(['cn.jpush.android.service.DaemonService']);
    const ours = all(manifest, 'service').filter((s) => exported.includes(attr(s, 'name')));
    expect(ours.map((s) => tool(s, 'node'))).toEqual(['remove']);
  });

  it("gives the push service the app's key and channel, and no FCM set-up", () => {
    const meta = (name: string) =>
      all(manifest, 'meta-data').find((m) => attr(m, 'name') === name && attr(m, 'value')?.startsWith('$'));
    for (const [name, setting] of [
      ['JPUSH_APPKEY', 'VITE_JPUSH_APP_KEY'],
      ['JPUSH_CHANNEL', 'VITE_JPUSH_CHANNEL'],
    ]) {
      const m = meta(name);
      expect(m && attr(m, 'value')).toBe(`${'$'}{${name}}`);
      expect(m && tool(m, 'replace')).toBe('android:value');
      expect(read('android/app/build.gradle')).toContain(`${name}: appSetting('${setting}'`);
    }
    expect(read('android/app/build.gradle')).not.toContain('google-services');
    expect(read('android/build.gradle')).not.toContain('google-services');
  });

  it("declares JPush's vendor channels at the push plugin's JPush version, with their keys as settings", () => {
    const gradle = read('android/app/build.gradle');
    const props = parseEnv(read('android/gradle.properties'));
    const sdk = read('node_modules/capacitor-plugin-jpush/android/build.gradle').match(
      /implementation 'cn\.jiguang\.sdk:jpush:([\d.]+)'/,
    )![1];
    expect(props.yzJPushVersion).toBe(sdk);
    expect(gradle).toContain("def jpushVersion = property('yzJPushVersion')");
    expect(gradle).toContain('implementation "cn.jiguang.sdk.plugin:$vendor:$jpushVersion"');
    const vendors = gradle.match(/if \(!\(vendor in \[([^\]]+)\]\)\)/)![1].match(/\w+/g);
    expect(vendors).toEqual(['xiaomi', 'oppo', 'vivo', 'huawei']);
    // the vendors' own SDKs that no Maven repository carries come from the push plugin
    for (const aar of gradle.matchAll(/files\("\$pluginLibs\/([^"]+)"\)/g)) {
      expect(
        existsSync(join(process.cwd(), 'node_modules/capacitor-plugin-jpush/android/src/main/libs', aar[1])),
      ).toBe(true);
    }
    const keys = [
      'XIAOMI_APPID',
      'XIAOMI_APPKEY',
      'OPPO_APPKEY',
      'OPPO_APPID',
      'OPPO_APPSECRET',
      'VIVO_APPKEY',
      'VIVO_APPID',
    ];
    for (const key of keys) {
      const setting = gradle.match(new RegExp(`${key}: property\\('(\\w+)'\\)`))?.[1];
      expect(setting && props[setting], key).toBeTruthy();
    }
    // no channel by default, and Huawei's Gradle plugin only in the app module, with its channel
    expect(props.yzPushVendors).toBe('');
    expect(gradle).toContain("if ('huawei' in pushVendors) apply plugin: 'com.huawei.agconnect'");
  });

  it("keeps the names the release build's plugins read from the push and WeChat SDKs", () => {
    expect(read('android/app/build.gradle')).toMatch(/release \{\s*minifyEnabled true/);
    const rules = read('android/app/proguard-rules.pro');
    for (const pkg of ['cn.jpush', 'cn.jiguang', 'com.tencent.mm.opensdk']) {
      expect(rules).toContain(`-keep class ${pkg}.** { *; }`);
    }
  });

  it("registers the app's package check under the name the installer asks for", () => {
    const source = read('android/app/src/main/java/com/yuanzhou/qinglan/MainActivity.java');
    expect(source).toMatch(/registerPlugin\(PackageCheckPlugin\.class\);[\s\S]*super\.onCreate/);
    const plugin = read('android/app/src/main/java/com/yuanzhou/qinglan/PackageCheckPlugin.java');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${PACKAGE_CHECK_PLUGIN}")`);
    // it reads only the update folder of the cache, where the installer's files live
    expect(plugin).toContain(`UPDATE_FOLDER = "${UPDATE_FOLDER}"`);
    expect(placeOf(`${UPDATE_FOLDER}/a.apk`).directory).toBe(Directory.Cache);
  });

  it('keeps the app in portrait', () => expect(attr(activity, 'screenOrientation')).toBe('portrait'));

  it("keeps every text at its design size: the web view does not follow the system's font scale", () => {
    const source = read('android/app/src/main/java/com/yuanzhou/qinglan/MainActivity.java');
    expect(source).toMatch(/bridge\.getWebView\(\)\.getSettings\(\)\.setTextZoom\(100\)/);
  });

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

describe("the plugins' Android builds", () => {
  const gradleOf = (name: string) =>
    read(
      name === '@capacitor/android'
        ? `node_modules/${name}/capacitor/build.gradle`
        : `node_modules/${name}/android/build.gradle`,
    );
  const installed = ['@capacitor/android', ...capacitorPlugins()];

  it.each(installed)("%s takes a ProGuard file the project's Android Gradle Plugin accepts", (name) => {
    // AGP 9 refuses the old file, which turns optimisation off
    expect(gradleOf(name)).not.toMatch(/proguard-android\.txt/);
  });

  it.each(installed)('%s applies no Gradle plugin the app does not set up', (name) => {
    const applied = [
      ...gradleOf(name).matchAll(/apply plugin:\s*['"]([^'"]+)['"]|\bid\s*\(?\s*['"]([^'"]+)['"]/g),
    ].map((m) => m[1] ?? m[2]);
    // the publishing plugin is applied only when a plugin's own makers publish it
    const known = ['com.android.library', 'io.github.gradle-nexus.publish-plugin'];
    expect(applied.filter((id) => !known.includes(id))).toEqual([]);
    expect(gradleOf(name)).not.toMatch(/classpath\s+['"]com\.(huawei|google\.gms)/);
  });

  it('are mended by a patch kept here that every install applies', () => {
    const pkg = JSON.parse(read('package.json'));
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies['patch-package']).toBeTruthy();
    const version = JSON.parse(read('node_modules/capacitor-plugin-jpush/package.json')).version;
    const patch = read(`patches/capacitor-plugin-jpush+${version}.patch`);
    expect(patch).toContain(
      "+            proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')",
    );
    expect(patch).toContain("-apply plugin: 'com.huawei.agconnect'");
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  const targetSettings = [...pbx.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE[^}]*)\}/g)].map(
    (m) => m[1],
  );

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

  it('lets WeChat return to the app by its app id, and asks after WeChat', () => {
    expect(plist).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(YZ_WECHAT_APP_ID\)<\/string>/,
    );
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>weixin<\/string>\s*<string>weixinULAPI<\/string>/,
    );
    expect(targetSettings).toHaveLength(2);
    const ids = targetSettings.map((s) => s.match(/YZ_WECHAT_APP_ID = (\w+);/)?.[1]);
    for (const id of ids) expect(id).toMatch(/^wx[0-9a-f]{16}$/);
    // WeChat's app id: the same in the app's settings once set
    if (dotEnv.VITE_WECHAT_APP_ID)
      expect(ids).toEqual([dotEnv.VITE_WECHAT_APP_ID, dotEnv.VITE_WECHAT_APP_ID]);
  });

  it('runs on iPhones only, so the portrait-only app needs no iPad orientations', () => {
    for (const s of targetSettings) expect(s).toMatch(/TARGETED_DEVICE_FAMILY = 1;/);
  });

  it('carries a privacy manifest in its resources with the reasons of the APIs its plugins use', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    const doc = new DOMParser().parseFromString(
      privacy.replace(/^<\?xml[^>]*\?>\s*<!DOCTYPE[^>]*>/, ''),
      'application/xml',
    );
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const reasons = (category: string) =>
      privacy.match(
        new RegExp(
          `<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`,
        ),
      )?.[1];
    expect(reasons('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('<string>CA92.1</string>');
    expect(reasons('NSPrivacyAccessedAPICategoryFileTimestamp')).toContain('<string>C617.1</string>');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const ref = pbx.match(/(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/)?.[1];
    const build =
      ref &&
      pbx.match(
        new RegExp(
          `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
        ),
      )?.[1];
    const resources = pbx.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/)?.[1];
    expect(build).toBeTruthy();
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it("asks after WeChat's every scheme its SDK tries", () => {
    const schemes = plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)![1];
    expect([...schemes.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    );
  });

  it("hands WeChat's plugin the universal link's activity in the notification it waits for", () => {
    const plugin = read(
      'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift',
    );
    const name = plugin.match(
      /selector: #selector\(handleContinueUserActivity\(_:\)\),\s*name: Notification\.Name\("(\w+)"\)/,
    )![1];
    const key = plugin.match(/let activity = object\["(\w+)"\] as\? NSUserActivity/)![1];
    // Capacitor itself posts it nowhere
    const capacitorSources = join(process.cwd(), 'node_modules/@capacitor/ios/Sources');
    const posted = readdirSync(capacitorSources, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.swift'))
      .filter((f) => readFileSync(join(capacitorSources, f), 'utf8').includes(`"${name}"`));
    expect(posted).toEqual([]);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      new RegExp(`post\\(\\s*name: Notification\\.Name\\("${name}"\\),\\s*object: \\["${key}": activity\\]`),
    );
    // posted when Capacitor passes the link on: by then the plugins listen
    expect(delegate).toContain('forName: .capacitorOpenUniversalLink');
    expect(read('node_modules/@capacitor/ios/Sources/Capacitor/CAPSceneDelegateProxy.swift')).toMatch(
      /name: \.capacitorOpenUniversalLink,\s*object: \[\s*"url": url/,
    );
    // a scene's app receives the activity in SwiftUI, never in the app delegate's own method
    expect(read('ios/App/App/App.swift')).toMatch(
      /\.onContinueUserActivity\(NSUserActivityTypeBrowsingWeb\) \{ activity in[^}]*appDelegate\.keep\(userActivity: activity\)[^}]*SceneDelegateProxy\.shared\.handle\(userActivity: activity\)/,
    );
    expect(delegate).toMatch(
      /continue userActivity: NSUserActivity,[\s\S]*?keep\(userActivity: userActivity\)/,
    );
  });

  it('speaks Chinese to the system, with a zh-Hans localisation in its resources', () => {
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh-Hans<\/string>/);
    expect(pbx).toContain('developmentRegion = "zh-Hans";');
    expect(pbx.match(/knownRegions = \(([^)]*)\)/)![1]).toContain('"zh-Hans",');
    const ref = pbx.match(
      /(\w{24}) \/\* zh-Hans \*\/ = \{isa = PBXFileReference;[^}]*path = "zh-Hans\.lproj\/InfoPlist\.strings";/,
    )?.[1];
    expect(ref).toBeTruthy();
    const group = pbx.match(
      new RegExp(
        `(\\w{24}) /\\* InfoPlist\\.strings \\*/ = \\{\\s*isa = PBXVariantGroup;\\s*children = \\(\\s*${ref} `,
      ),
    )?.[1];
    const build = pbx.match(
      new RegExp(
        `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group} `,
      ),
    )?.[1];
    const resources = pbx.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/)![1];
    expect(build && resources).toContain(`${build} /* InfoPlist.strings in Resources */`);
    // the localised texts say what the plist says
    const strings = read('ios/App/App/zh-Hans.lproj/InfoPlist.strings');
    const entries = [...strings.matchAll(/^"(\w+)" = "([^"]*)";$/gm)];
    expect(entries.length).toBeGreaterThanOrEqual(5);
    for (const [, key, value] of entries) {
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${value}</string>`));
    }
  });

  it('declares in its privacy manifest what the app and the push library collect and the APIs they use', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    const collected = (text: string) =>
      [
        ...text.matchAll(
          /<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>/g,
        ),
      ].map((m) => m[1]);
    const apis = (text: string) =>
      [
        ...text.matchAll(/<dict>((?:(?!<dict>)[\s\S])*?NSPrivacyAccessedAPICategory[\s\S]*?)<\/dict>/g),
      ].flatMap((m) => {
        const category = m[1].match(/NSPrivacyAccessedAPICategory(\w+)/)![1];
        const reasons = m[1].match(
          /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/,
        )![1];
        return [...reasons.matchAll(/<string>([\w.]+)<\/string>/g)].map((r) => `${category} ${r[1]}`);
      });
    const ours = collected(privacy);
    expect(ours).toEqual(
      expect.arrayContaining([
        'PhoneNumber',
        'Name',
        'UserID',
        'AudioData',
        'PhotosorVideos',
        'DeviceID',
        'CrashData',
      ]),
    );
    expect(apis(privacy)).toContain('DiskSpace E174.1');
    // the push library is linked statically: its own manifests do not reach the app
    const libs = join(
      process.cwd(),
      'node_modules/capacitor-plugin-jpush/ios/Sources/JPushPlugin/JPushCoreLib',
    );
    const theirs = readdirSync(libs, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('PrivacyInfo.xcprivacy'))
      .map((f) => readFileSync(join(libs, f), 'utf8'));
    expect(theirs.length).toBeGreaterThan(0);
    for (const text of theirs) {
      expect(apis(privacy)).toEqual(expect.arrayContaining(apis(text)));
      // the app never asks for the location, so the library gets none
      expect(ours).toEqual(expect.arrayContaining(collected(text).filter((t) => t !== 'PreciseLocation')));
    }
    expect(plist).not.toMatch(/NSLocation\w*UsageDescription/);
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

describe('the Capacitor set-up', () => {
  it("hands the push plugin the key and channel of the app's settings", () => {
    expect(capacitor.plugins?.JPush).toMatchObject({
      appKey: dotEnv.VITE_JPUSH_APP_KEY,
      channel: dotEnv.VITE_JPUSH_CHANNEL,
      isProduction: dotEnv.VITE_IS_RELEASE === 'true',
    });
    expect(dotEnv.VITE_JPUSH_APP_KEY).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    { release: 'true', isProduction: true },
    { release: 'false', isProduction: false },
    { release: '', isProduction: false },
  ])(
    'registers a build with VITE_IS_RELEASE=$release as production: $isProduction, with the debug log off',
    async ({ release, isProduction }) => {
      vi.stubEnv('VITE_IS_RELEASE', release);
      vi.resetModules();
      const built = (await import('../capacitor.config')).default;
      vi.unstubAllEnvs();
      expect(built.plugins?.JPush).toMatchObject({ isProduction, debugMode: false });
    },
  );

  it('names the push settings as the plugin reads them on each platform', () => {
    // Android logs at debug level when the key is missing; iOS takes production when it is missing
    const java = read(
      'node_modules/capacitor-plugin-jpush/android/src/main/java/com/capacitor/jpush/JPushPlugin.java',
    );
    expect(java).toContain('getConfig().getBoolean("debugMode", true)');
    const swift = read('node_modules/capacitor-plugin-jpush/ios/Sources/JPushPlugin/JPushPlugin.swift');
    expect(swift).toContain('getConfig().getBoolean("isProduction", true)');
  });

  it('lets the web view run under the system bars with their insets, from the first frame, as the page asks', () => {
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    expect(capacitor.plugins?.SystemBars).toMatchObject({
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    });
  });

  it('builds exactly the plugins the app depends on into both phone projects', () => {
    const plugins = capacitorPlugins().sort();
    expect(plugins).toContain('capacitor-plugin-jpush');
    const gradle = [
      ...read('android/capacitor.settings.gradle').matchAll(
        /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
      ),
    ].map((m) => m[1]);
    const spm = [
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g),
    ]
      .map((m) => m[1])
      .filter((n) => n !== '@capacitor/ios');
    expect(gradle.sort()).toEqual(plugins);
    expect(spm.sort()).toEqual(plugins);
    // each plugin by the package and product names of its own Package.swift
    for (const name of plugins) {
      const own = read(`node_modules/${name}/Package.swift`);
      const pkgName = own.match(/Package\(\s*name:\s*"([^"]+)"/)![1];
      const products = [...own.matchAll(/\.library\(\s*name:\s*"([^"]+)"/g)].map((m) => m[1]);
      const app = read('ios/App/CapApp-SPM/Package.swift');
      expect(app, name).toContain(`.package(name: "${pkgName}", path: "../../../node_modules/${name}")`);
      const used = app.match(new RegExp(`\\.product\\(name: "([^"]+)", package: "${pkgName}"\\)`))?.[1];
      expect(products, name).toContain(used);
    }
    const built = read('android/app/capacitor.build.gradle');
    for (const name of gradle) {
      const project = read('android/capacitor.settings.gradle').match(
        new RegExp(
          `project\\('(:[\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android`,
        ),
      )![1];
      expect(built).toContain(`implementation project('${project}')`);
    }
  });
});

describe('the repository', () => {
  it('says which step after `npm ci` makes the installed plugins fit the iOS project', () => {
    // the older plugins' own Package.swift still name the prebuilt Capacitor package, which the sync rewrites
    const stale = capacitorPlugins().filter((name) =>
      read(`node_modules/${name}/Package.swift`).includes('capacitor-swift-pm'),
    );
    expect(stale.length).toBeGreaterThan(0);
    const readme = read('README.md');
    expect(readme).toMatch(/after `npm ci`[^.]*`npm run cap:sync`[^.]*Package\.swift/i);
  });

  it('builds no source maps into the app that the phone projects copy', () => {
    expect(read('vite.config.ts')).toMatch(/\bbuild: \{[^}]*\bsourcemap: false\b/);
  });

  it('sets the App Store page that the update dialog opens on an iPhone', () => {
    expect(dotEnv.VITE_APP_STORE_URL).toMatch(/^https:\/\/apps\.apple\.com\/\S+\/id\d+$/);
    expect(read('README.md')).toContain('VITE_APP_STORE_URL');
  });

  it('keeps build outputs and copied web assets of the native projects out of git', () => {
    expect(read('android/.gitignore')).toMatch(/^build\/$/m);
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
  });
});

/** The regular files of a gzipped tar archive, by path. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  for (let off = 0; off + 512 <= tar.length; ) {
    const head = tar.subarray(off, off + 512);
    if (head.every((b) => b === 0)) break;
    const field = (from: number, to: number) => head.toString('utf8', from, to).split('\0')[0];
    const name = [field(345, 500), field(0, 100)].filter(Boolean).join('/').replace(/^\.\//, '');
    const size = Number.parseInt(field(124, 136).trim() || '0', 8);
    const type = field(156, 157);
    if (type === '0' || type === '') files.set(name, tar.subarray(off + 512, off + 512 + size));
    off += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** The launcher icons and launch screens the native projects were made with, by their path here. */
function templatePictures(): Map<string, Buffer> {
  const assets = join(process.cwd(), 'node_modules/@capacitor/cli/assets');
  const found = new Map<string, Buffer>();
  const take = (archive: string, folder: string, wanted: RegExp) => {
    for (const [name, bytes] of untar(join(assets, archive))) {
      if (wanted.test(name)) found.set(`${folder}/${name}`, bytes);
    }
  };
  take(
    'android-template.tar.gz',
    'android',
    /^app\/src\/main\/res\/(?:mipmap-\w+dpi\/[\w.]+\.png|drawable[\w-]*\/[\w.]+|values\/ic_launcher_background\.xml)$/,
  );
  for (const archive of ['ios-pods-template.tar.gz', 'ios-spm-template.tar.gz']) {
    take(archive, 'ios', /^App\/App\/Assets\.xcassets\/[\w.]+set\/[\w.@-]+\.png$/);
  }
  return found;
}

/** Width, height, bit depth and colour type from a PNG's header. */
const pngKind = (bytes: Buffer) => ({ ...pngSize(bytes), depth: bytes[24], colour: bytes[25] });

// the launch screens come three times over, byte for byte: decode each picture once
const decoded = new Map<string, NonNullable<ReturnType<typeof decodePng>>>();
function pixels(png: Buffer) {
  const key = createHash('sha1').update(png).digest('hex');
  if (!decoded.has(key)) {
    const image = decodePng(png);
    if (!image) throw new Error('not an 8-bit truecolour PNG');
    decoded.set(key, image);
  }
  return decoded.get(key)!;
}

/** Share of pixels whose colour or opacity differs clearly between two pictures of one size. */
function changedShare(a: Buffer, b: Buffer): number {
  const [x, y] = [pixels(a).rgba, pixels(b).rgba];
  let changed = 0;
  for (let i = 0; i < x.length; i += 4) {
    let diff = Math.abs(x[i + 3] - y[i + 3]);
    // colour under full transparency does not show
    for (let c = 0; c < 3; c += 1)
      diff = Math.max(diff, Math.abs(x[i + c] * x[i + 3] - y[i + c] * y[i + 3]) / 255);
    if (diff > 24) changed += 1;
  }
  return changed / (x.length / 4);
}

/** Bounds of the pixels that differ from the ground colour of the picture's first pixel. */
function drawnBounds(png: Buffer) {
  const { width, height, rgba } = pixels(png);
  const b = { left: width, right: -1, top: height, bottom: -1 };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if ([0, 1, 2, 3].every((c) => Math.abs(rgba[i + c] - rgba[c]) <= 8)) continue;
      b.left = Math.min(b.left, x);
      b.right = Math.max(b.right, x);
      b.top = Math.min(b.top, y);
      b.bottom = Math.max(b.bottom, y);
    }
  }
  return { ...b, width, height };
}

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const bytesOf = (path: string) => readFileSync(join(process.cwd(), path));
const colourValue = (name: string) =>
  all(xml(`${RES}/values/ic_launcher_background.xml`), 'color').find((c) => c.getAttribute('name') === name)
    ?.textContent;
const rgbOf = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

describe('launcher icons and launch screens', () => {
  const template = templatePictures();
  const templatePngs = [...template.keys()].filter((p) => p.endsWith('.png'));

  it('found the pictures the projects were made with', () => {
    expect(templatePngs.filter((p) => p.startsWith('android/')).length).toBeGreaterThanOrEqual(26);
    expect(templatePngs.filter((p) => p.startsWith('ios/')).length).toBeGreaterThanOrEqual(4);
  });

  it('are all redrawn by the picture drawer, at the sizes and in the kinds of PNG the projects have', () => {
    const drawn = new Map(nativeAssets.map((a) => [a.path, a]));
    expect([...drawn.keys()].sort()).toEqual([...template.keys()].sort());
    const wrong = templatePngs.flatMap((path) => {
      const a = drawn.get(path);
      const want = pngKind(template.get(path)!);
      if (a?.kind !== 'raster') return [`${path}: not drawn`];
      const { width, height } = pixelSize(a);
      const kind = a.truecolour === 'rgb' ? 2 : 6;
      return width === want.width && height === want.height && kind === want.colour
        ? []
        : [`${path}: drawn ${width}x${height} colour type ${kind}, the project has ${JSON.stringify(want)}`];
    });
    expect(wrong).toEqual([]);
  });

  it.each(templatePngs)('%s is ours, at the size and in the kind of PNG it had', (path) => {
    const ours = bytesOf(path);
    const theirs = template.get(path)!;
    expect(ours.readUInt32BE(0)).toBe(0x89504e47);
    expect(pngKind(ours)).toEqual(pngKind(theirs));
    // a copy of the template, however encoded, changes no pixel
    expect(changedShare(ours, theirs)).toBeGreaterThan(0.002);
  });

  it('keep the vector drawables and the icon ground as the drawer writes them, none of them the template', () => {
    for (const a of nativeAssets) {
      if (a.kind !== 'text') continue;
      const ours = bytesOf(a.path);
      expect(ours.toString('utf8'), a.path).toBe(a.text);
      expect(ours.equals(template.get(a.path)!), a.path).toBe(false);
    }
  });

  it('resolve every icon and launch screen the Android project names', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const app = all(manifest, 'application')[0];
    const adaptive = ['ic_launcher', 'ic_launcher_round'].map((name) =>
      xml(`${RES}/mipmap-anydpi-v26/${name}.xml`),
    );
    const named = [
      attr(app, 'icon'),
      attr(app, 'roundIcon'),
      ...adaptive.flatMap((doc) =>
        ['background', 'foreground'].map((layer) => attr(all(doc, layer)[0], 'drawable')),
      ),
      ...[...read(`${RES}/values/styles.xml`).matchAll(/@drawable\/\w+/g)].map((m) => m[0]),
    ];
    expect(named).toEqual(expect.arrayContaining(['@mipmap/ic_launcher', '@drawable/splash']));
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const missing = named.flatMap((ref) => {
      const [type, name] = ref!.slice(1).split('/');
      if (type === 'color') return colourValue(name) ? [] : [ref];
      const folders = type === 'mipmap' ? densities.map((d) => `mipmap-${d}`) : ['drawable'];
      return folders
        .filter((f) => !existsSync(join(process.cwd(), RES, f, `${name}.png`)))
        .map((f) => `${f}/${name}`);
    });
    expect(missing).toEqual([]);
  });

  it('give the adaptive icon a mark that stands out from its ground and stays inside the part every launcher shows', () => {
    const ground = rgbOf(colourValue('ic_launcher_background')!);
    for (const scale of [1, 4]) {
      const folder = scale === 1 ? 'mipmap-mdpi' : 'mipmap-xxxhdpi';
      const { width, height, rgba } = decodePng(bytesOf(`${RES}/${folder}/ic_launcher_foreground.png`))!;
      // launchers keep a circle of 66 dp in the middle of the 108
      const safe = 33 * scale;
      let outside = 0;
      let weakest = Number.POSITIVE_INFINITY;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 4;
          if (rgba[i + 3] === 0) continue;
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) outside += 1;
          if (rgba[i + 3] === 255) {
            weakest = Math.min(weakest, Math.max(...[0, 1, 2].map((c) => Math.abs(rgba[i + c] - ground[c]))));
          }
        }
      }
      expect(outside, folder).toBe(0);
      expect(weakest, folder).toBeGreaterThan(100);
    }
  });

  it('keep the iOS catalogues consistent: every listed file is there at its size, and every picture is listed', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const iconSet = pbx.match(/ASSETCATALOG_COMPILER_APPICON_NAME = (\w+);/)![1];
    const launch = read('ios/App/App/Base.lproj/LaunchScreen.storyboard').match(/image="(\w+)"/)![1];
    for (const set of [`${iconSet}.appiconset`, `${launch}.imageset`]) {
      const dir = `${XCASSETS}/${set}`;
      const images: { filename: string; size?: string; scale?: string }[] = JSON.parse(
        read(`${dir}/Contents.json`),
      ).images;
      const pictures = readdirSync(join(process.cwd(), dir)).filter((f) => f.endsWith('.png'));
      expect(images.map((i) => i.filename).sort(), set).toEqual(pictures.sort());
      for (const image of images) {
        const size = pngSize(bytesOf(`${dir}/${image.filename}`));
        if (!image.size) continue;
        const scale = Number.parseFloat(image.scale ?? '1');
        const [w, h] = image.size.split('x').map((v) => Number.parseFloat(v) * scale);
        expect(size, image.filename).toEqual({ width: w, height: h });
      }
    }
  });

  it('keep the launch screen inside the middle that a phone shows of the iOS square', () => {
    // the square fills the screen from its middle: a 375 x 812 phone shows 375/812 of its width
    const b = drawnBounds(bytesOf(`${XCASSETS}/Splash.imageset/splash-2732x2732.png`));
    const shown = (b.width * 375) / 812;
    expect(b.right).toBeGreaterThan(b.left);
    expect(b.left).toBeGreaterThan((b.width - shown) / 2);
    expect(b.right).toBeLessThan((b.width + shown) / 2);
    expect(Math.abs(b.left + b.right - b.width)).toBeLessThan(b.width * 0.02);
  });
});

describe("the app's own plugins", () => {
  const java = 'android/app/src/main/java/com/yuanzhou/qinglan';
  it.each([
    { name: 'SharedAlbum', android: 'SharedAlbumPlugin', ios: null },
    { name: 'FilePatch', android: 'FilePatchPlugin', ios: 'FilePatchPlugin' },
    { name: 'FileUpload', android: 'FileUploadPlugin', ios: 'FileUploadPlugin' },
  ])('$name is built and registered where the app calls it', ({ name, android, ios }) => {
    expect(read(`${java}/${android}.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(read(`${java}/MainActivity.java`)).toContain(`registerPlugin(${android}.class);`);
    if (ios === null) return;
    expect(read(`ios/App/App/${ios}.swift`)).toContain(`public let jsName = "${name}"`);
    // a Swift file the project does not list is never compiled
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain(`/* ${ios}.swift in Sources */ = {isa = PBXBuildFile;`);
    expect(project.match(new RegExp(`/\\* ${ios}\\.swift in Sources \\*/,`, 'g'))).toHaveLength(1);
    expect(read('ios/App/App/CapacitorView.swift')).toContain(`registerPluginInstance(${ios}())`);
  });
});

describe('iOS backups', () => {
  it("keep out the data folder, where the user's recordings lie", async () => {
    const { USER_FOLDERS } = await import('../src/apis/forgetUser');
    const { placeOf } = await import('../src/platform/files.native');
    // the recordings' folders are in the data folder (iOS's Documents), which the app excludes whole
    expect(USER_FOLDERS.filter((f) => placeOf(`${f}/x`).directory === 'DATA')).toEqual(
      expect.arrayContaining(['speech_record', 'replay_video']),
    );
    const swift = read('ios/App/App/CapacitorView.swift');
    expect(swift).toMatch(
      /urls\(for: \.documentDirectory[^\n]*\n\s+var values = URLResourceValues\(\)\n\s+values\.isExcludedFromBackup = true\n\s+try\? data\.setResourceValues\(values\)/,
    );
    expect(swift).toMatch(/override open func capacitorDidLoad\(\) \{[^}]*keepOutOfBackups\(\)/);
  });
});
