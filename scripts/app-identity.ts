// The app's identity (id, display name, URL scheme) from app-identity.xcconfig, the one file that
// capacitor.config.ts, Gradle and Xcode all read, and the version that package.json holds for both
// native projects.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const IDENTITY_FILE = 'app-identity.xcconfig';
/** The id the project started with; no store build may carry it. */
export const PLACEHOLDER_APP_ID = 'invalid.paltrou.app';

export interface AppIdentity {
  readonly APP_ID: string;
  readonly APP_DISPLAY_NAME: string;
  readonly APP_URL_SCHEME: string;
}

/** `KEY = value` lines as Xcode reads them: `//` starts a comment anywhere on a line. */
export function parseBuildSettings(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    if (line === '' || line.startsWith('#include')) continue;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) throw new Error(`${IDENTITY_FILE}: not a setting: ${raw}`);
    settings[match[1]!] = match[2]!.trim();
  }
  return settings;
}

export function readAppIdentity(root: string = process.cwd()): AppIdentity {
  const settings = parseBuildSettings(readFileSync(join(root, IDENTITY_FILE), 'utf8'));
  const value = (key: keyof AppIdentity) => {
    const text = settings[key];
    if (!text) throw new Error(`${IDENTITY_FILE}: ${key} is not set`);
    return text;
  };
  return { APP_ID: value('APP_ID'), APP_DISPLAY_NAME: value('APP_DISPLAY_NAME'), APP_URL_SCHEME: value('APP_URL_SCHEME') };
}

/**
 * The store versions of a package.json version "major.minor.patch": the name as it stands (Android
 * versionName, iOS CFBundleShortVersionString and CFBundleVersion, which may have three numbers),
 * and Android's whole-number versionCode, which must grow with every upload, as
 * major * 1,000,000 + minor * 1,000 + patch.
 */
export function storeVersion(version: string): { readonly name: string; readonly code: number } {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) throw new Error(`package.json version "${version}": minor and patch must stay below 1000`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play takes version codes up to 2,100,000,000.
  if (code < 1 || code > 2_100_000_000) throw new Error(`package.json version "${version}" gives version code ${code}, outside 1..2100000000`);
  return { name: version, code };
}

/** The xcconfig that carries the version into the iOS project (Xcode reads no package.json). */
export const IOS_VERSION_FILE = 'ios/App/App.xcconfig';

export type VersionStep = 'major' | 'minor' | 'patch';

export function nextVersion(version: string, step: VersionStep): string {
  storeVersion(version);
  const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
  const next = step === 'major' ? [major + 1, 0, 0] : step === 'minor' ? [major, minor + 1, 0] : [major, minor, patch + 1];
  const raised = next.join('.');
  storeVersion(raised);
  return raised;
}

/**
 * Raises the version in package.json (and its lock file) and writes it to the iOS project's
 * xcconfig; Gradle reads package.json itself. Returns the new version.
 */
export function raiseVersion(root: string, step: VersionStep): string {
  const packagePath = join(root, 'package.json');
  const manifest = JSON.parse(readFileSync(packagePath, 'utf8')) as { version: string };
  const version = nextVersion(manifest.version, step);
  writeFileSync(packagePath, `${JSON.stringify({ ...manifest, version }, null, 2)}\n`);

  const lockPath = join(root, 'package-lock.json');
  if (existsSync(lockPath)) {
    const lock = JSON.parse(readFileSync(lockPath, 'utf8')) as { version?: string; packages?: Record<string, { version?: string }> };
    lock.version = version;
    if (lock.packages?.['']) lock.packages[''].version = version;
    writeFileSync(lockPath, `${JSON.stringify(lock, null, 2)}\n`);
  }

  writeIosVersion(root, version);
  return version;
}

export function writeIosVersion(root: string, version: string): void {
  const path = join(root, IOS_VERSION_FILE);
  const { name } = storeVersion(version);
  let text = readFileSync(path, 'utf8');
  for (const key of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
    const line = new RegExp(`^${key} = .*$`, 'm');
    if (!line.test(text)) throw new Error(`${IOS_VERSION_FILE} has no ${key} line`);
    text = text.replace(line, `${key} = ${name}`);
  }
  writeFileSync(path, text);
}
