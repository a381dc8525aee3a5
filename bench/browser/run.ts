// The app's start-up, idle, tap and detail-screen costs in Chromium, on the production build, with
// the default and the large simulated field side by side. 4x CPU throttling stands in for a
// mid-range phone. Every row is min / median / max over the runs, one column per build; builds
// given with several --dist are measured in turns within each run, so a stretch of load on the
// machine slows them alike.
//
//   npm run bench:browser                                   builds, then measures (5 runs)
//   npm run bench:browser -- --runs 7 --no-build
//   npm run bench:browser -- --no-build --dist /tmp/old/dist --dist dist    two builds in turns
//   npm run bench:browser -- --no-build --only large-4x     one setup
//   npm run bench:browser -- --no-build --per-report        the app's cost per report at 100 to 11,000 reports/s
//   npm run bench:browser -- --no-build --soak 15           the detail screen's heap over 15 minutes
//   npm run bench:browser -- --no-build --tap-only          start-up and the tap alone
//   npm run bench:browser -- --no-build --mouse             mouse clicks on the texts instead of touch taps

import { execSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import { serializeShell, shellMarkup } from '../../scripts/prerender-shell';
import { measurePerReport } from './per-report';
import { installProbe, type Probe } from './probe';
import { traceTasks } from './timeline';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const RUNS = Number(option('--runs')) || 5;
/** The builds to measure; another folder than dist/ lets two builds be compared in turns. */
const DISTS = args.flatMap((arg, i) => (args[i - 1] === '--dist' ? [arg] : []));
if (DISTS.length === 0) DISTS.push('dist');
const ONLY = option('--only');
const SOAK_MIN = Number(option('--soak')) || 0;
/** Start-up and the tap alone, for a quicker comparison of the two. */
const TAP_ONLY = args.includes('--tap-only');
/**
 * Mouse clicks on the texts instead of touch taps, as a desktop script clicks: a press on text
 * leaves a caret there unless the app drops it.
 */
const MOUSE = args.includes('--mouse');
const SETTLE_MS = 3000;
const IDLE_WINDOW_MS = 5000;
const TAP_WINDOW_MS = 1500;
const LIST_WINDOW_MS = 3000;
const DETAIL_SETTLE_MS = 3000;
const DETAIL_WINDOW_MS = 5000;
const VIEWPORT = { width: 390, height: 844 };

type Field = 'default' | 'large';

interface Setup {
  readonly field: Field;
  readonly throttle: number;
  readonly steps: 'all' | 'idle';
}

const SETUPS: Setup[] = [
  { field: 'default', throttle: 4, steps: 'all' },
  { field: 'large', throttle: 4, steps: 'all' },
  { field: 'default', throttle: 1, steps: 'idle' },
  { field: 'large', throttle: 1, steps: 'idle' },
];
const setupName = (setup: Setup) => `${setup.field}-${setup.throttle}x`;

interface Sample {
  firstPaintMs?: number;
  jsRawKb?: number;
  jsGzipKb?: number;
  firstCardInDomMs?: number;
  firstCardPaintedMs?: number;
  busyPercent?: number;
  longTasksPer5s?: number;
  idleRendersPerSecond?: number;
  tapMs?: number;
  longestGapMs?: number;
  listBusyPercent?: number;
  listIdleRendersPerSecond?: number;
  sweepRunsPerSecond?: number;
  detailBusyPercent?: number;
  detailFps?: number;
  detailLongestGapMs?: number;
  detailLongTasks?: number;
  detailHeapGrowthKb?: number;
  /** 1 when a tap left a caret or selection behind, 0 when not. */
  selectionLeft?: number;
}

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** JavaScript files the page fetched, in order, with their sizes. */
  readonly scripts: { url: string; raw: number; gzip: number; at: number }[];
}

async function open(baseUrl: string, dist: string, field: Field, throttle: number): Promise<Opened> {
  const browser = await launchBrowser();
  // A desktop browser for mouse clicks: a phone-like context takes no caret from a click.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: !MOUSE, isMobile: !MOUSE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  await page.addInitScript(installProbe);
  const scripts: Opened['scripts'] = [];
  const started = Date.now();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('.js')) return;
    const bytes = readFileSync(join(dist, decodeURIComponent(url.pathname)));
    scripts.push({ url: url.pathname, raw: bytes.length, gzip: gzipSync(bytes).length, at: Date.now() - started });
  });
  const query = field === 'large' ? '?field=large' : '';
  await page.goto(`${baseUrl}${query}`);
  return { context, page, cdp, scripts };
}

