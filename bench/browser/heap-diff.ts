// What the detail screen keeps as it runs: two heap snapshots of the large field's detail screen
// at 4x, taken after garbage collection some minutes apart, compared by constructor. Lists the
// constructors whose count or retained size grew most, so a leak shows up by what it is made of.
//
//   npx vite-node bench/browser/heap-diff.ts -- [--dist dist] [--minutes 3] [--top 25]

import type { CDPSession } from 'playwright-core';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import { firstCard, openScreen } from './open-screen';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const dist = option('--dist', 'dist');
const minutes = Number(option('--minutes', '3'));
const top = Number(option('--top', '25'));

interface Totals {
  count: number;
  size: number;
}

/** Self sizes and counts per constructor (or kind, for strings, arrays and code) of one snapshot. */
async function snapshot(cdp: CDPSession): Promise<Map<string, Totals>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = heap.snapshot.meta.node_types[0];
  const totals = new Map<string, Totals>();
  for (let i = 0; i < heap.nodes.length; i += width) {
    const type = types[heap.nodes[i + typeAt]];
    // Code is told apart by what it was compiled from: a function's name, a regular expression's source.
    const named = type === 'object' || type === 'closure' || type === 'code' || type === 'regexp';
    const name = named ? `${type} ${heap.strings[heap.nodes[i + nameAt]]}` : `(${type})`;
    const entry = totals.get(name) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += heap.nodes[i + sizeAt];
    totals.set(name, entry);
  }
  return totals;
}

async function main(): Promise<void> {
  const { url, server } = await serveFolder(dist);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${url}?field=large`);
    await firstCard(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    await openScreen(page, 'detail');
    await page.waitForTimeout(30_000);
    const before = await snapshot(cdp);
    await page.waitForTimeout(minutes * 60_000);
    const after = await snapshot(cdp);
    const rows = [...after].map(([name, a]) => {
      const b = before.get(name) ?? { count: 0, size: 0 };
      return { name, count: a.count - b.count, size: a.size - b.size };
    });
    const total = rows.reduce((sum, row) => sum + row.size, 0);
    console.log(`Heap after collection, detail screen, large field, 4x: ${(total / 1024).toFixed(0)} KiB more after ${minutes} min (${dist})`);
    for (const row of rows.sort((x, y) => y.size - x.size).slice(0, top)) {
      console.log(`  ${(row.size / 1024).toFixed(1).padStart(9)} KiB ${String(row.count).padStart(8)}  ${row.name.slice(0, 100)}`);
    }
  } finally {
    await context.close();
    await closeBrowser();
    server.close();
  }
}

await main();
