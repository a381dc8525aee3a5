// What the production build loads before the first screen, and where the bytes are: every chunk
// with its raw and gzip size, then the start-up chunks' bytes by package or app folder, then their
// largest modules. A module's size is its share of the minified chunk, as the chunk's source map
// assigns the bytes; chunk sizes are the files as served, raw and gzip. 1 KiB = 1024 bytes.
//
//   npm run size                 the report
//   npm run size -- --top 40     more of the largest modules
//   npm run size -- --device     what a phone loads (preview mode's by default)

import { buildBundleGraph, moduleGroup, startChunks, type AppMode, type BundleChunk } from './bundle/bundle-graph';

const args = process.argv.slice(2);
const TOP = Number(args[args.indexOf('--top') + 1]) || 20;
const MODE: AppMode = args.includes('--device') ? 'device' : 'preview';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;
const minified = (module: { minified?: number }) => module.minified ?? 0;

function chunkKind(chunk: BundleChunk, entry: BundleChunk, atStart: Set<string>): string {
  if (chunk === entry) return 'entry';
  if (atStart.has(chunk.fileName)) return 'start';
  return chunk.isDynamicEntry ? 'lazy' : 'shared';
}

/** The largest source module of a chunk names it better than its hashed file name. */
function mainModule(chunk: BundleChunk): string {
  const largest = [...chunk.modules].sort((a, b) => minified(b) - minified(a))[0];
  return largest ? largest.id : '';
}

function sumBy<T>(items: readonly T[], key: (item: T) => string, bytes: (item: T) => number): [string, number][] {
  const sums = new Map<string, number>();
  for (const item of items) sums.set(key(item), (sums.get(key(item)) ?? 0) + bytes(item));
  return [...sums].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  // Each mode as it ships: device mode from the phone's build, which holds no test harness.
  const graph = await buildBundleGraph(MODE === 'device' ? 'device' : 'production', { sourcemap: true });
  const start = startChunks(graph, MODE);
  const atStart = new Set(start.map((chunk) => chunk.fileName));
  const total = (chunks: BundleChunk[], size: (chunk: BundleChunk) => number) => chunks.reduce((sum, c) => sum + size(c), 0);

  console.log(`Production build (${MODE === 'device' ? 'vite build --mode device' : 'vite build'}, minified), ${MODE} mode; sizes in KiB`);
  console.log(`Before the first screen, ${MODE} mode: ${start.length} chunks, ${kb(total(start, (c) => c.gzip)).trim()} gzip, ${kb(total(start, (c) => c.raw)).trim()} raw`);
  console.log('\nChunks (entry and start load at once; lazy on first use; shared with lazy ones)');
  const chunks = [...graph.chunks.values()].sort((a, b) => Number(atStart.has(b.fileName)) - Number(atStart.has(a.fileName)) || b.raw - a.raw);
  for (const chunk of chunks) {
    console.log(`  ${chunkKind(chunk, graph.entry, atStart).padEnd(6)} ${kb(chunk.gzip)} gzip ${kb(chunk.raw)} raw  ${chunk.fileName}  (${mainModule(chunk)})`);
  }

  const modules = start.flatMap((chunk) => chunk.modules);
  const mapped = modules.reduce((sum, m) => sum + minified(m), 0);
  console.log(`\nStart-up bytes by package or folder (minified, by source map; ${kb(mapped).trim()} of the chunks' ${kb(total(start, (c) => c.raw)).trim()} mapped to a module)`);
  for (const [group, bytes] of sumBy(modules, (m) => moduleGroup(m.id), minified).slice(0, TOP)) {
    console.log(`  ${kb(bytes)}  ${group}`);
  }
  console.log(`\nLargest start-up modules (minified, by source map; ${MODE} mode)`);
  for (const module of [...modules].sort((a, b) => minified(b) - minified(a)).slice(0, TOP)) {
    console.log(`  ${kb(minified(module))}  ${module.id}`);
  }
}

await main();