const probe = <T>(page: Page, read: (probe: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<T>;

/** Start-up: what is loaded, when the first card is in the DOM and when it is painted. */
async function measureStart(opened: Opened, sample: Sample): Promise<void> {
  const { page, scripts } = opened;
  await page.waitForFunction(() => window.__probe.firstCardPaintedAt !== null, undefined, { timeout: 30_000 });
  sample.firstCardInDomMs = await probe(page, (p) => p.firstCardAt!);
  sample.firstPaintMs = (await probe(page, (p) => p.firstPaintAt)) ?? undefined;
  sample.firstCardPaintedMs = await probe(page, (p) => p.firstCardPaintedAt!);
  // Scripts requested before the first card: a response is seen a little after its request,
  // so what arrived within the first card's time counts.
  const before = scripts.filter((script) => script.at <= sample.firstCardPaintedMs! + 50);
  sample.jsRawKb = before.reduce((sum, s) => sum + s.raw, 0) / 1024;
  sample.jsGzipKb = before.reduce((sum, s) => sum + s.gzip, 0) / 1024;
}

/** The overview left alone: main-thread busy share, renders that changed nothing, the sweep timer. */
async function measureIdle(opened: Opened, sample: Sample): Promise<void> {
  const { page, cdp } = opened;
  await page.waitForTimeout(SETTLE_MS);
  const from = await probe(page, (p) => ({ renders: p.renders.length, sweepRuns: p.intervals[0]?.runs ?? 0, now: performance.now() }));
  const timeline = await traceTasks(cdp, IDLE_WINDOW_MS);
  const to = await probe(page, (p) => ({ renders: p.renders.slice(), sweepRuns: p.intervals[0]?.runs ?? 0, now: performance.now() }));
  const seconds = (to.now - from.now) / 1000;
  sample.busyPercent = timeline.busyPercent;
  sample.longTasksPer5s = (timeline.longTasks / timeline.seconds) * 5;
  const idle = to.renders.slice(from.renders).filter((render) => render.tag === 'catalog-page' && render.mutations === 0);
  sample.idleRendersPerSecond = idle.length / seconds;
  // The age-out sweep is the first repeating timer the app starts: the device link creates it
  // with the root component, before the redraw tick and before any scan.
  sample.sweepRunsPerSecond = (to.sweepRuns - from.sweepRuns) / seconds;
}

/** The longest gap between animation frames recorded since `from`. */
const longestGap = (frames: number[], from: number) => {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) if (frames[i] >= from) longest = Math.max(longest, frames[i] - frames[i - 1]);
  return longest;
};

/** What a tap left selected: nothing, or the kind of selection and the screen it is in. */
const selectionLeft = (page: Page) =>
  page.evaluate(() => {
    const selection = document.getSelection();
    if (!selection || selection.type === 'None' || selection.rangeCount === 0) return null;
    const node = selection.anchorNode;
    const element = node instanceof Element ? node : node?.parentElement;
    return `${selection.type} in ${element?.closest('[class*="-page"], catalog-page, list-page, info-page')?.localName ?? element?.localName}`;
  });

/** A touch tap on the first card: pointer-down to the first sensor row painted, and the longest frame gap. */
async function measureTap(opened: Opened, sample: Sample): Promise<void> {
  const { page } = opened;
  await page.waitForFunction(() => document.querySelectorAll('catalog-page .dataholder-card:not(.placeholder-card)').length > 0);
  await probe(page, (p) => (p.watchFirstRow(), p.watchFrames(1500)));
  if (MOUSE) await page.locator('catalog-page .dataholder-card:not(.placeholder-card) .card-title').first().click();
  else await page.locator('catalog-page .dataholder-card:not(.placeholder-card) .card-text').first().tap();
  await page.waitForTimeout(TAP_WINDOW_MS + 200);
  const result = await probe(page, (p) => ({ tapAt: p.tapAt, firstRowAt: p.firstRowAt, frames: p.frames }));
  if (result.tapAt !== null && result.firstRowAt !== null) sample.tapMs = result.firstRowAt - result.tapAt;
  sample.longestGapMs = longestGap(result.frames, result.tapAt ?? 0);
}

/** The sensor list left alone after the tap: main-thread share and renders that changed nothing. */
async function measureList(opened: Opened, sample: Sample): Promise<void> {
  const { page, cdp } = opened;
  const from = await probe(page, (p) => ({ renders: p.renders.length, now: performance.now() }));
  const timeline = await traceTasks(cdp, LIST_WINDOW_MS);
  const to = await probe(page, (p) => ({ renders: p.renders.slice(), now: performance.now() }));
  const seconds = (to.now - from.now) / 1000;
  sample.listBusyPercent = timeline.busyPercent;
  const idle = to.renders.slice(from.renders).filter((render) => render.tag === 'list-page' && render.mutations === 0);
  sample.listIdleRendersPerSecond = idle.length / seconds;
}

const heapKb = async (cdp: CDPSession) => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
};

