// The store build's guard and version: `npm run build:release` refuses the settings of preview and
// test builds, naming each one, and raises the version both native projects read.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IOS_VERSION_FILE, nextVersion, PLACEHOLDER_APP_ID, raiseVersion, storeVersion, type AppIdentity } from '../../scripts/app-identity';
import { releaseProblems } from '../../scripts/release-checks';
import { parsePbxproj } from './plist';
import { targetSettings } from './xcode-settings';

/**
 * Every path below hangs on this, so the tests must be started from the repository root.
 */
const ROOT = process.cwd();
/**
 * Together with GOOD this passes every check. The refusal cases spread these two objects and spoil
 * one setting at a time, so a value here that stopped passing would add a second problem to each
 * of them.
 */
const OWN: AppIdentity = { APP_ID: 'com.example.fieldapp', APP_DISPLAY_NAME: 'Field', APP_URL_SCHEME: 'fieldapp' };
const GOOD = { VITE_COMPANY_ID: '0x1234', VITE_VENDOR_HANDSHAKE: 'AB3DE6GH9' };

describe('the release build’s guard', () => {
  it('passes the app’s own settings', () => {
    expect(releaseProblems(OWN, GOOD, '0.1.0')).toEqual([]);
    // 4660 is 0x1234 in decimal, so both notations of the same id must pass.
    expect(releaseProblems(OWN, { ...GOOD, VITE_COMPANY_ID: '4660' }, '0.1.0')).toEqual([]);
  });

  // Each row holds the test name, the identity, the environment and the setting the message must
  // name.
  const cases: [string, AppIdentity, Record<string, string | undefined>, string][] = [
    ['the placeholder id', { ...OWN, APP_ID: PLACEHOLDER_APP_ID }, GOOD, 'APP_ID'],
    ['an id that is no reverse domain', { ...OWN, APP_ID: 'fieldapp' }, GOOD, 'APP_ID'],
    ['a scheme with a colon', { ...OWN, APP_URL_SCHEME: 'field:app' }, GOOD, 'APP_URL_SCHEME'],
    ['no company id', OWN, { VITE_VENDOR_HANDSHAKE: GOOD.VITE_VENDOR_HANDSHAKE }, 'VITE_COMPANY_ID'],
    ['the test company id', OWN, { ...GOOD, VITE_COMPANY_ID: '0xFFFF' }, 'VITE_COMPANY_ID'],
    ['the test company id in decimal', OWN, { ...GOOD, VITE_COMPANY_ID: '65535' }, 'VITE_COMPANY_ID'],
    // The web build takes an unreadable value for 0xFFFF.
    ['a company id the build cannot read', OWN, { ...GOOD, VITE_COMPANY_ID: 'maker' }, 'VITE_COMPANY_ID'],
    ['no vendor key', OWN, { VITE_COMPANY_ID: '0x1234' }, 'VITE_VENDOR_HANDSHAKE'],
    ['the fixed vendor key', OWN, { ...GOOD, VITE_VENDOR_HANDSHAKE: 'PTK7Q2M9X' }, 'VITE_VENDOR_HANDSHAKE'],
    ['a vendor key of 8 characters', OWN, { ...GOOD, VITE_VENDOR_HANDSHAKE: 'SECRET12' }, 'VITE_VENDOR_HANDSHAKE'],
  ];
  it.each(cases)('refuses %s, naming the setting', (_name, identity, env, setting) => {
    const problems = releaseProblems(identity, env, '0.1.0');
    // Exactly one problem: a check that also fires on the untouched settings, or reports the same
    // one twice, fails here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(setting);
    // A wrong key is named, never shown.
    if (env.VITE_VENDOR_HANDSHAKE && env.VITE_VENDOR_HANDSHAKE !== 'PTK7Q2M9X') expect(problems[0]).not.toContain(env.VITE_VENDOR_HANDSHAKE);
  });

  it('stops the script before anything is built or raised, with every problem at once', () => {
    const before = readFileSync(join(ROOT, 'package.json'), 'utf8');
    // VITE_ variables of the calling shell are dropped, or a developer's own vendor key would
    // reach the script and its problem would be absent from the output.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
    const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite-node/dist/cli.mjs'), 'scripts/release.ts'], {
      cwd: ROOT,
      env: { ...env, VITE_COMPANY_ID: '0xffff' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A run killed by the timeout has status null, so a hanging script fails here too.
    expect(run.status).toBe(1);
    // The repository's identity file holds the placeholder until a release sets the app's own.
    for (const setting of ['APP_ID', 'VITE_COMPANY_ID', 'VITE_VENDOR_HANDSHAKE']) expect(run.stderr).toContain(setting);
    // The raw text is compared, so even a rewrite with the same version would show.
    expect(readFileSync(join(ROOT, 'package.json'), 'utf8')).toBe(before);
  });
});

describe('the store version', () => {
  // The code is major × 1,000,000 + minor × 1,000 + patch: 1.2.3 gives 1,000,000 + 2,000 + 3. The
  // last row is the highest code accepted.
  it.each([
    ['0.1.0', 1_000],
    ['1.2.3', 1_002_003],
    ['2100.0.0', 2_100_000_000],
  ])('of %s is that name with version code %d', (version, code) => {
    expect(storeVersion(version)).toEqual({ name: version, code });
  });

  // By the same sum 1.1000.0 would share 2,000,000 with 2.0.0, 0.0.0 would give 0, and 2100.0.1
  // would be one above the highest code.
  it.each(['1.2', '1.2.3-beta', '1.1000.0', '0.0.0', '2100.0.1'])('refuses %s', (version) => {
    expect(() => storeVersion(version)).toThrow();
  });

  it('grows with every step, so each upload has a higher code than the last', () => {
    let version = '0.1.0';
    // The path is 0.1.1, 0.1.2, 0.2.0, 0.2.1, 1.0.0, 1.1.0. A minor or major step sets the parts
    // after it to zero, yet the code still grows, as from 2,001 to 1,000,000.
    for (const step of ['patch', 'patch', 'minor', 'patch', 'major', 'minor'] as const) {
      const next = nextVersion(version, step);
      expect(storeVersion(next).code, `${version} -> ${next}`).toBeGreaterThan(storeVersion(version).code);
      version = next;
    }
    expect(version).toBe('1.1.0');
  });

  it('is raised in package.json, its lock file and the iOS project together', () => {
    // raiseVersion writes to the files under the directory it is given, so it works on a copy and
    // the repository keeps its version.
    const copy = mkdtempSync(join(tmpdir(), 'release-version-'));
    try {
      // The relative paths are kept because the project finds its xcconfig files by them:
      // targetSettings skips a base file that is absent, and a plain #include of a missing file
      // throws.
      for (const path of ['package.json', 'package-lock.json', IOS_VERSION_FILE, 'ios/App/App.xcodeproj/project.pbxproj', 'app-identity.xcconfig']) {
        mkdirSync(dirname(join(copy, path)), { recursive: true });
        cpSync(join(ROOT, path), join(copy, path));
      }
      const before = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')).version as string;
      const raised = raiseVersion(copy, 'minor');
      expect(raised).toBe(nextVersion(before, 'minor'));
      const json = (path: string) => JSON.parse(readFileSync(join(copy, path), 'utf8'));
      expect(json('package.json').version).toBe(raised);
      // The lock file carries the version twice, and both places must move.
      expect([json('package-lock.json').version, json('package-lock.json').packages[''].version]).toEqual([raised, raised]);
      // The rest of package.json stays as it was.
      expect({ ...json('package.json'), version: before }).toEqual(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')));
      // Reading the resolved settings rather than the version file catches a project or target
      // setting that would override the raised value.
      const settings = targetSettings(parsePbxproj(readFileSync(join(copy, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')), join(copy, 'ios/App'), 'App', 'Release');
      // Both iOS settings take the version name, not the numeric code.
      expect([settings.MARKETING_VERSION, settings.CURRENT_PROJECT_VERSION]).toEqual([raised, raised]);
    } finally {
      // In finally, so a failed expectation leaves no copy behind.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
