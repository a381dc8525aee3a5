// The native projects, checked as the stores' tools read them, without Xcode or Android Studio:
// the files parse, every run-time permission of the plug-ins is declared for the Android versions
// it is asked on, the iOS privacy manifest declares every required-reason API the bundled code
// uses, the permission texts exist in every language, and a sync changes no tracked file.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { LANGUAGE_CODES } from '../../src/app/start-up';
import { ANDROID_DATABASE_FOLDER } from '../../src/platform/device/pouch-documents';
import { PORTRAIT_ONLY } from '../../src/platform/device/orientation';
import { parsePbxproj, parsePlist, parseStrings, parseXml, type PlistValue, type XmlElement } from './plist';
import { ACCEPTED_REASONS, cordovaIosSources, podDirectories, relativeTo, requiredReasonUses } from './required-reasons';
import { expand, targetSettings } from './xcode-settings';
import { PLACEHOLDER_APP_ID, readAppIdentity, storeVersion } from '../../scripts/app-identity';

const ROOT = process.cwd();
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The iOS language tag of each of the app's language codes. */
const IOS_LANGUAGE: Record<(typeof LANGUAGE_CODES)[number], string> = {
  cn: 'zh-Hans', cz: 'cs', de: 'de', en: 'en', es: 'es', fr: 'fr', it: 'it', pl: 'pl', tr: 'tr',
};
const IOS_LANGUAGES = LANGUAGE_CODES.map((code) => IOS_LANGUAGE[code]);

/** Texts iOS shows when a plug-in asks for Bluetooth or the camera; without one the app is killed. */
const USAGE_DESCRIPTIONS = ['NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription', 'NSCameraUsageDescription'];

type Dict = Record<string, PlistValue>;
const dict = (value: PlistValue | undefined): Dict => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a dict');
  return value;
};

// ---- iOS ---------------------------------------------------------------------------------------

function appTarget(project: Dict) {
  const objects = dict(project.objects);
  const object = (id: PlistValue) => dict(objects[id as string]);
  const target = Object.values(objects).map(dict).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App');
  if (!target) throw new Error('No App target');
  const phases = (target.buildPhases as string[]).map(object);
  const resources = phases.find((phase) => phase.isa === 'PBXResourcesBuildPhase');
  if (!resources) throw new Error('No resources phase');
  const resourceRefs = (resources.files as string[]).map((id) => object(object(id).fileRef!));
  const rootProject = Object.values(objects).map(dict).find((o) => o.isa === 'PBXProject')!;
  return { resourceRefs, object, knownRegions: rootProject.knownRegions as string[] };
}