/** Opens the first unlocked sensor of the list with a touch tap. */
async function openDetail(opened: Opened): Promise<void> {
  const { page } = opened;
  if (MOUSE) await page.locator('list-page .sensor-item:not(.locked) .sensor-name').first().click();
  else await page.locator('list-page .sensor-item:not(.locked)').first().tap();
  await page.locator('info-page .pressure-chart canvas, info-page .pressure-chart .u-wrap').first().waitFor({ timeout: 20_000 });
}

/** The detail screen left open: busy share, frame rate and gaps, long tasks, heap after collection. */
async function measureDetail(opened: Opened, sample: Sample): Promise<void> {
  const { page, cdp } = opened;
  await openDetail(opened);
  await page.waitForTimeout(DETAIL_SETTLE_MS);
  const heapBefore = await heapKb(cdp);
  const timeline = await traceTasks(cdp, DETAIL_WINDOW_MS, async () => {
    await page.evaluate((ms) => window.__probe.watchFrames(ms), DETAIL_WINDOW_MS);
    await page.waitForTimeout(DETAIL_WINDOW_MS + 100);
  });
  const frames = await probe(page, (p) => p.frames);
  sample.detailBusyPercent = timeline.busyPercent;
  sample.detailLongTasks = timeline.longTasks;
  sample.detailFps = ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]);
  sample.detailLongestGapMs = longestGap(frames, 0);
  sample.detailHeapGrowthKb = (await heapKb(cdp)) - heapBefore;
  sample.selectionLeft = Math.max(sample.selectionLeft ?? 0, (await selectionLeft(page)) ? 1 : 0);
}

/**
 * The static floor: the app's overview with its first cards, taken from the running app as inert
 * markup (as the build takes its shell) and served as a page with the app's stylesheet and no
 * script. What a page can do at best: its first paint and its first card are the floor the app's
 * start is measured against.
 */
const FLOOR_PAGE = 'bench-floor.html';

async function writeFloor(baseUrl: string, dist: string): Promise<void> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator('catalog-page .dataholder-card:not(.placeholder-card) .card-title').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    const part = await page.evaluate(serializeShell, 'md');
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
      .replace(/<script\b[^>]*><\/script>\s*/g, '')
      .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
      .replace(/<div id="prerendered-shell"[\s\S]*?<!--\/prerendered-shell-->/, '')
      .replace(/<body>/, `<body>${shellMarkup([part])}`);
    writeFileSync(join(dist, FLOOR_PAGE), html);
  } finally {
    await context.close();
  }
}

async function runFloor(baseUrl: string, dist: string, setup: Setup): Promise<Sample> {
  const opened = await open(`${baseUrl}${FLOOR_PAGE}`, dist, 'default', setup.throttle);
  const sample: Sample = {};
  try {
    await measureStart(opened, sample);
  } finally {
    await opened.context.close();
  }
  return sample;
}

