/*
 * Holds the oldest engine versions in OLDEST_ENGINES against the native project files, the
 * Capacitor settings and the Vite settings, then looks for code that those engines lack. The
 * device bundle is built once, before the tests, and its chunks go through unsupportedFeatures, as
 * do the scripts under public/. The last group feeds that same function short snippets with known
 * answers, so that an empty list of findings from the real build carries weight. Files are read by
 * relative path, so the tests must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import capacitorConfig from '../../capacitor.config';
import viteConfig from '../../vite.config';
import { buildBundleGraph, type BundleGraph } from '../../scripts/bundle/bundle-graph';
import { BUILD_TARGET, LAST_CHROME_OF_ANDROID, OLDEST_ENGINES } from '../../scripts/bundle/oldest-engines';
import { unsupportedFeatures, type Engines } from './engine-features';

// A phone build the oldest promised phone cannot run shows a blank screen there and nothing
// fails anywhere else. The native projects' promises, the bundler's target and what the chunks
// hold must agree.

const PROMISED: Engines = { safari: OLDEST_ENGINES.ios, chrome: OLDEST_ENGINES.chrome, ecmaVersion: 2022 };

let phone: BundleGraph;

// The hook stands outside the groups, so a failed build fails the snippet tests too. Bundling gets
// up to three minutes.
beforeAll(async () => {
  phone = await buildBundleGraph('device');
}, 180_000);

describe('the oldest promised phones', () => {
  it('are the ones both native projects, the shell and the bundler name', () => {
    const pbxproj = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]);
    expect(targets.length).toBeGreaterThan(0);
    // As a set, equal entries collapse into one, while a single target with a different version
    // adds a second member and fails.
    expect(new Set(targets)).toEqual(new Set([OLDEST_ENGINES.ios]));
    expect(/platform :ios, '([\d.]+)'/.exec(readFileSync('ios/App/Podfile', 'utf8'))?.[1]).toBe(OLDEST_ENGINES.ios);

    // If the pattern finds nothing, Number(undefined) gives NaN and the next check fails instead
    // of passing unnoticed.
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(readFileSync('android/variables.gradle', 'utf8'))?.[1]);
    expect(minSdk).toBe(OLDEST_ENGINES.androidMinSdk);
    // The oldest Android must still be offered a web view of the promised version.
    expect(LAST_CHROME_OF_ANDROID[minSdk]).toBeGreaterThanOrEqual(OLDEST_ENGINES.chrome);
    // The shell refuses an older web view, and shows a page that says what to update instead
    // of starting one it cannot run: a page of its own, without a script, in every language.
    expect(capacitorConfig.android?.minWebViewVersion).toBe(OLDEST_ENGINES.chrome);
    // With no errorPath set, this would try to read public/undefined and throw, which fails the
    // test as well.
    const refusal = readFileSync(`public/${capacitorConfig.server?.errorPath}`, 'utf8');
    expect(refusal).not.toMatch(/<script/i);
    // Counts distinct lang values, so two paragraphs in one language count once. Adding or
    // removing a language means changing this number.
    expect(new Set([...refusal.matchAll(/<p lang="([^"]+)"/g)].map((match) => match[1])).size).toBe(9);

    const config = (viteConfig as (env: ConfigEnv) => UserConfig)({ mode: 'device', command: 'build' });
    expect(config.build?.target).toEqual(BUILD_TARGET);
  });

  it('run every chunk of the phone build: no syntax or built-in they lack', () => {
    const chunks = [...phone.chunks.values()];
    // Without a lower bound, an empty graph would yield no findings and pass.
    expect(chunks.length).toBeGreaterThan(5);
    const findings = chunks.flatMap((chunk) =>
      unsupportedFeatures(chunk.code, PROMISED).map((finding) => `${chunk.fileName}:${finding.at} ${finding.feature}`),
    );
    expect(findings).toEqual([]);
  });

  it('run every script the phone build copies as it is from public/', () => {
    // The names include subfolders and are relative to public/. The pattern takes .js and .mjs,
    // but not .json.
    const scripts = readdirSync('public', { recursive: true, encoding: 'utf8' }).filter((name) => /\.m?js$/.test(name));
    const findings = scripts.flatMap((name) => {
      const code = readFileSync(`public/${name}`, 'utf8');
      // A page may load it as a classic script or as a module.
      const asScript = unsupportedFeatures(code, PROMISED, 'script');
      const asModule = unsupportedFeatures(code, PROMISED, 'module');
      // A file with an import statement does not parse as a script, so its module result counts.
      // The test relies on the "syntax" prefix that unsupportedFeatures gives to parser errors.
      const findings = asScript.some((finding) => finding.feature.startsWith('syntax')) ? asModule : asScript;
      return findings.map((finding) => `public/${name}:${finding.at} ${finding.feature}`);
    });
    expect(findings).toEqual([]);
  });
});

describe('the chunk check', () => {
  // What the engines of iOS 16.0 (Chrome 111 beside it) lack, and that the check must find.
  const IOS_16_0: Engines = { safari: '16.0', chrome: 111, ecmaVersion: 2022 };
  const IOS_15_0: Engines = { safari: '15.0', chrome: 111, ecmaVersion: 2022 };
  // 14.5 is below the 15 that the table asks for top-level await, while edition 2022 lets the
  // parser accept it. The finding therefore comes from the tree walk, not from a parse error.
  const IOS_14_5: Engines = { safari: '14.5', chrome: 111, ecmaVersion: 2022 };

  it.each<[string, string, Engines, unknown[]]>([
    ['a class static block', 'class A { static { A.x = 1; } }', IOS_16_0, ['class static block']],
    ['a look-behind in a literal', 'export const r = /(?<=a)b/;', IOS_16_0, ['RegExp look-behind']],
    ['a look-behind built at run time', 'export const r = (d) => new RegExp(`(?<!\\d)${d}`, "g");', IOS_16_0, ['RegExp look-behind']],
    ['Object.groupBy', 'export const g = Object.groupBy([], (x) => x);', PROMISED, ['Object.groupBy / Map.groupBy']],
    ['Promise.withResolvers', 'export const p = Promise.withResolvers();', PROMISED, ['Promise.withResolvers']],
    ['a Set method', 'export const s = new Set().union(new Set());', PROMISED, ['Set methods (union, intersection, ...)']],
    ['Array.prototype.at on iOS 15.0', 'export const a = [1].at(-1);', IOS_15_0, ['Array.prototype.at']],
    ['structuredClone on iOS 15.0', 'export const c = structuredClone({});', IOS_15_0, ['structuredClone']],
    ['top-level await on iOS 14', 'await Promise.resolve();', IOS_14_5, ['top-level await']],
    ['an unguarded requestIdleCallback', 'window.requestIdleCallback(() => {});', PROMISED, ['requestIdleCallback']],
    ['the RegExp v flag (newer syntax)', 'export const r = /[\\p{L}--a]/v;', PROMISED, [expect.stringMatching(/^syntax newer than ES2022/)]],
  ])('finds %s', (_what, code, engines, features) => {
    // Compares the whole list, so an extra or doubled finding fails just like a missing one.
    expect(unsupportedFeatures(code, engines).map((finding) => finding.feature)).toEqual(features);
  });

  // requestIdleCallback has Infinity as its Safari version, so it counts as missing at any
  // promised version and only the guard lets those rows pass. The static block row needs promised
  // engines of at least Safari 16.4 and Chrome 94.
  it.each([
    ['a guarded call', 'const w = window; if (w.requestIdleCallback) w.requestIdleCallback(() => {}); else setTimeout(() => {});'],
    ['an optional call', 'window.requestIdleCallback?.(() => {});'],
    ['a call after an in test', 'function f(e) { `requestIdleCallback` in window ? window.requestIdleCallback(e) : setTimeout(e, 32); }'],
    ['a typeof test', 'export const has = typeof structuredClone === "function";'],
    ['await inside a function', 'export async function f() { await 1; }'],
    ['a static block where the engines have it', 'class A { static { A.x = 1; } }'],
  ])('lets %s pass', (_what, code) => {
    expect(unsupportedFeatures(code, PROMISED)).toEqual([]);
  });
});
