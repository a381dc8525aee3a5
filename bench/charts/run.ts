// One append plus redraw on a live chart of 1,000 to 50,000 points in Chromium (an hour of one
// report a second is 3,600, of ten a second 36,000): the app's
// uPlot adapter beside bare uPlot with the same options, in the same page and run. Builds the
// bench page into a temporary folder and serves it on the loopback interface.
// Run with `npm run bench:charts` (add `-- --quick` for a short run).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import type { BenchResult, BenchSettings } from './chart-bench';

const quick = process.argv.includes('--quick');
const SETTINGS: BenchSettings = { sizes: [1000, 3600, 10_000, 36_000, 50_000], rounds: quick ? 4 : 21, stepsPerRound: quick ? 20 : 50, raster: false };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const slowest = (values: number[]): number => Math.max(...values);
const ms = (value: number): string => value.toFixed(2).padStart(7);

function report(title: string, result: BenchResult): void {
  console.log(`\n${title}, ms per append + redraw (median / slowest of ${SETTINGS.rounds - 1} rounds of ${SETTINGS.stepsPerRound})`);
  console.log('  points     adapter            uPlot alone        adapter / uPlot');
  for (const [size, { adapter, uplot }] of Object.entries(result)) {
    const ratio = median(adapter) / median(uplot);
    console.log(`  ${size.padStart(6)}  ${ms(median(adapter))} / ${ms(slowest(adapter))}  ${ms(median(uplot))} / ${ms(slowest(uplot))}  ${ratio.toFixed(2).padStart(6)}`);
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'chart-bench-'));
  await build({ configFile: false, root: resolve(import.meta.dirname), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const { url, server } = await serveFolder(outDir);
  try {
    const browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction(() => window.runChartBench !== undefined);
    console.log(`Chromium ${browser.version()}, spline series of whole numbers, chart ${358} px wide`);
    report('Drawing calls', await page.evaluate((s) => window.runChartBench!(s), SETTINGS));
    report('With the canvas rasterised (one pixel read back)', await page.evaluate((s) => window.runChartBench!({ ...s, raster: true }), SETTINGS));
    const trims = await page.evaluate((sizes) => window.runTrimBench!(sizes), SETTINGS.sizes);
    console.log('\nTrim to the 10 newest points, one point at a time without a redraw, ms');
    for (const [size, time] of Object.entries(trims)) console.log(`  ${size.padStart(6)}  ${ms(time)}`);
  } finally {
    await closeBrowser();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
