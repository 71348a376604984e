// Generates the Android project for the phone and the TV variant in temporary copies of the app and
// checks what Gradle would be handed: package id, version, permissions, launcher entries, TV
// features, cleartext traffic, icons and splash. No Android SDK is needed and nothing is written
// to the working tree (prebuild rewrites package.json and android/, hence the copies).
//
// Offline: the SDK 56 bare template comes from npm's cache (`npm pack --prefer-offline`) or from
// MIRELO_PREBUILD_TEMPLATE (a .tgz). Run: npm run prebuild:check [-- --keep]
//
// `--generate` instead writes ./android for a real build (the variant EXPO_TV selects), with the
// same template: `expo run:android` alone would take the newest template. npm run android uses it.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { AndroidConfig } from 'expo/config-plugins';

import { pngSize } from './gen_assets';
import { genKeys } from './gen_keys';

const ROOT = join(__dirname, '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
/**
 * Pinned in full because `resolveTemplate` asks npm for exactly this version. `main` then compares
 * only the major number with SDK_MAJOR, so another 56.x tarball given through the environment
 * still passes.
 */
const TEMPLATE_VERSION = '56.0.37';
const SDK_MAJOR = 56;

/**
 * The four values below are the wanted results that `checkVariant` compares with the generated
 * Gradle file and resources. A deliberate change of id, version or colour in the app has to be
 * repeated here, or the check fails.
 */
const PACKAGE_ID = 'app.mirelo';
const VERSION_NAME = '1.0.0';
const VERSION_CODE = 1;
/**
 * Keep this in upper case: the generated colours are upper-cased before they are compared with it.
 */
const BRAND = '#6750A4';

/** Exactly these end up in the release manifest; `maxSdk` is the cap the merged entry carries. */
const EXPECTED_PERMISSIONS: Readonly<Record<string, { maxSdk?: number }>> = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.WAKE_LOCK': {},
  'android.permission.READ_MEDIA_IMAGES': {},
  'android.permission.READ_MEDIA_VIDEO': {},
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdk: 29 },
  'android.permission.REQUEST_INSTALL_PACKAGES': {},
};

/** Runtime ("dangerous") permissions, named in the report so that a stray one stands out. */
const DANGEROUS = new Set(
  [
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'ACCESS_MEDIA_LOCATION',
    'RECORD_AUDIO',
    'CAMERA',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'READ_CONTACTS',
    'WRITE_CONTACTS',
    'GET_ACCOUNTS',
    'READ_PHONE_STATE',
    'READ_PHONE_NUMBERS',
    'CALL_PHONE',
    'READ_CALL_LOG',
    'SEND_SMS',
    'READ_SMS',
    'RECEIVE_SMS',
    'READ_CALENDAR',
    'WRITE_CALENDAR',
    'BODY_SENSORS',
    'ACTIVITY_RECOGNITION',
    'POST_NOTIFICATIONS',
    'NEARBY_WIFI_DEVICES',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
  ].map((p) => `android.permission.${p}`),
);

/** Top-level folders that prebuild does not read and that are large or generated. */
const NOT_COPIED = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  'dist',
  '.e2e',
  '.expo',
  'web-build',
  'coverage',
]);
// Keys stay where they are: prebuild does not read them and temporary folders are no place for them.
const NOT_COPIED_PATHS = new Set([
  'server/media',
  'bench/results',
  'e2e/screenshots',
  'assets/rsa_key',
  'server/keys',
]);

/**
 * One way to build the app: `env` is what the build gets on top of the cleaned environment, while
 * `tv` and `cleartext` say what the output must then look like. `name` labels the rows and, with
 * its non-word characters replaced, names the temporary folder, so two names must still differ
 * after that.
 */
interface Variant {
  name: string;
  env: Record<string, string>;
  tv: boolean;
  cleartext: boolean;
}

const VARIANTS: Variant[] = [
  { name: 'phone', env: {}, tv: false, cleartext: false },
  { name: 'tv', env: { EXPO_TV: '1' }, tv: true, cleartext: false },
  { name: 'phone+http', env: { EXPO_PUBLIC_ALLOW_CLEARTEXT: '1' }, tv: false, cleartext: true },
];

