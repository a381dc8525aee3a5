// The app's identity (id, display name, URL scheme) from app-identity.xcconfig, the one file that
// capacitor.config.ts, Gradle and Xcode all read, and the version that package.json holds for both
// native projects.

import { readFileSync } from 'node:fs';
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
