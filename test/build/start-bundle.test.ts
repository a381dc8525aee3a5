import { beforeAll, describe, expect, it } from 'vitest';
import { buildBundleGraph, startChunks, type AppMode, type BundleGraph } from '../../scripts/bundle/bundle-graph';

// The production build as it ships: what each mode loads before its first screen must stay in
// budget and hold none of the modules that arrive when first needed.

/** JavaScript before the first screen, gzip, per mode. */
const START_BUDGET_BYTES = 120 * 1024;

/** Modules no first screen shows; each must arrive by dynamic import. */
const LATER: readonly [string, RegExp][] = [
  ['the document database', /^node_modules\/pouchdb-/],
  ['the date library of the order export', /^node_modules\/date-fns\//],
  ['the order and XML services', /^src\/provider\/(orders|xmlparser)\//],
  ['the browser-test harness', /^src\/app\/harness-ports\.ts$/],
  ['the in-memory ports', /^src\/platform\/memory\//],
  ['the settings screen', /^src\/pages\/settings\//],
  ['the select and its overlays', /^node_modules\/@ionic\/core\/components\/ion-(select|alert|popover|modal|checkbox|radio)\.js$/],
  ['the contact, sensor list and detail screens', /^src\/pages\/(clients|productlist|productinfo)\//],
  ['the toast and the action sheet', /^node_modules\/@ionic\/core\/components\/ion-(toast|action-sheet)\.js$/],
  ['the photo flow and its file checks', /^src\/(pages\/catalog\/photo-flow|provider\/database\/photo-file)\.ts$/],
  ['the packaged views', /^src\/platform\/pouch\/packaged-views\.ts$/],
];

/** The other mode's adapters. */
const OTHER_MODE: Record<AppMode, readonly [string, RegExp][]> = {
  preview: [
    ['the Capacitor adapters', /^src\/platform\/device\//],
    ['the Bluetooth plug-in', /^node_modules\/@capacitor-community\/bluetooth-le\//],
  ],
  device: [
    ['the simulated field', /^src\/platform\/preview\/simulated-/],
    ['the browser camera', /^src\/platform\/preview\/(browser|drawn)-camera\.ts$/],
  ],
};

// Each mode as it ships: preview mode from the web build, device mode from the phone's build
// (`vite build --mode device`), which leaves the browser-test harness out.
const graphs = {} as Record<AppMode, BundleGraph>;

beforeAll(async () => {
  graphs.preview = await buildBundleGraph('production');
  graphs.device = await buildBundleGraph('device');
}, 180_000);

/** The modules of both builds. */
const allModules = () =>
  [...graphs.preview.chunks.values(), ...graphs.device.chunks.values()].flatMap((chunk) => chunk.modules.map((module) => module.id));

it('holds one icon element, the toolkit\'s own, and not a second copy with its runtime', () => {
  expect(allModules()).toContain('node_modules/@ionic/core/components/ion-icon.js');
  expect(allModules().filter((id) => id.startsWith('node_modules/ionicons/components/'))).toEqual([]);
});

describe.each(['preview', 'device'] as const)('the %s mode before its first screen', (mode) => {
  const startModules = () => startChunks(graphs[mode], mode).flatMap((chunk) => chunk.modules.map((module) => module.id));

  it('loads at most the budget of JavaScript', () => {
    const gzip = startChunks(graphs[mode], mode).reduce((sum, chunk) => sum + chunk.gzip, 0);
    expect(gzip).toBeLessThanOrEqual(START_BUDGET_BYTES);
  });

  it.each([...LATER, ...OTHER_MODE[mode]])('leaves %s for later', (_what, pattern) => {
    // The module is in the build: a pattern that matched nothing would keep every bundle green.
    expect(allModules().some((id) => pattern.test(id))).toBe(true);
    expect(startModules().filter((id) => pattern.test(id))).toEqual([]);
  });

  it('holds the first screen itself', () => {
    expect(startModules()).toEqual(expect.arrayContaining(['src/pages/tabs/tabs-page.ts', 'src/pages/catalog/catalog-page.ts']));
  });
});
