// Records a Chromium trace of one tap on the first card of the production build and prints the
// main thread's long tasks from the tap to the end of the push transition, each with the events
// that took its time, beside the screen moments. Shows what a tap costs and what competes with
// the transition. Not part of `npm test`; build first.
//
//   npx vite-node bench/browser/trace-tap.ts [--field default] [--throttle 1] [--out tap.json]

import { writeFileSync } from 'node:fs';
import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import { installProbe } from './probe';

/**
 * One entry of the trace. `ts` and `dur` are in microseconds, and `dur` is optional because events
 * that mark an instant carry none.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { functionName?: string; type?: string } };
}

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const field = option('--field', 'large');
const throttle = Number(option('--throttle', '4'));
const out = option('--out', '');
/**
 * Microseconds, like `dur`, so 8000 is the 8 ms named in the printed heading.
 */
const LONG_TASK_US = 8000;

async function record(url: string): Promise<{ events: TraceEvent[]; tapToRowMs: number | null }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Has to come before `goto`: an init script runs only in documents loaded after it is added, and
  // `window.__probe` is read further down.
  await page.addInitScript(installProbe);
  await page.goto(`${url}${field === 'large' ? '?field=large' : ''}`);
  const card = page.locator('catalog-page .dataholder-card:not(.placeholder-card) .card-text').first();
  await card.waitFor();
  await page.waitForTimeout(3000);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  // Subscribed before the trace is ended, so the completion event can't fire unheard and leave the
  // await below hanging.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => window.__probe.watchFrames(1500));
  await card.click();
  await page.waitForTimeout(2000);
  await cdp.send('Tracing.end');
  // The batches keep arriving after `Tracing.end` returns; reading `events` before completion
  // would give a cut-off trace.
  await complete;
  // Compared with null rather than by truthiness, so a time of 0 still counts; the result is null
  // if either moment was not recorded.
  const tapToRowMs = await page.evaluate(() => {
    const { tapAt, firstRowAt } = window.__probe;
    return tapAt !== null && firstRowAt !== null ? firstRowAt - tapAt : null;
  });
  await context.close();
  return { events, tapToRowMs };
}

/**
 * Joins whichever parts exist: an EventDispatch of type click becomes `EventDispatch:click`, an
 * event without data just its name.
 */
const label = (event: TraceEvent) => {
  const data = event.args?.data;
  return [event.name, data?.functionName, data?.type].filter(Boolean).join(':');
};

function report(events: TraceEvent[]): void {
  const complete = events.filter((event) => event.ph === 'X' && event.dur);
  // The renderer's main thread is the one that ran the most task time.
  const taskTime = new Map<number, number>();
  for (const event of complete) if (event.name === 'RunTask') taskTime.set(event.tid, (taskTime.get(event.tid) ?? 0) + event.dur!);
  const main = [...taskTime].sort((a, b) => b[1] - a[1])[0][0];
  // Sorted by start time because the sweep over each task below relies on meeting an outer event
  // before those nested in it.
  const onMain = complete.filter((event) => event.tid === main).sort((a, b) => a.ts - b.ts);
  const click = events.find((event) => event.tid === main && event.name === 'EventDispatch' && event.args?.data?.type === 'click');
  if (!click) throw new Error('no click in the trace');
  const at = (ts: number) => ((ts - click.ts) / 1000).toFixed(0).padStart(5);
  const moments = events.filter((e) => e.tid === main && e.name === 'EventDispatch' && /^ionView|^ionNav/.test(e.args?.data?.type ?? ''));
  console.log(`screen moments (ms from the click): ${moments.map((e) => `${e.args!.data!.type} ${at(e.ts).trim()}`).join(', ')}`);
  console.log('tasks over 8 ms: start, duration, then the events that filled them (ms)');
  // The window opens 100 ms before the click event, since the task that dispatches the click
  // starts ahead of it.
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.dur! > LONG_TASK_US && e.ts > click.ts - 100_000)) {
    const end = task.ts + task.dur!;
    const parts: TraceEvent[] = [];
    let covered = task.ts;
    for (const event of onMain) {
      // Keeps only the outermost events. In a task from 0 to 20,000, an event from 1000 to 9000
      // moves `covered` to 9000, so one nested at 2000 is skipped and its time isn't counted
      // twice.
      if (event === task || event.ts < covered || event.ts + event.dur! > end || event.name === 'RunTask') continue;
      if (event.dur! > 1000) parts.push(event);
      // Moves on even for events too short to list, so their children are passed over too.
      covered = Math.max(covered, event.ts + event.dur!);
    }
    const shown = parts.map((part) => `${label(part)} ${(part.dur! / 1000).toFixed(1)}`).join(' | ');
    console.log(`${at(task.ts)} ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${shown}`);
  }
}

const { url, server } = await serveFolder('dist');
try {
  const { events, tapToRowMs } = await record(url);
  // Written before the report, so the trace is kept even when `report` throws for want of a click.
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  console.log(`${field} field, ${throttle}x: tap to first sensor row ${tapToRowMs?.toFixed(0) ?? 'n/a'} ms (traced, so slower than untraced)`);
  report(events);
} finally {
  await closeBrowser();
  server.close();
}
