// The renderer's task timeline from a Chromium trace: how much of a stretch the page's main
// thread spent in tasks, and how many of them were long. This is what the browser's own
// performance panel counts as busy, not a sum the page keeps of itself.

import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TaskTimeline {
  /** Time of the events run directly inside tasks, by event name, ms per second. */
  readonly byKind: ReadonlyMap<string, number>;
  /** Share of the stretch the main thread ran tasks, %. */
  readonly busyPercent: number;
  /** Tasks over 50 ms. */
  readonly longTasks: number;
  /** The longest task, ms. */
  readonly longestTaskMs: number;
  readonly seconds: number;
}

const LONG_TASK_US = 50_000;

/** Traces the page for `ms` and returns its main thread's task timeline over that stretch. */
export async function traceTasks(cdp: CDPSession, ms: number, during: () => Promise<void> = () => wait(ms)): Promise<TaskTimeline> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  const from = Date.now();
  await during();
  const seconds = (Date.now() - from) / 1000;
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return timelineOf(events, seconds);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function timelineOf(events: TraceEvent[], seconds: number): TaskTimeline {
  // The page's main thread: the renderer thread named so that ran the most task time.
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur && mainThreads.has(`${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const task of tasks) {
    const key = `${task.pid}:${task.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), task]);
  }
  const total = (list: TraceEvent[]) => list.reduce((sum, e) => sum + e.dur!, 0);
  const main = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  // Nested tasks (a task run inside another, as a microtask checkpoint may) count once.
  main.sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let coveredTo = -Infinity;
  let longTasks = 0;
  let longest = 0;
  for (const task of main) {
    const end = task.ts + task.dur!;
    if (task.ts >= coveredTo) {
      busy += task.dur!;
      if (task.dur! > LONG_TASK_US) longTasks++;
      longest = Math.max(longest, task.dur!);
      coveredTo = end;
    } else if (end > coveredTo) {
      busy += end - coveredTo;
      coveredTo = end;
    }
  }
  // What filled the tasks: the events nested directly in them, by name.
  const byKind = new Map<string, number>();
  const key = main[0] ? `${main[0].pid}:${main[0].tid}` : '';
  const inner = events
    .filter((e) => e.ph === 'X' && e.dur && /(^|,)devtools\.timeline/.test(e.cat) && !/RunTask/.test(e.name) && `${e.pid}:${e.tid}` === key)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  let innerTo = -Infinity;
  for (const event of inner) {
    if (event.ts < innerTo) continue;
    innerTo = event.ts + event.dur!;
    byKind.set(event.name, (byKind.get(event.name) ?? 0) + event.dur! / 1000 / seconds);
  }
  return { busyPercent: (busy / 1e6 / seconds) * 100, longTasks, longestTaskMs: longest / 1000, seconds, byKind };
}