describe('the iOS project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist'));
  const project = appTarget(parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj')));

  it('bundles a privacy manifest that declares every required-reason API of the bundled native code', () => {
    expect(project.resourceRefs.map((ref) => ref.path)).toContain('PrivacyInfo.xcprivacy');
    const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([]);

    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes as PlistValue[]).map(dict).map((entry) => [entry.NSPrivacyAccessedAPIType as string, entry.NSPrivacyAccessedAPITypeReasons as string[]]),
    );
    for (const [category, reasons] of declared) {
      expect(reasons.length, category).toBeGreaterThan(0);
      expect(ACCEPTED_REASONS[category], `unknown category ${category}`).toBeDefined();
      expect(reasons.filter((reason) => !ACCEPTED_REASONS[category]!.includes(reason)), category).toEqual([]);
    }

    const sources = [...podDirectories(ROOT), ...cordovaIosSources(ROOT)];
    // The scan must see the plug-ins' sources, or it would find nothing to declare.
    expect(sources.some((path) => path.endsWith('sqlite3.c') && existsSync(path))).toBe(true);
    const undeclared = requiredReasonUses(sources)
      .filter((use) => !declared.has(use.category))
      .map((use) => `${use.category}: ${relativeTo(ROOT, use.file)}:${use.line} ${use.text}`);
    expect(undeclared).toEqual([]);
  });

  it('holds the permission texts in every language, each registered with the project and the bundle', () => {
    for (const key of USAGE_DESCRIPTIONS) expect(typeof info[key], key).toBe('string');
    // The order files in the app's documents folder show in the Files app.
    expect([info.UIFileSharingEnabled, info.LSSupportsOpeningDocumentsInPlace]).toEqual([true, true]);
    expect([...(info.CFBundleLocalizations as string[])].sort()).toEqual([...IOS_LANGUAGES].sort());
    const folders = readdirSync(join(ROOT, 'ios/App/App')).filter((name) => name.endsWith('.lproj') && name !== 'Base.lproj');
    expect(folders.sort()).toEqual(IOS_LANGUAGES.map((tag) => `${tag}.lproj`).sort());

    for (const tag of IOS_LANGUAGES) {
      const strings = parseStrings(read(`ios/App/App/${tag}.lproj/InfoPlist.strings`));
      expect(Object.keys(strings).sort(), tag).toEqual([...USAGE_DESCRIPTIONS].sort());
      expect(Object.values(strings).filter((text) => text.trim() === ''), tag).toEqual([]);
    }
    // German and English must differ from each other: a copied file would leave one untranslated.
    expect(parseStrings(read('ios/App/App/de.lproj/InfoPlist.strings'))).not.toEqual(parseStrings(read('ios/App/App/en.lproj/InfoPlist.strings')));

    const group = project.resourceRefs.find((ref) => ref.isa === 'PBXVariantGroup' && ref.name === 'InfoPlist.strings');
    expect(group, 'InfoPlist.strings in the resources phase').toBeDefined();
    const variants = (group!.children as string[]).map(project.object);
    expect(variants.map((variant) => variant.path).sort()).toEqual(IOS_LANGUAGES.map((tag) => `${tag}.lproj/InfoPlist.strings`).sort());
    expect(project.knownRegions).toEqual(expect.arrayContaining(IOS_LANGUAGES));
  });
});

// ---- Android -----------------------------------------------------------------------------------

/**
 * The run-time permissions the plug-ins ask for, and the API levels they ask on, read from their
 * Android sources: the BLE plug-in asks for location and the old Bluetooth permissions below
 * Android 12 and for scan and connect from 12 on (location too, unless initialised with
 * "never for location"); the camera preview for the camera; the file plug-in for storage when
 * it writes to a public folder, up to Android 10 (the read permission up to 12 for raw paths).
 */
const RUNTIME_PERMISSIONS: Record<string, { readonly from: number; readonly to: number }> = {
  ACCESS_COARSE_LOCATION: { from: 24, to: 30 },
  ACCESS_FINE_LOCATION: { from: 24, to: 30 },
  BLUETOOTH: { from: 24, to: 30 },
  BLUETOOTH_ADMIN: { from: 24, to: 30 },
  BLUETOOTH_SCAN: { from: 31, to: Infinity },
  BLUETOOTH_CONNECT: { from: 31, to: Infinity },
  CAMERA: { from: 24, to: Infinity },
  READ_EXTERNAL_STORAGE: { from: 24, to: 32 },
  WRITE_EXTERNAL_STORAGE: { from: 24, to: 29 },
};

const ANDROID_PLUGINS = [
  'node_modules/@capacitor-community/bluetooth-le/android',
  'node_modules/@capacitor-community/camera-preview/android',
  'node_modules/@capacitor/filesystem/android',
  'node_modules/@capacitor/app/android',
  'node_modules/@capacitor/app-launcher/android',
  'node_modules/@capacitor/device/android',
  'node_modules/@capacitor/preferences/android',
  'node_modules/@capacitor/splash-screen/android',
  'node_modules/@capacitor/status-bar/android',
  'node_modules/capacitor-email-composer/android',
  'node_modules/cordova-sqlite-storage/src/android',
];

function javaSources(path: string): string[] {
  return readdirSync(join(ROOT, path), { withFileTypes: true }).flatMap((entry) => {
    const child = `${path}/${entry.name}`;
    if (entry.isDirectory()) return javaSources(child);
    return /\.(java|kt)$/.test(entry.name) ? [child] : [];
  });
}

const elements = (element: XmlElement, name: string): XmlElement[] => [
  ...(element.name === name ? [element] : []),
  ...element.children.flatMap((child) => elements(child, name)),
];

