#!/usr/bin/env node
// Checks, offline, that the phone builds stay sound:
//  1. `expo export` bundles the app for Android and for iOS (Hermes bytecode, no web-only module);
//  2. `expo prebuild`, run on a copy of the project in a temporary folder with the settings of a
//     store build, yields an Android manifest and an Info.plist whose permissions, usage texts (both
//     languages), scheme and links, icons, notification and FCM wiring and update settings are
//     what the README's phone section states (its tables between `<!-- phone-build:… -->` marks).
// `npm test` runs it (layer `phone`); alone: `node scripts/check-phone-builds.mjs [--no-export]`.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The folder above `scripts`, so the checks read the same project whatever folder they are started
 * from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * An ES module has no `require` of its own. Anchoring this one at the project's package.json
 * resolves packages as the app itself would.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

/** The settings of a store build; the hosts and files are stand-ins. */
const SETTINGS = {
  APP_VARIANT: 'production',
  WEB_HOST: 'https://school.example.com',
  UPDATES_URL: 'https://updates.example.com/school-gate',
  GOOGLE_SERVICES_FILE: './google-services.json',
  ANDROID_VERSION_CODE: '7',
  IOS_BUILD_NUMBER: '7',
};
/**
 * Upper case because `pngPixel` returns upper-case text and the icon check at the end compares the
 * two with `===`.
 */
const THEME = JSON.parse(readFileSync(path.join(root, 'protocol/push.json'), 'utf8')).color.toUpperCase();
const CHANNELS = JSON.parse(readFileSync(path.join(root, 'protocol/push.json'), 'utf8')).channels;
const SCHEME = JSON.parse(readFileSync(path.join(root, 'app/lib/appLinks.json'), 'utf8')).scheme;

/**
 * A failed check is only recorded here and the run goes on, so one run reports every mismatch. The
 * exit code is decided from this list at the very end.
 */
const failures = [];
let checks = 0;
/**
 * `detail` is printed only on failure, but callers compute it every time, so the expression passed
 * must not throw when the value it shows is absent.
 */
function check(what, ok, detail = '') {
  checks += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || !detail ? '' : `\n       ${detail}`}`);
  if (!ok) failures.push(what);
}
/**
 * Compares by JSON text, so order counts: ['a','b'] and ['b','a'] differ. Lists whose order has no
 * meaning are sorted before they come here.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
const show = (v) => JSON.stringify(v);

/**
 * Runs a command to its end and returns its standard output, which some callers parse as JSON.
 * Later entries of the environment win, so `env` overrides both the caller's own variables and the
 * two fixed ones.
 */
function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  // The status is null when the command could not start or was ended by a signal, so this test
  // catches those cases as well as a non-zero exit. The throw abandons the remaining checks,
  // because they would have no output to look at.
  if (r.status !== 0) {
    console.log(r.stdout, r.stderr);
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`);
  }
  return r.stdout;
}

// ---- What the README states -------------------------------------------------------------------

