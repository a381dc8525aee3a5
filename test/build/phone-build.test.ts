/*
 * Builds the web and the phone bundle once, then compares which modules ended up in each. The
 * bundle cases search module ids across the graphs' chunks. The remaining cases build nothing:
 * they compare the Capacitor settings with the Vite settings for device mode, and check the order
 * of tags in index.html, read relative to the working directory.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import capacitorConfig from '../../capacitor.config';
import viteConfig from '../../vite.config';
import { buildBundleGraph, startChunks, type BundleGraph } from '../../scripts/bundle/bundle-graph';

// What a phone ships: the build the shell copies holds no browser-test harness, and its web view
// opens no other host's pages.

const TEST_ONLY: readonly [string, RegExp][] = [
  ['the browser-test harness', /^src\/app\/harness-ports\.ts$/],
  ['the in-memory ports', /^src\/platform\/memory\//],
];

const modules = (graph: BundleGraph) => [...graph.chunks.values()].flatMap((chunk) => chunk.modules.map((module) => module.id));

let web: BundleGraph;
let phone: BundleGraph;

beforeAll(async () => {
  // The second build starts after the first has finished, since each await completes before the
  // next array element is evaluated. Both share the three-minute limit.
  [web, phone] = [await buildBundleGraph('production'), await buildBundleGraph('device')];
}, 180_000);

describe.each(TEST_ONLY)('%s', (_what, pattern) => {
  it('is in the web build, whose browser tests need it, and not in the phone build', () => {
    // Without a match here, a pattern gone stale after a file move would let the phone check below
    // pass while testing nothing.
    expect(modules(web).some((id) => pattern.test(id))).toBe(true);
    expect(modules(phone).filter((id) => pattern.test(id))).toEqual([]);
  });
});

it('holds the demo field, for a review without sensors, but not among what a phone loads to start', () => {
  const demo = [...phone.chunks.values()].filter((chunk) => chunk.modules.some((module) => module.id === 'src/platform/preview/simulated-field.ts'));
  // Exactly one chunk must hold the module: with none, demo[0] would be undefined and the next
  // line would throw.
  expect(demo).toHaveLength(1);
  expect(startChunks(phone, 'device').map((chunk) => chunk.fileName)).not.toContain(demo[0]!.fileName);
});

it('gives the shell the phone build, and lets its web view navigate to no other host', () => {
  const config = (viteConfig as (env: ConfigEnv) => UserConfig)({ mode: 'device', command: 'build' });
  expect(capacitorConfig.webDir).toBe(config.build?.outDir);
  expect(capacitorConfig.server?.allowNavigation).toEqual([]);
  // With a server URL set, Capacitor would load the page from there instead of from webDir.
  expect(capacitorConfig.server?.url).toBeUndefined();
});

it('puts the content policy in the page before any script or style', () => {
  const html = readFileSync('index.html', 'utf8');
  const policy = html.indexOf('http-equiv="Content-Security-Policy"');
  // A missing policy gives -1, which would pass the less-than check below.
  expect(policy).toBeGreaterThan(0);
  // Absent tags also give -1 and are dropped, or they would become the minimum: positions 300, -1
  // and 250 give 250.
  expect(policy).toBeLessThan(Math.min(...['<script', '<link', '<style'].map((tag) => html.indexOf(tag)).filter((at) => at >= 0)));
});
