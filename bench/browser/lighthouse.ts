// Lighthouse's mobile performance score of the production build, in the local Chromium, builds
// measured in turns: with its default simulated throttling (slow 4G, 4x CPU, computed from one
// unthrottled load) and with applied throttling (the browser really slowed down). The builds are
// served compressed, as a web host serves them. Each score is printed with the settings it was
// taken with, and the host's benchmark index, so that a run can be repeated and compared.
//
//   npm run bench:lighthouse                                 builds, then 3 runs of each method
//   npm run bench:lighthouse -- --no-build --runs 5 --dist /tmp/old/dist --dist dist
//   npm run bench:lighthouse -- --no-build --method simulate

import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/support/browser';
import { TYPES } from '../../e2e/support/static-server';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
/**
 * Number(undefined) is NaN, so a missing, non-numeric or zero count falls back to 3.
 */
const RUNS = Number(option('--runs')) || 3;
/**
 * Keeps each argument that directly follows a --dist, in command-line order, since option() finds
 * just the first occurrence. Two flags give two builds to compare.
 */
const DISTS = args.flatMap((arg, i) => (args[i - 1] === '--dist' ? [arg] : []));
if (DISTS.length === 0) DISTS.push('dist');
const METHODS = (option('--method') ?? 'simulate,devtools').split(',') as ('simulate' | 'devtools')[];

/**
 * Extensions sent gzipped when the client accepts it; other files go out as they are on disk.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** A folder served over loopback, text files compressed. */
function serveCompressed(folder: string): Promise<{ url: string; server: Server }> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    // Parsing as a URL drops the query string, so a page address with parameters still maps to its
    // file.
    let file = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    // Runs before the existence check below, so a folder without an index.html is answered with
    // 404.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void response.writeHead(404).end();
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      createReadStream(file).pipe(createGzip()).pipe(response);
    } else {
      response.writeHead(200, { 'content-type': type });
      createReadStream(file).pipe(response);
    }
  });
  // Port 0 lets the system pick a free port, so several builds can be served at once. The port is
  // known only after listening starts, hence the promise.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

/**
 * One audit's figures. A metric Lighthouse could not give is NaN rather than absent, and spread()
 * leaves it out.
 */
interface Score {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  settings: string;
}

/**
 * Launches a separate browser for each audit, so nothing one build cached or left running carries
 * over into the next measurement.
 */
async function audit(url: string, method: 'simulate' | 'devtools'): Promise<Score> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: method });
    const lhr = result!.lhr;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const { throttling, formFactor, screenEmulation } = lhr.configSettings;
    // Read back from the result rather than from the options passed in, so the line shows what
    // Lighthouse applied, defaults included.
    const settings =
      `Lighthouse ${lhr.lighthouseVersion}, ${formFactor} ${screenEmulation.width}x${screenEmulation.height}@${screenEmulation.deviceScaleFactor}, ` +
      `throttling ${lhr.configSettings.throttlingMethod}: rtt ${throttling.rttMs} ms, ${throttling.throughputKbps} kbit/s, ` +
      `request latency ${throttling.requestLatencyMs} ms, down ${throttling.downloadThroughputKbps} / up ${throttling.uploadThroughputKbps} kbit/s, ` +
      `CPU ${throttling.cpuSlowdownMultiplier}x; benchmark index ${lhr.environment.benchmarkIndex}`;
    return {
      performance: lhr.categories.performance.score ?? NaN,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      settings,
    };
  } finally {
    // In the finally block so that a failed audit does not leave a browser process behind to load
    // the machine.
    chrome.kill();
  }
}

/**
 * Formats min / median / max. For an even count the median is the upper of the middle two: 0.87,
 * 0.90, 0.91, 0.95 takes index 2, giving 0.91.
 */
function spread(values: number[], digits: number): string {
  // NaN has to go before sorting, because comparisons with it would leave the order undefined.
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return `${f(sorted[0])} / ${f(sorted[Math.floor(sorted.length / 2)])} / ${f(sorted[sorted.length - 1])}`;
}

async function main(): Promise<void> {
  // A failing build throws here, before any server is started.
  if (!args.includes('--no-build')) execSync('npm run build', { stdio: 'ignore' });
  const servers = await Promise.all(DISTS.map(serveCompressed));
  const scores = new Map<string, Score[]>();
  try {
    // Runs are the outer loop, so each method and build is sampled across the whole session. With
    // two builds, run 0 measures 0 then 1, and run 1 measures 1 then 0.
    for (let run = 0; run < RUNS; run++) {
      for (const method of METHODS) {
        for (let i = 0; i < DISTS.length; i++) {
          // Alternate which build goes first, so neither always follows the other.
          const which = (i + run) % DISTS.length;
          const score = await audit(servers[which].url, method);
          // Keyed by the build's index, not its folder; the summary below rebuilds the same key.
          const key = `${method} ${which}`;
          scores.set(key, [...(scores.get(key) ?? []), score]);
          console.log(`${method} ${DISTS[which]}: performance ${score.performance.toFixed(2)}, FCP ${score.fcpMs.toFixed(0)} ms, LCP ${score.lcpMs.toFixed(0)} ms, TBT ${score.tbtMs.toFixed(0)} ms, CLS ${score.cls.toFixed(3)}; ${score.settings}`);
        }
      }
    }
  } finally {
    // A listening server would keep the process alive, so they are closed even when an audit
    // throws.
    for (const { server } of servers) server.close();
  }
  console.log(`\nLighthouse, mobile, performance only; ${RUNS} runs, builds in turns: ${DISTS.join(' | ')}; min / median / max`);
  for (const method of METHODS) {
    console.log(`\n${method === 'simulate' ? 'simulated throttling (the default)' : 'applied throttling (--throttling-method=devtools)'}`);
    // Label, reader and decimals per row. The score runs from 0 to 1, so it needs two decimals.
    const rows: [string, (s: Score) => number, number][] = [
      ['performance score', (s) => s.performance, 2],
      ['first contentful paint, ms', (s) => s.fcpMs, 0],
      ['largest contentful paint, ms', (s) => s.lcpMs, 0],
      ['total blocking time, ms', (s) => s.tbtMs, 0],
      ['cumulative layout shift', (s) => s.cls, 3],
    ];
    for (const [label, read, digits] of rows) {
      // Columns follow the order of DISTS, whichever build went first in a run.
      const columns = DISTS.map((_, i) => spread((scores.get(`${method} ${i}`) ?? []).map(read), digits).padEnd(24));
      console.log(`  ${label.padEnd(30)} ${columns.join('')}`);
    }
  }
}

await main();
