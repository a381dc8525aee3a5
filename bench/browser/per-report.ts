// What the app does per report once it has arrived, in the browser at 4x CPU throttling: the
// main thread's busy share (task timeline) while reports arrive at 100, 1,000 and 11,000 a
// second, less its share with none, per report delivered. On a phone every report has crossed
// the plug-in's bridge before this, so what is left of a frame's budget is the bridge's.
// The page is the production build in browser-test mode (`?harness=1`), whose scripted central
// hands the app the reports a timer in the page delivers: devices of a generated field, each
// reporting 10 times a second, their frames changing once a second.

import type { Page } from 'playwright-core';
import { COMPANY_ID } from '../../fixtures/frames';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { reportAt } from '../../src/platform/preview/simulated-devices';
import { generatedField } from '../../src/platform/preview/simulated-layouts';
import { traceTasks } from './timeline';

const RATES = [100, 1_000, 11_000];
const THROTTLE = 4;
const SETTLE_MS = 2000;
const WINDOW_MS = 4000;
/** The frames of each device at this many one-second steps, delivered in turn. */
const STEPS = 10;

interface WireReport {
  readonly id: string;
  readonly name: string | null;
  readonly rssi: number;
  readonly frames: number[][];
}

/** `rate / 10` devices: data holders with nine or ten sensors each. */
function devicesFor(rate: number): WireReport[] {
  const devices = rate / 10;
  const perHolder = devices >= 1000 ? 10 : 9;
  return generatedField(Math.max(1, Math.round(devices / (perHolder + 1))), perHolder).map((device) => {
    const frames = Array.from({ length: STEPS }, (_, step) => {
      const report = reportAt(device, step * 1000, 'web', COMPANY_ID);
      return [...(report.advertising as Uint8Array)];
    });
    const first = reportAt(device, 0, 'web', COMPANY_ID);
    return { id: first.id, name: first.name ?? null, rssi: first.rssi ?? -60, frames };
  });
}

/** Starts delivering `perTick` reports every 10 ms in the page; returns nothing until stopped. */
async function startFeeder(page: Page, devices: WireReport[], rate: number): Promise<void> {
  await page.evaluate(
    ({ devices, rate }) => {
      const harness = (window as unknown as { paltrouHarness: { central: { deliver(...r: object[]): void } } }).paltrouHarness;
      const frames = devices.map((device) => device.frames.map((frame) => Uint8Array.from(frame)));
      const perTick = rate / 100;
      let next = 0;
      const state = { delivered: 0, timer: 0 };
      (window as unknown as { __feeder: typeof state }).__feeder = state;
      state.timer = window.setInterval(() => {
        const step = Math.floor(performance.now() / 1000) % frames[0].length;
        const batch: object[] = [];
        for (let k = 0; k < perTick; k++) {
          const i = next;
          next = (next + 1) % devices.length;
          const device = devices[i];
          const advertising = frames[i][step];
          batch.push(device.name === null ? { id: device.id, rssi: device.rssi, advertising } : { id: device.id, name: device.name, rssi: device.rssi, advertising });
        }
        harness.central.deliver(...batch);
        state.delivered += batch.length;
      }, 10);
    },
    { devices, rate },
  );
}

const delivered = (page: Page) => page.evaluate(() => (window as unknown as { __feeder: { delivered: number } }).__feeder.delivered);

async function once(url: string, rate: number, devices: WireReport[]): Promise<{ costUs: number; busy0: number; busy: number; rate: number }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    await page.goto(`${url}?harness=1`);
    await page.waitForFunction(() => (window as unknown as { paltrouHarness?: { central: { scanning: boolean } } }).paltrouHarness?.central.scanning === true, undefined, { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const quiet = await traceTasks(cdp, WINDOW_MS);
    await startFeeder(page, devices, rate);
    await page.waitForTimeout(SETTLE_MS);
    const from = await delivered(page);
    const busy = await traceTasks(cdp, WINDOW_MS);
    const count = (await delivered(page)) - from;
    const actualRate = count / busy.seconds;
    const costUs = (((busy.busyPercent - quiet.busyPercent) / 100) * 1e6) / actualRate;
    return { costUs, busy0: quiet.busyPercent, busy: busy.busyPercent, rate: actualRate };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measurePerReport(urls: string[], names: string[], runs: number): Promise<void> {
  const results = new Map<string, Awaited<ReturnType<typeof once>>[]>();
  try {
    for (const rate of RATES) {
      const devices = devicesFor(rate);
      for (let run = 0; run < runs; run++) {
        for (let i = 0; i < urls.length; i++) {
          const which = (i + run) % urls.length;
          const key = `${rate} ${which}`;
          results.set(key, [...(results.get(key) ?? []), await once(urls[which], rate, devices)]);
        }
      }
    }
  } finally {
    await closeBrowser();
  }
  console.log(`Per report, the app's main-thread work once a report has arrived; Chromium ${THROTTLE}x CPU, overview shown,`);
  console.log(`busy share with reports less busy share without, per report delivered; median of ${runs} runs`);
  for (let i = 0; i < urls.length; i++) {
    console.log(`\n${names[i]}`);
    console.log(`  ${'reports/s asked'.padEnd(16)}${'delivered/s'.padStart(12)}${'busy, none %'.padStart(14)}${'busy %'.padStart(9)}${'µs/report'.padStart(11)}`);
    for (const rate of RATES) {
      const list = results.get(`${rate} ${i}`) ?? [];
      console.log(
        `  ${String(rate).padEnd(16)}${median(list.map((r) => r.rate)).toFixed(0).padStart(12)}${median(list.map((r) => r.busy0)).toFixed(1).padStart(14)}${median(list.map((r) => r.busy)).toFixed(1).padStart(9)}${median(list.map((r) => r.costUs)).toFixed(1).padStart(11)}`,
      );
    }
  }
}