describe('the Android project', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const variables = read('android/variables.gradle');
  const minSdk = Number(/minSdkVersion = (\d+)/.exec(variables)![1]);

  it('declares every permission the plug-ins ask for, on every Android version they ask on', () => {
    const asked = new Set(
      ANDROID_PLUGINS.flatMap(javaSources).flatMap((file) =>
        [...read(file).matchAll(/(?:Manifest\.permission\.|"android\.permission\.)([A-Z_]+)/g)].map((match) => match[1]!),
      ),
    );
    // A permission a plug-in asks for that the table does not know needs a look at its source.
    expect([...asked].filter((name) => !(name in RUNTIME_PERMISSIONS))).toEqual([]);
    expect(asked.size).toBeGreaterThan(0);

    const declared = new Map(
      elements(manifest, 'uses-permission').map((e) => [e.attributes['android:name']!.replace('android.permission.', ''), e.attributes]),
    );
    const gaps = [...asked].flatMap((name) => {
      const range = RUNTIME_PERMISSIONS[name]!;
      const attributes = declared.get(name);
      if (!attributes) return [`${name}: not declared`];
      const max = attributes['android:maxSdkVersion'] ? Number(attributes['android:maxSdkVersion']) : Infinity;
      return max < range.to ? [`${name}: declared up to ${max}, asked up to ${range.to}`] : [];
    });
    expect(gaps).toEqual([]);
    expect(minSdk).toBeLessThanOrEqual(Math.min(...Object.values(RUNTIME_PERMISSIONS).map((r) => r.from)));
  });

  it('keeps its bounds where a plug-in’s manifest declares the same permission more widely', () => {
    const app = new Map(elements(manifest, 'uses-permission').map((e) => [e.attributes['android:name']!, e.attributes]));
    const maxOf = (attributes: Record<string, string>) => Number(attributes['android:maxSdkVersion'] ?? Infinity);
    const widened = ANDROID_PLUGINS.map((path) => `${path}/src/main/AndroidManifest.xml`)
      .filter((path) => existsSync(join(ROOT, path)))
      .flatMap((path) => elements(parseXml(read(path)), 'uses-permission').map((e) => ({ path, attributes: e.attributes })))
      .filter(({ attributes }) => {
        const own = app.get(attributes['android:name']!);
        // The merged manifest takes the wider bound unless the app's element replaces the plug-in's.
        return own && maxOf(attributes) > maxOf(own) && own['tools:node'] !== 'replace';
      })
      .map(({ path, attributes }) => `${attributes['android:name']} from ${path}`);
    expect(widened).toEqual([]);
  });

  it('requires no camera: the permission’s implied camera and autofocus are declared optional', () => {
    const features = new Map(elements(manifest, 'uses-feature').map((e) => [e.attributes['android:name'], e.attributes['android:required']]));
    expect(features.get('android.hardware.camera')).toBe('false');
    expect(features.get('android.hardware.camera.autofocus')).toBe('false');
  });

  it('backs up the app’s files and preferences, never the database’s copy, and to the cloud only encrypted', () => {
    const application = elements(manifest, 'application')[0]!;
    const rules = (attribute: string) => {
      const name = /^@xml\/(\w+)$/.exec(application.attributes[attribute] ?? '')?.[1];
      if (!name) throw new Error(`${attribute} names no rules`);
      return parseXml(read(`android/app/src/main/res/xml/${name}.xml`));
    };
    const extraction = rules('android:dataExtractionRules');
    const full = rules('android:fullBackupContent');
    const sections = [...extraction.children.filter((c) => ['cloud-backup', 'device-transfer'].includes(c.name)), full];
    expect(sections.map((section) => section.name)).toEqual(['cloud-backup', 'device-transfer', 'full-backup-content']);
    for (const section of sections) {
      const entries = (kind: string) => section.children.filter((c) => c.name === kind).map((c) => `${c.attributes.domain}:${c.attributes.path}`);
      expect(entries('include'), section.name).toEqual(['file:.', 'sharedpref:.']);
      expect(entries('exclude'), section.name).toEqual([`file:${ANDROID_DATABASE_FOLDER}`]);
    }
    expect(extraction.children.find((c) => c.name === 'cloud-backup')!.attributes.disableIfNoEncryptionCapabilities).toBe('true');
    for (const include of full.children.filter((c) => c.name === 'include')) {
      expect(include.attributes.requireFlags?.split('|')).toEqual(expect.arrayContaining(['clientSideEncryption']));
    }
  });

  it('writes order files to public Documents on every version, and attaches them through the file provider', () => {
    const application = elements(manifest, 'application')[0]!;
    // Android 10 writes to public folders by path only with legacy storage (with the permission).
    expect(application.attributes['android:requestLegacyExternalStorage']).toBe('true');
    const write = elements(manifest, 'uses-permission').find((e) => e.attributes['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(Number(write?.attributes['android:maxSdkVersion'])).toBeGreaterThanOrEqual(29);
    expect(read('src/platform/device/files.ts')).toMatch(/android: \{[^}]*shared: Directory\.Documents/);
    // The composer attaches a file by the app's file provider, which must cover Documents/.
    const provider = elements(manifest, 'provider').find((e) => e.attributes['android:authorities'] === '${applicationId}.fileprovider')!;
    const paths = provider.children.find((c) => c.name === 'meta-data')!.attributes['android:resource']!.replace('@xml/', '');
    const external = elements(parseXml(read(`android/app/src/main/res/xml/${paths}.xml`)), 'external-path').map((e) => e.attributes.path);
    expect(external.some((path) => path === '.' || path === 'Documents' || path === 'Documents/')).toBe(true);
  });

  it('asserts "never for location" on the scan permission exactly as the app initialises the BLE plug-in', () => {
    const scan = elements(manifest, 'uses-permission').find((e) => e.attributes['android:name'] === 'android.permission.BLUETOOTH_SCAN')!;
    const appAsserts = /androidNeverForLocation:\s*true/.test(read('src/platform/device/ble-central.ts'));
    expect(scan.attributes['android:usesPermissionFlags'] === 'neverForLocation').toBe(appAsserts);
    // Without the assertion the plug-in asks for fine location on Android 12 and later too.
    const fine = elements(manifest, 'uses-permission').find((e) => e.attributes['android:name'] === 'android.permission.ACCESS_FINE_LOCATION')!;
    if (!appAsserts) expect(fine.attributes['android:maxSdkVersion']).toBeUndefined();
  });
});

// ---- platform versions -------------------------------------------------------------------------

/**
 * What each Android Gradle plug-in supports, from its release notes: the newest API level it is
 * tested with and the oldest Gradle it runs on. A plug-in not listed needs a look at its notes.
 */
const ANDROID_GRADLE_PLUGINS: Record<string, { readonly maxApi: number; readonly minGradle: string }> = {
  '8.13': { maxApi: 36, minGradle: '8.13' },
};
/** Google Play's required target API for new apps and updates (since 31 August 2026). */
const PLAY_TARGET_API = 36;

const versionParts = (version: string) => version.split('.').map(Number);
const compareVersions = (a: string, b: string) => {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
};

describe('the platform versions', () => {
  const variables = read('android/variables.gradle');
  const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)![1]);
  const shellGradle = read('node_modules/@capacitor/android/capacitor/build.gradle');
  const shellDefault = (name: string) => Number(new RegExp(`rootProject\\.ext\\.${name} : (\\d+)`).exec(shellGradle)![1]);

  it('target the API level Google Play requires, with a Gradle plug-in and a Gradle that support it', () => {
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(PLAY_TARGET_API);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
    const agp = /com\.android\.tools\.build:gradle:(\d+\.\d+)(\.\d+)?'/.exec(read('android/build.gradle'))!;
    const support = ANDROID_GRADLE_PLUGINS[agp[1]!];
    expect(support, `Android Gradle plug-in ${agp[1]}`).toBeDefined();
    expect(support!.maxApi).toBeGreaterThanOrEqual(sdk('compileSdkVersion'));
    // Not older than the plug-in the shell's own library is built with.
    const shellAgp = /com\.android\.tools\.build:gradle:([\d.]+)'/.exec(shellGradle)![1]!;
    expect(compareVersions(`${agp[1]}${agp[2] ?? ''}`, shellAgp)).toBeGreaterThanOrEqual(0);
    const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(read('android/gradle/wrapper/gradle-wrapper.properties'))![1]!;
    expect(compareVersions(gradle, support!.minGradle), `Gradle ${gradle}`).toBeGreaterThanOrEqual(0);
  });

  it('promise no phone older than the shell and every plug-in run on', () => {
    // Android: the shell's library declares its own lowest and compiled-against levels.
    expect(sdk('minSdkVersion')).toBeGreaterThanOrEqual(shellDefault('minSdkVersion'));
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(shellDefault('compileSdkVersion'));
    // iOS: every configuration, the Podfile and every pod agree, and no pod needs a newer iOS.
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const targets = [...new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!))];
    expect(targets).toHaveLength(1);
    const ios = targets[0]!;
    expect(/^platform :ios, '([\d.]+)'/m.exec(read('ios/App/Podfile'))![1]).toBe(ios);
    const pods = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)].map((m) => m[1]!);
    const needs = [...new Set(pods)].flatMap((dir) =>
      readdirSync(join(ROOT, dir)).filter((name) => name.endsWith('.podspec')).map((name) => {
        const podspec = read(`${dir}/${name}`);
        const target = /deployment_target\s*=\s*'([\d.]+)'/.exec(podspec)?.[1] ?? /s\.platform\s*=\s*:ios,\s*'?([\d.]+)'?/.exec(podspec)?.[1];
        return { name, target };
      }),
    );
    expect(needs.map((need) => need.name)).toContain('Capacitor.podspec');
    expect(needs.filter((need) => !need.target || compareVersions(need.target, ios) > 0)).toEqual([]);
  });
});

