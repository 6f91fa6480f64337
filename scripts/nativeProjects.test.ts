import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { SHARED_FOLDER } from '../src/platform/wechat.native';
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

  it('lets the share sheet read the pictures put in the data folder for it', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    const folders = all(paths, 'files-path').map((p) => p.getAttribute('path')?.replace(/\/$/, ''));
    expect(folders.some((f) => f === '.' || f === SHARED_FOLDER)).toBe(true);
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

  it("keeps the names the release build's plugins read from the push and WeChat SDKs", () => {
    expect(read('android/app/build.gradle')).toMatch(/release \{\s*minifyEnabled true/);
    const rules = read('android/app/proguard-rules.pro');
    for (const pkg of ['cn.jpush', 'cn.jiguang', 'com.tencent.mm.opensdk']) {
      expect(rules).toContain(`-keep class ${pkg}.** { *; }`);
    }
  });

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
      isProduction: false,
    });
    expect(dotEnv.VITE_JPUSH_APP_KEY).toMatch(/^[0-9a-f]{24}$/);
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
