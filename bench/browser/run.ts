// The app's start-up, idle and tap costs in Chromium, on the production build, with the default
// and the large simulated field side by side in one run. 4x CPU throttling stands in for a
// mid-range phone. Every row is min / median / max of several runs.
//
//   npm run bench:browser              builds, then measures (3 runs)
//   npm run bench:browser -- --runs 5 --no-build
//   npm run bench:browser -- --no-build --dist other-build   (a build kept elsewhere, for a comparison)

import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import { installProbe, type Probe } from './probe';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 3;
/** The build to measure; another folder than dist/ lets two builds be compared in turns. */
const DIST = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : 'dist';
const SETTLE_MS = 3000;
const IDLE_WINDOW_MS = 5000;
const TAP_WINDOW_MS = 1500;
const LIST_WINDOW_MS = 3000;

type Field = 'default' | 'large';

interface Sample {
  jsRawKb?: number;
  jsGzipKb?: number;
  firstCardMs?: number;
  busyPercent?: number;
  idleRendersPerSecond?: number;
  tapMs?: number;
  longestGapMs?: number;
  listBusyPercent?: number;
  listIdleRendersPerSecond?: number;
  sweepRunsPerSecond?: number;
}

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** JavaScript files the page fetched, in order, with their sizes. */
  readonly scripts: { url: string; raw: number; gzip: number; at: number }[];
}

async function open(baseUrl: string, field: Field, throttle: number): Promise<Opened> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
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
    const bytes = readFileSync(join(DIST, decodeURIComponent(url.pathname)));
    scripts.push({ url: url.pathname, raw: bytes.length, gzip: gzipSync(bytes).length, at: Date.now() - started });
  });
  const query = field === 'large' ? '?field=large' : '';
  await page.goto(`${baseUrl}${query}`);
  return { context, page, cdp, scripts };
}