// ---- the app's identity and version -------------------------------------------------------------

describe('the app’s identity and version', () => {
  const identity = readAppIdentity(ROOT);
  const version = JSON.parse(read('package.json')).version as string;

  it('reach iOS from the one identity file and package.json, in every configuration', () => {
    const info = parsePlist(read('ios/App/App/Info.plist'));
    const project = parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj'));
    for (const configuration of ['Debug', 'Release']) {
      const settings = targetSettings(project, join(ROOT, 'ios/App'), 'App', configuration);
      const value = (key: string) => expand(info[key] as string, settings);
      expect([value('CFBundleIdentifier'), value('CFBundleDisplayName')], configuration).toEqual([identity.APP_ID, identity.APP_DISPLAY_NAME]);
      expect([value('CFBundleShortVersionString'), value('CFBundleVersion')], configuration).toEqual([version, version]);
      const urlTypes = (info.CFBundleURLTypes as PlistValue[]).map(dict);
      expect(urlTypes.flatMap((type) => (type.CFBundleURLSchemes as string[]).map((scheme) => expand(scheme, settings)))).toEqual([identity.APP_URL_SCHEME]);
    }
  });

  it('reach Android and the shell from the same file, and the placeholder id stands nowhere else', () => {
    expect([capacitorConfig.appId, capacitorConfig.appName]).toEqual([identity.APP_ID, identity.APP_DISPLAY_NAME]);
    const gradle = read('android/app/build.gradle');
    // Gradle reads the identity file and package.json; no id, name or version is written in it.
    expect(gradle).toContain("rootProject.file('../app-identity.xcconfig')");
    expect(gradle).toContain("rootProject.file('../package.json')");
    expect(gradle).toMatch(/applicationId appIdentity\.APP_ID\b/);
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    const schemes = elements(parseXml(read('android/app/src/main/AndroidManifest.xml')), 'data').map((e) => e.attributes['android:scheme']);
    expect(schemes).toEqual(['${appUrlScheme}']);
    expect(gradle).toContain('manifestPlaceholders = [appUrlScheme: appIdentity.APP_URL_SCHEME]');

    const literal = tracked().filter((path) => /^(android|ios)\//.test(path) && !/\.(png|jar)$/.test(path) && read(path).includes(PLACEHOLDER_APP_ID));
    expect(literal).toEqual([]);
    // The code's package is set apart from the id: the activity lives under the fixed namespace.
    const namespace = /namespace = "([\w.]+)"/.exec(gradle)![1]!;
    expect(existsSync(join(ROOT, 'android/app/src/main/java', ...namespace.split('.'), 'MainActivity.java'))).toBe(true);
    expect(storeVersion(version).code).toBeGreaterThan(0);
  });
});

// ---- store details ------------------------------------------------------------------------------

describe('the store details', () => {
  const info = parsePlist(read('ios/App/App/Info.plist'));
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));

  it('answer the export question and require a 64-bit phone with Bluetooth LE on both systems', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    const capabilities = info.UIRequiredDeviceCapabilities as string[];
    expect(capabilities).toContain('arm64');
    expect(capabilities).not.toContain('armv7');
    const androidLe = elements(manifest, 'uses-feature').find((e) => e.attributes['android:name'] === 'android.hardware.bluetooth_le');
    expect(capabilities.includes('bluetooth-le')).toBe(androidLe?.attributes['android:required'] === 'true');
  });

  it('start iOS on the scene life cycle: the scene delegate named in Info.plist is built and owns the window', () => {
    const scenes = dict(dict(info.UIApplicationSceneManifest).UISceneConfigurations).UIWindowSceneSessionRoleApplication as PlistValue[];
    const delegateClass = (dict(scenes[0]).UISceneDelegateClassName as string).replace('$(PRODUCT_MODULE_NAME).', '');
    const project = parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj'));
    const objects = dict(project.objects);
    const sources = Object.values(objects).map(dict).find((o) => o.isa === 'PBXSourcesBuildPhase')!;
    const built = (sources.files as string[]).map((id) => dict(objects[dict(objects[id]).fileRef as string]).path as string);
    const declaring = built.filter((path) => new RegExp(`class ${delegateClass}\\b[^{]*\\bUIWindowSceneDelegate\\b`).test(read(`ios/App/App/${path}`)));
    expect(declaring).toHaveLength(1);
    expect(read(`ios/App/App/${declaring[0]}`)).toMatch(/window = UIWindow\(windowScene:/);
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    expect(appDelegate).not.toMatch(/var window\b/);
    expect(appDelegate).toContain(`config.delegateClass = ${delegateClass}.self`);
  });

  it('carry no template leftovers and let no signing key into the repository', () => {
    const files = tracked();
    expect(files.filter((path) => path.includes('com/getcapacitor/myapp'))).toEqual([]);
    expect(files.filter((path) => path.endsWith('.gradle') && read(path).includes('google-services'))).toEqual([]);
    // Every drawable, launcher picture and colour of the app is used by the manifest, a style, a
    // layout or another resource; the template's own (a robot, a grid) would show nowhere.
    const res = 'android/app/src/main/res';
    const resources = files.filter((path) => path.startsWith(`${res}/`) && /^(drawable|mipmap)/.test(path.split('/')[5]!));
    const texts = files.filter((path) => (path.startsWith(`${res}/`) && path.endsWith('.xml')) || path === 'android/app/src/main/AndroidManifest.xml').map(read).join('\n');
    const unused = [...new Set(resources.map((path) => `@${path.split('/')[5]!.replace(/-.*$/, '')}/${path.split('/').at(-1)!.replace(/\.(png|xml|webp)$/, '')}`))].filter((ref) => !texts.includes(ref));
    expect(unused).toEqual([]);
    expect(texts).not.toMatch(/@color\/(colorPrimary|colorPrimaryDark|colorAccent)\b/);
    const ignored = execFileSync('git', ['check-ignore', '--no-index', 'release.keystore', 'android/app/upload.jks', 'android/keystore.properties'], { cwd: ROOT, encoding: 'utf8' });
    expect(ignored.trim().split('\n')).toHaveLength(3);
  });

  it('leave the system bars to the shell as its SystemBars plug-in reads the setting', () => {
    const systemBars = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java');
    const options = capacitorConfig.plugins?.SystemBars ?? {};
    for (const [key, value] of Object.entries(options)) {
      expect(systemBars, key).toContain(`getConfig().getString("${key}"`);
      expect(systemBars, `${key}: ${String(value)}`).toMatch(new RegExp(`= "${String(value)}";|"${String(value)}"\\.equals`));
    }
    // With "native" the shell passes the bars through as safe-area insets only to a page that
    // covers the screen (viewport-fit=cover), as iOS does; the page pads its bars with them.
    expect(options.insetsHandling).toBe('native');
    expect(systemBars).toContain('viewport-fit=cover');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });
});

