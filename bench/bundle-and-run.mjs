// Runs a benchmark the way the app runs: bundled, as the production build bundles the modules.
// Under a module runner (vite-node, Vitest) every imported function is reached through a live
// binding, which keeps the engine from inlining the small byte readers and makes cross-module
// calls cost more than they do in the app, so the figures would not be the app's.
//
//   node bench/bundle-and-run.mjs bench/run.ts [arguments for the benchmark]

import { pathToFileURL } from 'node:url';
import { basename, resolve } from 'node:path';
import { build } from 'vite';

const [entry, ...rest] = process.argv.slice(2);
const outDir = resolve('node_modules/.cache/bench');
await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: { ssr: entry, outDir, emptyOutDir: true, target: 'node20', minify: false },
});
process.argv = [process.argv[0], entry, ...rest];
await import(pathToFileURL(resolve(outDir, basename(entry).replace(/\.ts$/, '.js'))).href);