/** The rows of the README table between `<!-- phone-build:name -->` and `<!-- /phone-build -->`, as cells. */
function readmeTable(name) {
  const text = readFileSync(path.join(root, 'README.md'), 'utf8');
  const start = text.indexOf(`<!-- phone-build:${name} -->`);
  // Searching from `start` finds the closing mark of this table and not that of an earlier one,
  // since all tables share the same closing mark.
  const end = text.indexOf('<!-- /phone-build -->', start);
  if (start < 0 || end < 0) throw new Error(`README.md has no phone-build:${name} table`);
  // Only rows whose first cell opens with a backtick are kept, which drops the heading and the
  // dashes under it. Splitting at the pipes leaves an empty piece at both ends, which the slice
  // removes: "| `a` | b |" becomes ['a', 'b'].
  return text
    .slice(start, end)
    .split('\n')
    .filter((line) => /^\|\s*`/.test(line))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replace(/^`|`$/g, '')),
    );
}

// ---- A small PNG reader: the colour of one pixel ---------------------------------------------

function pngPixel(file, x, y) {
  // Walks the file's chunks, joins and inflates the picture data, then undoes the row filters from
  // the top down to row `y`. Both coordinates count from 0 and must lie inside the picture.
  const data = readFileSync(file);
  let width = 0;
  let colorType = 0;
  const idat = [];
  // The first 8 bytes are the PNG signature; the chunks follow it.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      // Byte 8 of the header is the bit depth and byte 12 the interlace method. The arithmetic
      // below relies on one byte per channel and on rows stored in plain order.
      if (body[8] !== 8 || body[12] !== 0)
        throw new Error(`${file}: only 8-bit, non-interlaced pictures are read`);
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum. The 13-byte header
    // chunk at 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  // Bytes per pixel: 3 for RGB (type 2), 4 for RGB with alpha (type 6). Palette and grey pictures
  // give undefined and are refused.
  const channels = { 2: 3, 6: 4 }[colorType];
  if (!channels) throw new Error(`${file}: colour type ${colorType} is not read`);
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // The row above the first one counts as all zeros.
  let prior = Buffer.alloc(stride);
  let row = prior;
  // Decoding starts at the top even for a low pixel, because a row may be stored as differences
  // from the row above it. Each stored row has one filter byte in front, hence `stride + 1`.
  for (let r = 0; r <= y; r += 1) {
    const filter = raw[r * (stride + 1)];
    const line = raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1));
    row = Buffer.alloc(stride);
    for (let i = 0; i < stride; i += 1) {
      // `a` is the same channel of the pixel to the left, `b` the byte above and `c` the one above
      // left; to the left of the first pixel they count as 0.
      const a = i >= channels ? row[i - channels] : 0;
      const b = prior[i];
      const c = i >= channels ? prior[i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // The filter byte, 0 to 4, picks none, left, above, average or Paeth. Paeth takes the
      // neighbour closest to a + b - c: with a = 100, b = 120, c = 90 that sum is 130, the
      // distances are 30, 10 and 40, and `b` is chosen. Ties go to `a`, then `b`, as the order of
      // the tests ensures.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      // Filter sums wrap at one byte: 250 + 10 gives 4.
      row[i] = (line[i] + predictor) & 0xff;
    }
    prior = row;
  }
  // Three bytes are taken whatever the pixel size, so alpha is left out. Padding keeps two digits
  // per channel: 255, 10, 0 becomes "#FF0A00".
  const px = row.subarray(x * channels, x * channels + 3);
  return `#${[...px].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

// ---- 1. The bundles ---------------------------------------------------------------------------

const work = mkdtempSync(path.join(os.tmpdir(), 'school-gate-phone-'));
// Whatever fails inside, the `finally` below removes the temporary folder. An exception then still
// ends the script with an error, without the closing summary.
try {
  if (!process.argv.includes('--no-export')) {
    const out = path.join(work, 'export');
    run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], root);
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', platform);
      // A missing folder reads as no files, so it shows up as a failed check instead of an
      // exception.
      const files = existsSync(dir) ? readdirSync(dir) : [];
      const bytecode = files.filter((f) => f.endsWith('.hbc'));
      check(`${platform}: the bundle is Hermes bytecode`, bytecode.length > 0, `files: ${show(files)}`);
      // latin1 maps every byte to one character, so binary code can be searched for ASCII names.
      // With no bytecode the text is empty and the leaflet check passes; the check above reports
      // that case.
      const text = bytecode.map((f) => readFileSync(path.join(dir, f), 'latin1')).join('');
      check(`${platform}: no web-only module in the bundle (leaflet)`, !/leaflet/i.test(text));
    }
  }

  // ---- 2. The native projects -----------------------------------------------------------------

  const project = path.join(work, 'project');
  mkdirSync(project);
  // Apart from the linked `node_modules` and the Firebase file written below, the copy holds only
  // these items. Anything more that prebuild comes to need has to be listed here.
  for (const item of [
    'package.json',
    'app.config.ts',
    'app/assets',
    'app/i18n/native',
    'app/lib/appLinks.json',
    'protocol/appLinks.json',
    'protocol/push.json',
  ]) {
    cpSync(path.join(root, item), path.join(project, item), { recursive: true });
  }
  // A link spares copying the packages, and the clean-up at the end removes the link, not the
  // folder behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  // A stand-in for the Firebase project's file: what the build copies and the Gradle plugin reads.
  writeFileSync(
    path.join(project, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'school-gate-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'vn.schoolgate.app' },
          },
        },
      ],
      configuration_version: '1',
    }),
  );
  // Prebuild writes its `android` and `ios` folders into the working folder, which is why it runs
  // in the copy and leaves the project untouched.
  run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], project, SETTINGS);

  // Android ---------------------------------------------------------------------------------------
  const android = path.join(project, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src/main/AndroidManifest.xml'),
  );
  const uses = manifest.manifest['uses-permission'] ?? [];
  // An entry marked `tools:node="remove"` is no request: it tells the manifest merger to drop that
  // permission even when a library asks for it.
  const removed = new Set(uses.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']));
  // Keeps each permission's attributes and not just its name, because the shared-storage check
  // below reads `android:maxSdkVersion` from them.
  const declared = new Map(
    uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => [p.$['android:name'], p.$]),
  );

  // The libraries' own manifests join the app's at build time (Gradle's manifest merger).
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], root),
  ).modules;
  const nativeModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'], root),
  );
  // Expo modules are located by their package.json; the other native libraries come with their
  // root folder and count only when they have an Android part.
  const libraryRoots = [
    ...expoModules.map((m) => path.dirname(require.resolve(`${m.packageName}/package.json`))),
    ...Object.values(nativeModules.dependencies ?? {})
      .filter((d) => d.platforms?.android)
      .map((d) => d.root),
  ];
  for (const dir of libraryRoots) {
    const file = path.join(dir, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const p of lib.manifest['uses-permission'] ?? []) {
      const name = p.$['android:name'];
      // The app's own entry wins over a library's, so a limit it sets is not lost, and removed
      // permissions stay out.
      if (!removed.has(name) && !declared.has(name)) declared.set(name, p.$);
    }
  }
  const merged = [...declared.keys()].sort();
  const stated = readmeTable('android-permissions')
    .map(([name]) => name)
    .sort();
  check(
    "android: the permissions are the README's",
    same(merged, stated),
    `built: ${show(merged)}\n       README: ${show(stated)}`,
  );
  for (const name of [
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]) {
    // Being absent is not enough: the app must carry the removal mark, which also holds against a
    // library that asks for the permission later.
    check(`android: ${name} is blocked`, removed.has(name) && !declared.has(name));
  }
  const write = declared.get('android.permission.WRITE_EXTERNAL_STORAGE');
  check(
    'android: writing to shared storage only up to Android 12 (saving needs no permission after)',
    write?.['android:maxSdkVersion'] === '32',
    show(write),
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const dataOf = (f) => (f.data ?? []).map((d) => d.$);
  check(
    `android: the scheme ${SCHEME}:// opens the app`,
    filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === SCHEME)),
  );
  const host = new URL(SETTINGS.WEB_HOST).host;
  // `autoVerify` tells the web address filter from the one for the app's own scheme.
  const appLinks = filters.find((f) => f.$?.['android:autoVerify'] === 'true');
  check(
    `android: verified app links for https://${host}/parent and /teacher`,
    !!appLinks &&
      same(
        dataOf(appLinks).map(
          (d) => `${d['android:scheme']}://${d['android:host']}${d['android:pathPrefix']}`,
        ),
        [`https://${host}/parent`, `https://${host}/teacher`],
      ),
    show(appLinks && dataOf(appLinks)),
  );

  const meta = (name) => AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, name);
  // The icon is stored as `android:resource`, not as a plain value, so it needs a reader beside
  // `meta`.
  const metaResource = (name) =>
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']?.find(
      (m) => m.$['android:name'] === name,
    )?.$['android:resource'];
  check(
    "android: FCM's default channel is the check-ins channel",
    meta('com.google.firebase.messaging.default_notification_channel_id') === CHANNELS.checkin,
  );
  check(
    "android: FCM's notification icon is the app's",
    metaResource('com.google.firebase.messaging.default_notification_icon') === '@drawable/notification_icon',
  );
  check(
    'android: the Firebase project file is in the build',
    existsSync(path.join(android, 'google-services.json')),
  );
  check(
    'android: the Google services Gradle plugin is applied',
    /apply plugin: 'com\.google\.gms\.google-services'/.test(
      readFileSync(path.join(android, 'build.gradle'), 'utf8'),
    ),
  );
  // The 7 repeats `ANDROID_VERSION_CODE` in `SETTINGS` and must change with it; `\b` keeps 70 from
  // matching.
  check(
    'android: version code from the build setting',
    /versionCode 7\b/.test(readFileSync(path.join(android, 'build.gradle'), 'utf8')),
  );
  check(
    'android: over-the-air updates on, from the update address',
    meta('expo.modules.updates.ENABLED') === 'true' &&
      meta('expo.modules.updates.EXPO_UPDATE_URL') === SETTINGS.UPDATES_URL,
  );

  const res = path.join(android, 'src/main/res');
  const colors = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  for (const name of ['iconBackground', 'notification_icon_color', 'splashscreen_background']) {
    check(`android: ${name} is the theme colour`, new RegExp(`name="${name}">${THEME}<`, 'i').test(colors));
  }
  const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(
    'android: an adaptive icon with a monochrome layer',
    /<foreground [^>]*ic_launcher_foreground/.test(adaptive) &&
      /<monochrome [^>]*ic_launcher_monochrome/.test(adaptive),
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    check(
      `android: the notification icon at ${density}`,
      existsSync(path.join(res, `drawable-${density}/notification_icon.png`)),
    );
  }
  const splashLogo = readFileSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'));
  // Width and height are the first two header fields: 8 bytes of signature, 4 of length and 4 of
  // type put them at 16 and 20.
  const [splashWidth, splashHeight] = [splashLogo.readUInt32BE(16), splashLogo.readUInt32BE(20)];
  check(
    'android: the launch screen shows the logo (a square picture centred on the theme colour)',
    splashWidth === splashHeight && existsSync(path.join(res, 'drawable-mdpi/splashscreen_logo.png')),
    `${splashWidth} x ${splashHeight}`,
  );
  const strings = readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
  check("android: the app's name", /<string name="app_name">School Gate<\/string>/.test(strings));

  // iOS -------------------------------------------------------------------------------------------
  const ios = path.join(project, 'ios/SchoolGate');
  const info = plist.parse(readFileSync(path.join(ios, 'Info.plist'), 'utf8'));
  const usage = readmeTable('ios-usage');
  // Collecting keys by their ending also catches a usage text that has no row in the README.
  const usageKeys = Object.keys(info)
    .filter((k) => /UsageDescription$/.test(k))
    .sort();
  check(
    "ios: the usage texts are the README's",
    same(usageKeys, usage.map(([key]) => key).sort()),
    `built: ${show(usageKeys)}`,
  );
  // Reads lines of the form `Key = "text";` into an object. Escapes stay as written in the file,
  // so an escaped quote keeps its backslash.
  const lproj = (lang) =>
    Object.fromEntries(
      [
        ...readFileSync(path.join(ios, `Supporting/${lang}.lproj/InfoPlist.strings`), 'utf8').matchAll(
          /^(\w+) = "((?:[^"\\]|\\.)*)";$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
  const [vi, en] = [lproj('vi'), lproj('en')];
  for (const [key, viText, enText] of usage) {
    check(
      `ios: ${key} in Vietnamese, in the Info.plist and its translation`,
      info[key] === viText && vi[key] === viText,
      show([info[key], vi[key]]),
    );
    check(`ios: ${key} in English`, en[key] === enText, show(en[key]));
  }
  check('ios: no read access to the photo library is asked for', !('NSPhotoLibraryUsageDescription' in info));
  // Strictly `false`: a missing key would fail too.
  check(
    'ios: no export-compliance question (ITSAppUsesNonExemptEncryption false)',
    info.ITSAppUsesNonExemptEncryption === false,
  );
  check('ios: Vietnamese is the development language', info.CFBundleDevelopmentRegion === 'vi');
  check(
    `ios: the scheme ${SCHEME}:// opens the app`,
    (info.CFBundleURLTypes ?? []).some((t) => (t.CFBundleURLSchemes ?? []).includes(SCHEME)),
  );
  // The number may stand in the Info.plist itself or in the Xcode project, which is read only when
  // the first does not match.
  check(
    'ios: build number from the build setting',
    info.CFBundleVersion === '7' ||
      /CURRENT_PROJECT_VERSION = 7;/.test(
        readFileSync(path.join(project, 'ios/SchoolGate.xcodeproj/project.pbxproj'), 'utf8'),
      ),
  );
  const entitlements = plist.parse(readFileSync(path.join(ios, 'SchoolGate.entitlements'), 'utf8'));
  check(
    'ios: push through APNs production in a store build',
    entitlements['aps-environment'] === 'production',
    show(entitlements),
  );
  // The list must hold exactly this one domain; an additional entry fails as well.
  check(
    `ios: universal links for ${host}`,
    same(entitlements['com.apple.developer.associated-domains'], [`applinks:${host}`]),
  );
  const privacy = plist.parse(readFileSync(path.join(ios, 'PrivacyInfo.xcprivacy'), 'utf8'));
  const apis = (privacy.NSPrivacyAccessedAPITypes ?? []).map((a) => a.NSPrivacyAccessedAPIType).sort();
  check(
    'ios: a privacy manifest for the APIs used, no tracking',
    privacy.NSPrivacyTracking === false &&
      same(apis, [
        'NSPrivacyAccessedAPICategoryDiskSpace',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategorySystemBootTime',
        'NSPrivacyAccessedAPICategoryUserDefaults',
      ]),
    show(apis),
  );
  const expoPlist = plist.parse(readFileSync(path.join(ios, 'Supporting/Expo.plist'), 'utf8'));
  check(
    'ios: over-the-air updates on, from the update address, runtime version 1.0.0',
    expoPlist.EXUpdatesEnabled === true &&
      expoPlist.EXUpdatesURL === SETTINGS.UPDATES_URL &&
      expoPlist.EXUpdatesRuntimeVersion === '1.0.0',
    show(expoPlist),
  );
  const icons = path.join(ios, 'Images.xcassets/AppIcon.appiconset');
  // Any missing step gives undefined, which the next check reports without trying to open a
  // picture.
  const iconFile = JSON.parse(readFileSync(path.join(icons, 'Contents.json'), 'utf8')).images?.[0]?.filename;
  // The pixel at 4, 4 lies near the top left corner, where the icon is expected to show its plain
  // background.
  check(
    "ios: the app icon is the app's own (the theme colour, not a placeholder)",
    !!iconFile && pngPixel(path.join(icons, iconFile), 4, 4) === THEME,
    iconFile && pngPixel(path.join(icons, iconFile), 4, 4),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`\n${checks - failures.length} passed, ${failures.length} failed`);
// Reached only when nothing was thrown; a single failed check is enough for exit code 1.
process.exit(failures.length === 0 ? 0 : 1);