// ---- both ---------------------------------------------------------------------------------------

describe('the screen orientation', () => {
  it('is portrait alone in the app exactly where both native projects allow portrait alone', () => {
    const info = parsePlist(read('ios/App/App/Info.plist'));
    const iosPortraitOnly = JSON.stringify(info.UISupportedInterfaceOrientations) === JSON.stringify(['UIInterfaceOrientationPortrait']);
    const activity = elements(parseXml(read('android/app/src/main/AndroidManifest.xml')), 'activity')[0]!;
    const androidPortraitOnly = ['portrait', 'sensorPortrait', 'userPortrait'].includes(activity.attributes['android:screenOrientation'] ?? '');
    // The camera preview is stopped on a turn unless the app cannot turn.
    expect(PORTRAIT_ONLY).toBe(iosPortraitOnly && androidPortraitOnly);
  });
});

// ---- patched plug-ins --------------------------------------------------------------------------

describe('the plug-in patches', () => {
  const patches = readdirSync(join(ROOT, 'patches')).filter((name) => name.endsWith('.patch'));

  it('are applied on install, each added line present in the installed plug-in', () => {
    expect(patches.length).toBeGreaterThan(0);
    expect(JSON.parse(read('package.json')).scripts.postinstall).toBe('patch-package');
    const missing = patches.flatMap((patch) => {
      const text = read(`patches/${patch}`);
      return text.split(/^diff --git /m).slice(1).flatMap((section) => {
        const file = /^\+\+\+ b\/(.+)$/m.exec(section)![1]!;
        const installed = read(file);
        return section
          .split('\n')
          .filter((line) => line.startsWith('+') && !line.startsWith('+++') && line.trim() !== '+')
          .filter((line) => !installed.includes(line.slice(1)))
          .map((line) => `${file}: ${line.slice(1).trim()}`);
      });
    });
    expect(missing).toEqual([]);
  });
});