const probe = <T>(page: Page, read: (probe: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<T>;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Start-up: what is loaded and when the first card shows. */
async function measureStart(opened: Opened, sample: Sample): Promise<void> {
  const { page, scripts } = opened;
  await page.waitForFunction(() => window.__probe.firstCardAt !== null, undefined, { timeout: 30_000 });
  sample.firstCardMs = await probe(page, (p) => p.firstCardAt!);
  // Scripts requested before the first card: a response is seen a little after its request,
  // so what arrived within the first card's time counts.
  const before = scripts.filter((script) => script.at <= sample.firstCardMs! + 50);
  sample.jsRawKb = before.reduce((sum, s) => sum + s.raw, 0) / 1024;
  sample.jsGzipKb = before.reduce((sum, s) => sum + s.gzip, 0) / 1024;
}

/** The overview left alone: main-thread busy share, renders that changed nothing, the sweep timer. */
async function measureIdle(opened: Opened, sample: Sample): Promise<void> {
  const { page, cdp } = opened;
  await page.waitForTimeout(SETTLE_MS);
  const from = await probe(page, (p) => ({
    renders: p.renders.length,
    sweepRuns: p.intervals[0]?.runs ?? 0,
    now: performance.now(),
  }));
  const busyFrom = await taskSeconds(cdp);
  await page.waitForTimeout(IDLE_WINDOW_MS);
  const busyTo = await taskSeconds(cdp);
  const to = await probe(page, (p) => ({
    renders: p.renders.slice(),
    sweepRuns: p.intervals[0]?.runs ?? 0,
    now: performance.now(),
  }));
  const seconds = (to.now - from.now) / 1000;
  sample.busyPercent = ((busyTo - busyFrom) / seconds) * 100;
  const idle = to.renders.slice(from.renders).filter((render) => render.tag === 'catalog-page' && render.mutations === 0);
  sample.idleRendersPerSecond = idle.length / seconds;
  // The age-out sweep is the first repeating timer the app starts: the device link creates it
  // with the root component, before the redraw tick and before any scan.
  sample.sweepRunsPerSecond = (to.sweepRuns - from.sweepRuns) / seconds;
}

/** A tap on the first card: time to the first sensor row, and the longest gap between frames. */
async function measureTap(opened: Opened, sample: Sample): Promise<void> {
  const { page } = opened;
  await page.waitForFunction(() => document.querySelectorAll('catalog-page .dataholder-card:not(.placeholder-card)').length > 0);
  await probe(page, (p) => p.watchFrames(1500));
  await page.locator('catalog-page .dataholder-card:not(.placeholder-card) .card-text').first().click();
  await page.waitForTimeout(TAP_WINDOW_MS + 200);
  const result = await probe(page, (p) => {
    let longest = 0;
    for (let i = 1; i < p.frames.length; i++) {
      if (p.tapAt !== null && p.frames[i] < p.tapAt) continue;
      longest = Math.max(longest, p.frames[i] - p.frames[i - 1]);
    }
    return { tapAt: p.tapAt, firstRowAt: p.firstRowAt, longest };
  });
  if (result.tapAt !== null && result.firstRowAt !== null) sample.tapMs = result.firstRowAt - result.tapAt;
  sample.longestGapMs = result.longest;
}

/** The sensor list left alone after the tap: main-thread share and renders that changed nothing. */
async function measureList(opened: Opened, sample: Sample): Promise<void> {
  const { page, cdp } = opened;
  const from = await probe(page, (p) => ({ renders: p.renders.length, now: performance.now() }));
  const busyFrom = await taskSeconds(cdp);
  await page.waitForTimeout(LIST_WINDOW_MS);
  const busyTo = await taskSeconds(cdp);
  const to = await probe(page, (p) => ({ renders: p.renders.slice(), now: performance.now() }));
  const seconds = (to.now - from.now) / 1000;
  sample.listBusyPercent = ((busyTo - busyFrom) / seconds) * 100;
  const idle = to.renders.slice(from.renders).filter((render) => render.tag === 'list-page' && render.mutations === 0);
  sample.listIdleRendersPerSecond = idle.length / seconds;
}

async function runOnce(baseUrl: string, field: Field, throttle: number, steps: 'all' | 'idle'): Promise<Sample> {
  const opened = await open(baseUrl, field, throttle);
  const sample: Sample = {};
  try {
    await measureStart(opened, sample);
    await measureIdle(opened, sample);
    if (steps === 'all') {
      await measureTap(opened, sample);
      await measureList(opened, sample);
    }
  } finally {
    await opened.context.close();
  }
  return sample;
}

function spread(values: (number | undefined)[], digits = 0): string {
  const known = values.filter((value): value is number => value !== undefined && Number.isFinite(value)).sort((a, b) => a - b);
  if (known.length === 0) return 'n/a';
  const median = known[Math.floor(known.length / 2)];
  const f = (value: number) => value.toFixed(digits);
  return `${f(known[0])} / ${f(median)} / ${f(known[known.length - 1])}`;
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) execSync('npm run build', { stdio: 'ignore' });
  const { url, server } = await serveFolder(DIST);
  const samples: Record<string, Sample[]> = {};
  const add = (key: string, sample: Sample) => (samples[key] ??= []).push(sample);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const field of ['default', 'large'] as const) {
        add(`${field} 4x`, await runOnce(url, field, 4, 'all'));
        add(`${field} 1x`, await runOnce(url, field, 1, 'idle'));
      }
    }
  } finally {
    await closeBrowser();
    server.close();
  }
  const rows: [string, (s: Sample) => number | undefined, number, string[]][] = [
    ['JavaScript before the first screen, gzip kB', (s) => s.jsGzipKb, 1, ['default 4x', 'large 4x']],
    ['JavaScript before the first screen, raw kB', (s) => s.jsRawKb, 1, ['default 4x', 'large 4x']],
    ['first data-holder card visible, ms', (s) => s.firstCardMs, 0, ['default 4x', 'large 4x', 'default 1x']],
    ['main thread busy on the overview, %', (s) => s.busyPercent, 1, ['default 1x', 'default 4x', 'large 1x', 'large 4x']],
    ['renders of the overview per second that changed nothing', (s) => s.idleRendersPerSecond, 1, ['default 1x', 'large 1x', 'large 4x']],
    ['tap on a card to the first sensor row, ms', (s) => s.tapMs, 0, ['default 4x', 'large 4x']],
    ['longest frame gap during that tap, ms', (s) => s.longestGapMs, 0, ['default 4x', 'large 4x']],
    ['main thread busy on the sensor list, %', (s) => s.listBusyPercent, 1, ['default 4x', 'large 4x']],
    ['renders of the sensor list per second that changed nothing', (s) => s.listIdleRendersPerSecond, 1, ['default 4x', 'large 4x']],
    ['age-out sweep timer runs per second', (s) => s.sweepRunsPerSecond, 0, ['default 1x', 'large 1x']],
  ];
  console.log(`Browser benchmark, production build, ${RUNS} runs; min / median / max`);
  for (const [label, read, digits, keys] of rows) {
    console.log(`\n${label}`);
    for (const key of keys) console.log(`  ${key.padEnd(12)} ${spread((samples[key] ?? []).map(read), digits)}`);
  }
}

await main();