async function runOnce(baseUrl: string, dist: string, setup: Setup): Promise<Sample> {
  const opened = await open(baseUrl, dist, setup.field, setup.throttle);
  const sample: Sample = {};
  try {
    await measureStart(opened, sample);
    if (TAP_ONLY) await opened.page.waitForTimeout(SETTLE_MS);
    else await measureIdle(opened, sample);
    if (TAP_ONLY && setup.steps === 'all') {
      await measureTap(opened, sample);
    } else if (setup.steps === 'all') {
      await measureTap(opened, sample);
      sample.selectionLeft = (await selectionLeft(opened.page)) ? 1 : 0;
      await measureList(opened, sample);
      if (setup.field === 'large') await measureDetail(opened, sample);
    }
  } finally {
    await opened.context.close();
  }
  return sample;
}

/** The detail screen of the large field at 4x for many minutes: its heap after collection, each minute. */
async function soak(baseUrl: string, dist: string): Promise<number[]> {
  const opened = await open(baseUrl, dist, 'large', 4);
  try {
    await measureStart(opened, {});
    await page(opened).waitForTimeout(SETTLE_MS);
    await page(opened).locator('catalog-page .dataholder-card:not(.placeholder-card) .card-text').first().tap();
    await page(opened).locator('list-page .sensor-item').first().waitFor();
    await openDetail(opened);
    const heap: number[] = [await heapKb(opened.cdp)];
    for (let minute = 0; minute < SOAK_MIN; minute++) {
      await page(opened).waitForTimeout(60_000);
      heap.push(await heapKb(opened.cdp));
    }
    return heap;
  } finally {
    await opened.context.close();
  }
}
const page = (opened: Opened) => opened.page;

function spread(values: (number | undefined)[], digits = 0): string {
  const known = values.filter((value): value is number => value !== undefined && Number.isFinite(value)).sort((a, b) => a - b);
  if (known.length === 0) return 'n/a';
  const median = known[Math.floor(known.length / 2)];
  const f = (value: number) => value.toFixed(digits);
  return `${f(known[0])} / ${f(median)} / ${f(known[known.length - 1])}`;
}

type Row = [string, (s: Sample) => number | undefined, number, string[]];

const ROWS: Row[] = [
  ['first contentful paint, ms from navigation', (s) => s.firstPaintMs, 0, ['default-4x', 'large-4x', 'default-1x']],
  ['JavaScript before the first card painted, gzip KiB', (s) => s.jsGzipKb, 1, ['default-4x', 'large-4x']],
  ['JavaScript before the first card painted, raw KiB', (s) => s.jsRawKb, 1, ['default-4x', 'large-4x']],
  ['first data-holder card painted, ms from navigation', (s) => s.firstCardPaintedMs, 0, ['default-4x', 'large-4x', 'default-1x']],
  ['first data-holder card in the DOM, ms from navigation', (s) => s.firstCardInDomMs, 0, ['default-4x', 'large-4x']],
  ['main thread busy on the overview (task timeline), %', (s) => s.busyPercent, 1, ['default-1x', 'default-4x', 'large-1x', 'large-4x']],
  ['tasks over 50 ms on the overview, per 5 s', (s) => s.longTasksPer5s, 1, ['large-4x']],
  ['renders of the overview per second that changed nothing', (s) => s.idleRendersPerSecond, 1, ['default-1x', 'large-1x', 'large-4x']],
  ['tap on a card (a touch, or a click with --mouse), pointer-down to the first sensor row painted, ms (a first tap each run)', (s) => s.tapMs, 0, ['default-4x', 'large-4x']],
  ['longest frame gap from that pointer-down, ms', (s) => s.longestGapMs, 0, ['default-4x', 'large-4x']],
  ['main thread busy on the sensor list (task timeline), %', (s) => s.listBusyPercent, 1, ['default-4x', 'large-4x']],
  ['renders of the sensor list per second that changed nothing', (s) => s.listIdleRendersPerSecond, 1, ['default-4x', 'large-4x']],
  ['detail screen: main thread busy (task timeline), %', (s) => s.detailBusyPercent, 1, ['large-4x']],
  ['detail screen: frames per second', (s) => s.detailFps, 1, ['large-4x']],
  ['detail screen: longest frame gap, ms', (s) => s.detailLongestGapMs, 0, ['large-4x']],
  ['detail screen: tasks over 50 ms in 5 s', (s) => s.detailLongTasks, 0, ['large-4x']],
  [`detail screen: heap growth after collection over ${DETAIL_WINDOW_MS / 1000} s, KiB`, (s) => s.detailHeapGrowthKb, 0, ['large-4x']],
  ['taps that left a caret or selection behind, 1 = yes', (s) => s.selectionLeft, 0, ['default-4x', 'large-4x']],
  ['age-out sweep timer runs per second', (s) => s.sweepRunsPerSecond, 0, ['default-1x', 'large-1x']],
];