// ---- sync --------------------------------------------------------------------------------------

function tracked(): string[] {
  return execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter((path) => path !== '' && existsSync(join(ROOT, path)));
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('syncing the native projects', () => {
  it('changes no tracked file', { timeout: 120_000 }, () => {
    const copy = mkdtempSync(join(tmpdir(), 'native-sync-'));
    try {
      const files = tracked();
      for (const path of files) {
        mkdirSync(dirname(join(copy, path)), { recursive: true });
        cpSync(join(ROOT, path), join(copy, path));
      }
      // The copy needs packages of its own (the sync writes paths relative to them): hard links
      // where the file system allows them, a full copy elsewhere.
      try {
        execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(copy, 'node_modules')]);
      } catch {
        cpSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), { recursive: true, verbatimSymlinks: true });
      }
      // The shell's web folder, the phone build's output.
      const webDir = join(copy, capacitorConfig.webDir ?? 'dist');
      mkdirSync(webDir);
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>sync</title>');
      const before = new Map(files.map((path) => [path, digest(join(copy, path))]));

      // Offline on every machine: with no CocoaPods, Bundler or Xcode on the path (only Node), the
      // sync updates the projects' files and skips "pod install", which would fetch pods.
      const bin = join(copy, '.node-only');
      mkdirSync(bin);
      symlinkSync(process.execPath, join(bin, 'node'));
      execFileSync(process.execPath, [join(copy, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
        cwd: copy,
        stdio: 'pipe',
        env: { ...process.env, PATH: bin, CI: '1' },
      });

      const changed = files.filter((path) => !existsSync(join(copy, path)) || digest(join(copy, path)) !== before.get(path));
      expect(changed).toEqual([]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