/**
 * One line of the final table. A single row with `ok` false is enough to make the run exit with 1.
 */
interface Row {
  variant: string;
  check: string;
  ok: boolean;
  detail: string;
}

/**
 * Shared by the whole run: `main` and `checkVariant` append through `row`, and `printTable` and
 * the final count read it. A failed check is recorded rather than thrown, so one run shows all the
 * mismatches it can reach.
 */
const rows: Row[] = [];
function row(variant: string, check: string, ok: boolean, detail: string): void {
  rows.push({ variant, check, ok, detail });
}

// ---- the template -----------------------------------------------------------------------------

/** A file's text from a .tgz, read without a tar program. */
function readFromTarball(tgz: string, path: string): string | null {
  const tar = gunzipSync(readFileSync(tgz));
  // A tar is a chain of 512-byte blocks: one header per entry, then the entry's data padded to a
  // whole block. The condition asks for a complete header, so a truncated archive ends the loop
  // instead of being read past its end.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of the archive.
    if (header.every((b) => b === 0)) break;
    // Header fields have a fixed width and are filled up with NUL bytes, so the text is cut at the
    // first NUL. The `s` flag lets the dot cross line breaks in whatever follows it.
    const text = (from: number, to: number) =>
      header.toString('utf8', from, to).replace(/\0.*$/s, '');
    // Long paths are split in the ustar layout: the front part sits at bytes 345 to 500 and the
    // rest in the first 100. The front part is usually empty, and the filter then keeps a stray
    // leading slash out of the name.
    const name = [text(345, 500), text(0, 100)].filter(Boolean).join('/');
    // The size is octal text: `00000001750` is 1000 bytes. An empty field counts as 0.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    if (name === path) return tar.toString('utf8', at + 512, at + 512 + size);
    // Steps over the header and the padded data. For 1000 bytes that is 512 + 2 × 512 = 1536; an
    // entry of size 0, such as a folder, takes the header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return null;
}

/**
 * Gives the path of the template's .tgz. One named in the environment is used as it is; otherwise
 * npm packs the pinned version into `workDir`, so the file lives only as long as the caller keeps
 * that folder.
 */
function resolveTemplate(workDir: string): string {
  const given = process.env.MIRELO_PREBUILD_TEMPLATE;
  if (given) return given;
  const packed = spawnSync(
    'npm',
    [
      'pack',
      `${TEMPLATE_PACKAGE}@${TEMPLATE_VERSION}`,
      '--prefer-offline',
      '--json',
      '--pack-destination',
      workDir,
    ],
    { cwd: workDir, encoding: 'utf8' },
  );
  // `status` is null when npm could not be started or was killed, so this test catches those cases
  // along with an ordinary failure code.
  if (packed.status !== 0) {
    throw new Error(
      `npm could not provide ${TEMPLATE_PACKAGE}@${TEMPLATE_VERSION} (not in npm's cache and no registry?):\n` +
        `${packed.stderr}\nOnline once, or point MIRELO_PREBUILD_TEMPLATE at the .tgz.`,
    );
  }
  // With `--json`, npm prints an array with one entry per packed package; one was asked for, so
  // the first entry holds the file name.
  const [info] = JSON.parse(packed.stdout) as { filename: string }[];
  return join(workDir, info.filename);
}

// ---- running prebuild -------------------------------------------------------------------------