/** The rows a static page has figures for. */
const FLOOR_ROWS = new Set([ROWS[0][0], ROWS[3][0], ROWS[4][0]]);

async function main(): Promise<void> {
  if (!args.includes('--no-build')) execSync('npm run build', { stdio: 'ignore' });
  const servers = await Promise.all(DISTS.map((dist) => serveFolder(dist)));
  const samples = new Map<string, Sample[]>();
  const add = (key: string, sample: Sample) => samples.set(key, [...(samples.get(key) ?? []), sample]);
  const setups = SETUPS.filter((setup) => !ONLY || ONLY.split(',').includes(setupName(setup)));
  const setupLine = `Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${MOUSE ? 'mouse clicks on the texts' : 'touch taps'}, production build; ${RUNS} runs, builds in turns: ${DISTS.join(' | ')}`;
  try {
    if (args.includes('--per-report')) {
      await measurePerReport(servers.map((s) => s.url), DISTS, RUNS);
      return;
    }
    if (SOAK_MIN > 0) {
      // The builds side by side, over the same minutes.
      const heaps = await Promise.all(DISTS.map((dist, i) => soak(servers[i].url, dist)));
      console.log(`Detail screen, large field, 4x, heap after collection each minute (KiB); ${setupLine}`);
      heaps.forEach((heap, i) => console.log(`  ${DISTS[i]}: ${heap.map((kb) => kb.toFixed(0)).join(' ')}`));
      return;
    }
    await writeFloor(servers[0].url, DISTS[0]);
    for (let run = 0; run < RUNS; run++) {
      for (const setup of setups) {
        // The static floor first, in the same turn: the builds are compared with it as ratios.
        if (setup.steps === 'all' || setup.field === 'default') add(`${setupName(setup)} floor`, await runFloor(servers[0].url, DISTS[0], setup));
        for (let i = 0; i < DISTS.length; i++) {
          // Alternate which build goes first, so neither always follows the other.
          const which = (i + run) % DISTS.length;
          add(`${setupName(setup)} ${which}`, await runOnce(servers[which].url, DISTS[which], setup));
        }
      }
    }
  } finally {
    rmSync(join(DISTS[0], FLOOR_PAGE), { force: true });
    await closeBrowser();
    for (const { server } of servers) server.close();
  }
  console.log(`Browser benchmark; ${setupLine}; min / median / max; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  for (const [label, read, digits, keys] of ROWS) {
    const shown = keys.filter((key) => setups.some((setup) => setupName(setup) === key));
    if (shown.length === 0) continue;
    console.log(`\n${label}`);
    const floorRow = FLOOR_ROWS.has(label) && samples.has(`${shown[0]} floor`);
    if (floorRow) console.log(`  ${''.padEnd(11)} ${['static floor', ...DISTS].map((name) => name.padEnd(22)).join('')}`);
    for (const key of shown) {
      const floor = floorRow ? [spread((samples.get(`${key} floor`) ?? []).map(read), digits).padEnd(22)] : [];
      const columns = DISTS.map((_, i) => spread((samples.get(`${key} ${i}`) ?? []).map(read), digits).padEnd(22));
      console.log(`  ${key.padEnd(11)} ${[...floor, ...columns].join('')}`);
      if (floorRow) {
        // Each build's median over the floor's median, from the same runs.
        const median = (values: (number | undefined)[]) => {
          const known = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
          return known[Math.floor(known.length / 2)];
        };
        const base = median((samples.get(`${key} floor`) ?? []).map(read));
        const ratios = DISTS.map((_, i) => `${(median((samples.get(`${key} ${i}`) ?? []).map(read)) / base).toFixed(2)}x`.padEnd(22));
        console.log(`  ${'  / floor'.padEnd(11)} ${''.padEnd(22)}${ratios.join('')}`);
      }
    }
  }
}

await main();
