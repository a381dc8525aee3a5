// A CPU profile of one screen of a build made with source maps, each sample put down to the
// source module and function it ran in, then summed by package (or app folder) and by function.
// Shows, for a screen left open, which package's code fills the main thread. Build first with
// `npx vite build --sourcemap --outDir /tmp/profiled` (or any folder), then:
//
//   npx vite-node bench/browser/profile.ts -- --dist /tmp/profiled --screen detail [--field large] [--throttle 4] [--seconds 5]
//
// Screens: overview, list (the first card's sensor list), detail (its first unlocked sensor);
// start profiles the start-up instead, from navigation to the first card in the DOM; tap the
// tap on the first card and the 1.5 s after it.
// Time outside any script (style, layout, paint, the garbage collector) is listed by its kind.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import { decodeMappings, segmentAt, type MappedSegment } from '../../scripts/bundle/source-map-bytes';
import { moduleGroup } from '../../scripts/bundle/bundle-graph';
import { firstCard, openScreen } from './open-screen';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const dist = option('--dist', 'dist');
const screen = option('--screen', 'detail');
const field = option('--field', 'large');
const throttle = Number(option('--throttle', '4'));
const seconds = Number(option('--seconds', '5'));
const top = Number(option('--top', '25'));

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface LoadedMap {
  sources: string[];
  lines: MappedSegment[][];
}

const maps = new Map<string, LoadedMap | null>();
function mapOf(url: string): LoadedMap | null {
  if (maps.has(url)) return maps.get(url)!;
  let loaded: LoadedMap | null = null;
  try {
    const path = join(dist, new URL(url).pathname);
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources: string[]; mappings: string };
    loaded = { sources: map.sources.map((source) => source.replace(/^(\.\.\/)+/, '')), lines: decodeMappings(map.mappings) };
  } catch {
    loaded = null;
  }
  maps.set(url, loaded);
  return loaded;
}

/** The source module of a profile node, as "node_modules/…" or "src/…". */
function sourceOf(node: ProfileNode): string {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  if (!url) return `(${functionName || 'native'})`;
  const map = mapOf(url);
  const segment = map && segmentAt(map.lines, lineNumber, columnNumber);
  if (!map || !segment) return new URL(url).pathname;
  const source = map.sources[segment.source] ?? '?';
  const inModules = source.lastIndexOf('node_modules/');
  return inModules >= 0 ? source.slice(inModules) : source;
}

async function main(): Promise<void> {
  const { url, server } = await serveFolder(dist);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    if (screen === 'start') await cdp.send('Profiler.start');
    await page.goto(`${url}${field === 'large' ? '?field=large' : ''}`);
    await firstCard(page).waitFor({ timeout: 30_000 });
    if (screen !== 'start') await page.waitForTimeout(2000);
    if (screen === 'tap') {
      await cdp.send('Profiler.start');
      await firstCard(page).tap();
      await page.waitForTimeout(1500);
    }
    if (screen === 'list' || screen === 'detail') await openScreen(page, screen);
    if (screen !== 'start' && screen !== 'tap') {
      await cdp.send('Profiler.start');
      await page.waitForTimeout(seconds * 1000);
    }
    const { profile } = await cdp.send('Profiler.stop');
    const nodes = new Map((profile.nodes as ProfileNode[]).map((node) => [node.id, node]));
    const deltas = profile.timeDeltas ?? [];
    const selfUs = new Map<number, number>();
    (profile.samples ?? []).forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (deltas[i + 1] ?? 0)));
    const total = [...selfUs.values()].reduce((a, b) => a + b, 0);
    const byGroup = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const [id, us] of selfUs) {
      const node = nodes.get(id)!;
      const source = sourceOf(node);
      const idle = node.callFrame.functionName === '(idle)';
      const group = idle ? '(idle)' : source.startsWith('(') ? source : moduleGroup(source);
      byGroup.set(group, (byGroup.get(group) ?? 0) + us);
      const name = `${node.callFrame.functionName || '(anonymous)'}  ${source}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    }
    const share = (us: number) => `${((us / total) * 100).toFixed(1).padStart(5)} %`;
    console.log(`${screen}, ${field} field, ${throttle}x, ${seconds} s sampled; self time by package or folder (share of all samples)`);
    for (const [group, us] of [...byGroup].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${share(us)}  ${group}`);
    console.log('\nself time by function');
    for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${share(us)}  ${name}`);
  } finally {
    await context.close();
    await closeBrowser();
    server.close();
  }
}

await main();