function copyProject(into: string): void {
  for (const entry of readdirSync(ROOT)) {
    // This set is matched against names at the top level only; a folder called `dist` deeper in
    // the tree is still copied.
    if (NOT_COPIED.has(entry)) continue;
    cpSync(join(ROOT, entry), join(into, entry), {
      recursive: true,
      // Called with each source path, which is made relative to the root first, for example
      // `server/media`. Refusing a folder leaves out everything beneath it, so its files need no
      // entries of their own.
      filter: (src) => !NOT_COPIED_PATHS.has(relative(ROOT, src)),
    });
  }
  // The copies share the real node_modules through a link, which spares copying it for each
  // variant. The link is made last because nothing creates `into` beforehand: it comes into being
  // with the first copied entry. Removing the copy later deletes the link and not its target.
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

/**
 * Runs Expo's prebuild inside one copy and collects its output. The promise does not reject when
 * the command fails: the caller gets the exit code with the log, or -1 when the process could not
 * start or was ended by a signal. This lets the variants run side by side without one failure
 * hiding the results of the others.
 */
function prebuild(
  dir: string,
  template: string,
  variant: Variant,
): Promise<{ code: number; log: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // The variant switches are taken out before the variant's own are laid over. Otherwise a shell
  // with EXPO_TV=1 would turn the phone copy into a TV build, and its checks would fail for no
  // fault of the project.
  delete env.EXPO_TV;
  delete env.EXPO_PUBLIC_ALLOW_CLEARTEXT;
  Object.assign(env, variant.env);
  const args = ['prebuild', '--platform', 'android', '--no-install', '--template', template];
  return new Promise((resolve) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), args, { cwd: dir, env });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    // A process that fails to start may report `close` after `error`; the promise keeps its first
    // result, so the second call changes nothing.
    child.on('error', (e) => resolve({ code: -1, log: log + String(e) }));
    // `close` waits until both output streams have ended, while `exit` can come earlier and cut
    // off the end of the log.
    child.on('close', (code) => resolve({ code: code ?? -1, log }));
  });
}

// ---- reading the output -----------------------------------------------------------------------

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * Attributes of one manifest element, keyed with their prefix, such as `android:name`. An
 * attribute that is not set reads as undefined, which the checks below tell apart from an explicit
 * "false".
 */
type Attrs = Record<string, string | undefined>;

function usesPermissions(manifest: Manifest): Attrs[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Attrs);
}

/** Library manifests that Gradle merges into the app (npm packages with Android sources). */
async function libraryPermissions(): Promise<{ lib: string; attrs: Attrs }[]> {
  const nm = join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const entry of readdirSync(nm)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const sub of readdirSync(join(nm, entry))) packages.push(`${entry}/${sub}`);
    } else packages.push(entry);
  }
  const out: { lib: string; attrs: Attrs }[] = [];
  for (const lib of packages) {
    const file = join(nm, lib, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (lib === 'react-native' || !existsSync(file)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const attrs of usesPermissions(manifest)) out.push({ lib, attrs });
  }
  return out;
}

/**
 * What the manifest merger would keep: the app's own entries win (caps use `tools:replace`),
 * `tools:node="remove"` drops a permission from every library, the rest of the libraries' entries
 * are added. Maven libraries are not visible here; the removal markers cover them as well.
 */
function effectivePermissions(
  app: Attrs[],
  libs: { lib: string; attrs: Attrs }[],
): Map<string, { maxSdk?: number; from: string }> {
  // Collected before anything is added, so a removal marker works wherever it stands in the
  // manifest, and the marker's own entry is not counted as a granted permission.
  const removed = new Set(
    app.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']),
  );
  const result = new Map<string, { maxSdk?: number; from: string }>();
  // A missing cap becomes undefined, the same value an entry `{}` in EXPECTED_PERMISSIONS gives,
  // so "no cap" can be compared directly.
  const sdk = (a: Attrs) =>
    a['android:maxSdkVersion'] ? Number(a['android:maxSdkVersion']) : undefined;
  for (const a of app) {
    const name = a['android:name'];
    if (name && !removed.has(name)) result.set(name, { maxSdk: sdk(a), from: 'app' });
  }
  // Must run after the app's entries, because a name already in the map is skipped. If the app
  // caps WRITE_EXTERNAL_STORAGE at 29 and a library asks for it without a cap, the result stays 29
  // from `app`. Among libraries, the first to name a permission is the one reported.
  for (const { lib, attrs } of libs) {
    const name = attrs['android:name'];
    if (!name || removed.has(name) || result.has(name)) continue;
    result.set(name, { maxSdk: sdk(attrs), from: lib });
  }
  return result;
}

/**
 * Answers null for a file that was not generated. The callers turn that into an empty text, in
 * which their patterns find nothing, so a missing file shows up as failed rows and not as an
 * exception.
 */
function read(dir: string, path: string): string | null {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/**
 * Compares one generated project with what its variant should give, adding a row per check. It
 * expects prebuild to have succeeded in `dir`. Only a missing manifest ends it early, since most
 * of the checks read from it; any other mismatch is recorded and the next check goes on.
 */
async function checkVariant(
  variant: Variant,
  dir: string,
  libs: { lib: string; attrs: Attrs }[],
): Promise<void> {
  const v = variant.name;
  const android = join(dir, 'android');
  const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) {
    row(v, 'AndroidManifest.xml generated', false, 'missing');
    return;
  }
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  // Without an application element this is an empty object: the attributes then read as undefined
  // and fail the checks that want a value.
  const app = (AndroidConfig.Manifest.getMainApplication(manifest)?.$ ?? {}) as Attrs;
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);

  // Package and version, as Gradle will build them.
  const gradle = read(android, 'app/build.gradle') ?? '';
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  row(
    v,
    'package id',
    appId === PACKAGE_ID && namespace === PACKAGE_ID,
    `applicationId ${appId}, namespace ${namespace}`,
  );
  // When the pattern finds nothing this is NaN, which equals no number, so the version row fails.
  const versionCode = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  const versionName = /versionName\s+["']([^"']+)["']/.exec(gradle)?.[1];
  row(
    v,
    'version',
    versionCode === VERSION_CODE && versionName === VERSION_NAME,
    `versionName ${versionName}, versionCode ${versionCode}`,
  );
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(
    read(android, 'app/src/main/res/values/strings.xml') ?? '',
  )?.[1];
  row(v, 'app name', appName === 'Mirelo', String(appName));

  // Permissions: exactly the expected set, with the expected caps.
  const effective = effectivePermissions(usesPermissions(manifest), libs);
  // Differences in both directions: a permission that slipped in through a library is as much a
  // failure as one that got lost.
  const extra = [...effective.keys()].filter((p) => !(p in EXPECTED_PERMISSIONS));
  const missing = Object.keys(EXPECTED_PERMISSIONS).filter((p) => !effective.has(p));
  const short = (p: string) => p.replace('android.permission.', '');
  row(
    v,
    'permissions: exactly the expected set',
    extra.length === 0 && missing.length === 0,
    [
      [...effective.keys()].map(short).join(', '),
      ...extra.map(
        (p) =>
          `extra ${short(p)}${DANGEROUS.has(p) ? ' (DANGEROUS)' : ''} from ${effective.get(p)!.from}`,
      ),
      ...missing.map((p) => `missing ${short(p)}`),
    ].join('; '),
  );
  // Looks only at permissions that are present, as absent ones are already reported above. An
  // unwanted cap counts too: INTERNET with a cap of 30 would read `INTERNET maxSdk 30 (want
  // none)`.
  const wrongCaps = Object.entries(EXPECTED_PERMISSIONS)
    .filter(([p, want]) => effective.has(p) && effective.get(p)!.maxSdk !== want.maxSdk)
    .map(
      ([p, want]) =>
        `${short(p)} maxSdk ${effective.get(p)!.maxSdk ?? 'none'} (want ${want.maxSdk ?? 'none'})`,
    );
  row(
    v,
    'permissions: maxSdkVersion caps',
    wrongCaps.length === 0,
    wrongCaps.join('; ') || 'WRITE_EXTERNAL_STORAGE ≤ 29',
  );
  const dangerous = [...effective.keys()].filter((p) => DANGEROUS.has(p)).map(short);
  // The short names are for the report, so the prefix is put back for the lookup. An empty list
  // would pass here; the row for the exact set is the one that notices missing permissions.
  row(
    v,
    'permissions: runtime (dangerous) ones',
    dangerous.every((p) => `android.permission.${p}` in EXPECTED_PERMISSIONS),
    dangerous.join(', '),
  );

  // Launcher entries.
  const mainFilter = (activity?.['intent-filter'] ?? []).find((f) =>
    (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN'),
  );
  const categories = (mainFilter?.category ?? []).map((c) => c.$['android:name']);
  const leanback = categories.includes('android.intent.category.LEANBACK_LAUNCHER');
  row(
    v,
    'launcher entry (phone launcher)',
    categories.includes('android.intent.category.LAUNCHER'),
    categories.join(', '),
  );
  // One comparison serves both directions: the TV build must have the entry and the phone builds
  // must not.
  row(
    v,
    variant.tv ? 'leanback launcher entry' : 'no leanback launcher entry',
    leanback === variant.tv,
    leanback ? 'LEANBACK_LAUNCHER present' : 'absent',
  );

  // TV hardware features: runs without a touchscreen, still installs on phones.
  const features = new Map(
    (manifest.manifest['uses-feature'] ?? []).map((f) => {
      // Android treats a feature without `required` as required, so the missing attribute is read
      // as "true". A feature that is not declared at all is absent from the map.
      const a = f.$ as Attrs;
      return [a['android:name'] ?? '', a['android:required'] ?? 'true'] as const;
    }),
  );
  const touch = features.get('android.hardware.touchscreen');
  if (variant.tv) {
    row(
      v,
      'touchscreen not required',
      touch === 'false',
      `touchscreen required=${touch ?? 'unset'}`,
    );
    row(
      v,
      'leanback feature optional',
      features.get('android.software.leanback') === 'false',
      `leanback required=${features.get('android.software.leanback') ?? 'unset'}`,
    );
  } else {
    // Stricter than the TV branch: on a phone build neither feature may be declared, not even as
    // optional.
    row(
      v,
      'no TV features',
      !features.has('android.software.leanback') && touch === undefined,
      [...features.keys()].join(', ') || 'none',
    );
  }

  // TV banner in the manifest and in every drawable density.
  const res = join(android, 'app/src/main/res');
  // Takes the plain `drawable` folder and those with a qualifier, such as `drawable-xhdpi`, and
  // keeps the ones that hold a banner.
  const bannerFiles = readdirSync(res)
    .filter((d) => d.startsWith('drawable'))
    .map((d) => join(res, d, 'tv_banner.png'))
    .filter(existsSync);
  if (variant.tv) {
    const sizes = bannerFiles
      .map((f) => pngSize(readFileSync(f)))
      .map((s) => (s ? `${s.width}×${s.height}` : 'not a PNG'));
    // The count is tested as well because `every` is true for an empty list, so a build without
    // any banner file would otherwise pass the size test.
    row(
      v,
      'TV banner',
      app['android:banner'] === '@drawable/tv_banner' &&
        bannerFiles.length > 0 &&
        sizes.every((s) => s === '320×180'),
      `android:banner=${app['android:banner']}; ${bannerFiles.length} copies ${[...new Set(sizes)].join(', ')}`,
    );
  } else {
    row(
      v,
      'no TV banner',
      app['android:banner'] === undefined && bannerFiles.length === 0,
      app['android:banner'] ?? 'none',
    );
  }

  // Cleartext: off unless the build asked for it; never left to the platform's default.
  const cleartext = app['android:usesCleartextTraffic'];
  // Manifest values are text, hence the `String`. An unset attribute equals neither "true" nor
  // "false", so it fails for each variant.
  row(
    v,
    variant.cleartext ? 'cleartext allowed (EXPO_PUBLIC_ALLOW_CLEARTEXT=1)' : 'cleartext off',
    cleartext === String(variant.cleartext),
    `usesCleartextTraffic=${cleartext ?? 'unset'}`,
  );

  // The store stays on the device: no backup, no device-to-device transfer.
  const rules = read(res, 'xml/data_extraction_rules.xml') ?? '';
  // True when the section excludes all five storage domains. The pattern expects the attributes in
  // this order and spacing, `domain` before `path`, so a rules file that means the same but is
  // laid out differently is reported as incomplete.
  const excluded = (section: string) =>
    ['root', 'file', 'database', 'sharedpref', 'external'].every((d) =>
      new RegExp(
        `<${section}>[\\s\\S]*<exclude domain="${d}" path="\\." />[\\s\\S]*</${section}>`,
      ).test(rules),
    );
  // Both mechanisms are needed: from Android 12 on, `allowBackup="false"` alone can no longer be
  // relied on to stop a transfer between devices, and the extraction rules cover that case.
  row(
    v,
    'no backup of the store',
    app['android:allowBackup'] === 'false' &&
      app['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
      excluded('cloud-backup') &&
      excluded('device-transfer'),
    `allowBackup=${app['android:allowBackup'] ?? 'unset'}, dataExtractionRules=${
      app['android:dataExtractionRules'] ?? 'unset'
    }, rules ${rules === '' ? 'missing' : excluded('cloud-backup') && excluded('device-transfer') ? 'exclude every domain' : 'incomplete'}`,
  );
  // No link entry: nothing in the app reads links, so no activity takes a VIEW intent.
  const viewFilters = (manifest.manifest.application ?? []).flatMap((a) =>
    (a.activity ?? []).flatMap((act) =>
      (act['intent-filter'] ?? [])
        .filter((f) =>
          (f.action ?? []).some((x) => x.$['android:name'] === 'android.intent.action.VIEW'),
        )
        .map(
          (f) =>
            (f.data ?? []).map((d) => (d.$ as Attrs)['android:scheme'] ?? '?').join('+') || 'any',
        ),
    ),
  );
  // Each entry stands for one intent filter: its schemes joined by `+`, `?` for a data element
  // without a scheme, and `any` for a filter without data.
  row(
    v,
    'no VIEW link entry',
    viewFilters.length === 0,
    viewFilters.length === 0 ? 'none' : `schemes ${viewFilters.join(', ')}`,
  );

  // Icons and splash generated from the committed pictures.
  const adaptive = read(res, 'mipmap-anydpi-v26/ic_launcher.xml') ?? '';
  const colors = read(res, 'values/colors.xml') ?? '';
  const color = (name: string) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1];
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // A density counts with either file type, so the check does not depend on the format prebuild
  // writes.
  const foregrounds = densities.filter(
    (d) =>
      existsSync(join(res, `mipmap-${d}`, 'ic_launcher_foreground.webp')) ||
      existsSync(join(res, `mipmap-${d}`, 'ic_launcher_foreground.png')),
  );
  // The foreground must exist in all five densities, not merely be named in the XML. A colour that
  // is not defined gives undefined and fails the comparison.
  row(
    v,
    'adaptive icon',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('<monochrome') &&
      color('iconBackground')?.toUpperCase() === BRAND &&
      foregrounds.length === densities.length,
    `foreground in ${foregrounds.length}/${densities.length} densities, background ${color('iconBackground')}`,
  );
  const logos = densities.filter((d) =>
    existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')),
  );
  row(
    v,
    'splash screen',
    color('splashscreen_background')?.toUpperCase() === BRAND && logos.length === densities.length,
    `background ${color('splashscreen_background')}, logo in ${logos.length}/${densities.length} densities`,
  );
  // The light theme: expo-system-ui forces the day mode from this string at start-up.
  const strings = read(res, 'values/strings.xml') ?? '';
  // `[^>]*` passes over further attributes of the element, such as `translatable="false"`, before
  // the value is read.
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  row(
    v,
    'light theme',
    style === 'light' && color('colorPrimary')?.toUpperCase() === BRAND,
    `user interface style ${style}, colorPrimary ${color('colorPrimary')}`,
  );
  // Dark navigation-bar keys over the white bar from the theme, before the app sets them.
  const styles = read(res, 'values/styles.xml') ?? '';
  const lightBar = /name="android:windowLightNavigationBar"[^>]*>([^<]*)</.exec(styles)?.[1];
  row(
    v,
    'dark navigation-bar keys',
    lightBar === 'true',
    `windowLightNavigationBar ${lightBar ?? 'unset'}`,
  );
}

// ---- main ---------------------------------------------------------------------------------------

function printTable(): void {
  const head = ['variant', 'check', 'result', 'detail'];
  const body = rows.map((r) => [r.variant, r.check, r.ok ? 'PASS' : 'FAIL', r.detail]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  // Limits the padding and the dashes of the detail column to 90 characters. Longer details are
  // still printed whole, since `padEnd` does not shorten.
  widths[3] = Math.min(widths[3], 90);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

/**
 * Runs the whole check and gives the exit code: fetch the template, test it, build the copies,
 * inspect each result, print the table. Errors on the way become a failed row, so the table with
 * the rows gathered so far still appears.
 */
async function main(): Promise<number> {
  const started = Date.now();
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(join(tmpdir(), 'mirelo-prebuild-'));
  try {
    const template = resolveTemplate(work);
    // A tarball without this file gives an empty object; name and version are then undefined and
    // the template row fails.
    const pkg = JSON.parse(readFromTarball(template, 'package/package.json') ?? '{}') as {
      name?: string;
      version?: string;
    };
    const major = Number(pkg.version?.split('.')[0]);
    row(
      '-',
      `template is the SDK ${SDK_MAJOR} bare template`,
      pkg.name === TEMPLATE_PACKAGE && major === SDK_MAJOR,
      `${pkg.name}@${pkg.version}`,
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- metro's own config loader
    const metro = require(join(ROOT, 'metro.config.js')) as { resolver: { assetExts: string[] } };
    row(
      '-',
      'the key (.pem) ships as an asset',
      metro.resolver.assetExts.includes('pem'),
      'metro assetExts has pem',
    );

    // Read once for all variants: the copies link to the same node_modules, so the libraries'
    // entries are the same for each.
    const libs = await libraryPermissions();
    // Copying is synchronous, so the copies are made one after another; each prebuild then goes on
    // in its own process while the next copy is made. The results keep the order of VARIANTS,
    // whichever finishes first.
    const runs = await Promise.all(
      VARIANTS.map(async (variant) => {
        // `phone+http` becomes `phone_http`, a plain folder name.
        const dir = join(work, variant.name.replace(/\W/g, '_'));
        copyProject(dir);
        // Taken after the copy, so the reported seconds cover prebuild alone.
        const t0 = Date.now();
        const result = await prebuild(dir, template, variant);
        return { variant, dir, ...result, seconds: (Date.now() - t0) / 1000 };
      }),
    );
    for (const run of runs) {
      const ok = run.code === 0;
      row(
        run.variant.name,
        'expo prebuild (offline)',
        ok,
        ok ? `${run.seconds.toFixed(1)} s` : `exit ${run.code}`,
      );
      // A failed prebuild may leave half a project, so its log is printed and its detailed checks
      // are skipped; the other variants are still checked.
      if (!ok) {
        console.error(`--- prebuild log (${run.variant.name}) ---\n${run.log}`);
        continue;
      }
      await checkVariant(run.variant, run.dir, libs);
    }
  } catch (error) {
    row('-', 'prebuild check ran', false, (error as Error).message);
  } finally {
    if (keep) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
  printTable();
  const failed = rows.filter((r) => !r.ok).length;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed === 0
      ? `\nprebuild check passed (${rows.length} checks, ${seconds} s)`
      : `\nprebuild check FAILED: ${failed} of ${rows.length} checks (${seconds} s)`,
  );
  return failed === 0 ? 0 : 1;
}

/** Regenerates ./android from scratch, so that switching between phone and TV leaves nothing over. */
function generate(): number {
  // The bundle requires the answer key; a fresh clone has none until setup makes the demo one.
  const keys = genKeys();
  if (keys.wrote === 'pair')
    console.log(
      `demo key pair written (${keys.privateKeyPath}); a real build puts its own key there`,
    );
  // Holds just the template. The project itself is written into the working tree, unlike in the
  // check, because this run is meant for a real build.
  const work = mkdtempSync(join(tmpdir(), 'mirelo-template-'));
  try {
    const template = resolveTemplate(work);
    const args = [
      'prebuild',
      '--platform',
      'android',
      '--clean',
      '--no-install',
      '--template',
      template,
    ];
    console.log(
      `expo ${args.join(' ')}${process.env.EXPO_TV ? ` (EXPO_TV=${process.env.EXPO_TV})` : ''}`,
    );
    // No `env` is passed, so the command sees the caller's environment and EXPO_TV selects the
    // variant; `prebuild` above clears that variable instead.
    const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // `status` is null when the command could not start or was killed, and that must not pass for
    // success.
    return run.status ?? 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Importing this module runs nothing. The exit code is set rather than calling `process.exit`,
// which lets pending output be written before the process ends.
if (require.main === module && process.argv.includes('--generate')) {
  process.exitCode = generate();
} else if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (error) => {
      // Reached by errors outside the `try` in `main`, such as a temporary folder that cannot be
      // created.
      console.error(error);
      process.exitCode = 1;
    },
  );
}
