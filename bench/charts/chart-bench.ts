// Runs in the browser: one append plus redraw on a chart holding a given number of points, the
// app's chart adapter beside bare uPlot doing the same, in one page. Bare uPlot gets the same
// options but draws every point, as a plain spline chart does; the adapter draws a view of each
// pixel column's first, lowest, highest and last point once the points outnumber the columns.

import uPlot from 'uplot';
import { chartOptions } from '../../src/pages/productinfo/info-helpers';
import { createUplotChart, pointIndices } from '../../src/platform/charts/uplot-live-chart';
import { uplotOptions } from '../../src/platform/charts/uplot-options';

/** The detail screen's chart width on a 390-pixel phone. */
const WIDTH = 358;

export interface BenchSettings {
  sizes: number[];
  rounds: number;
  stepsPerRound: number;
  /** Read one pixel back after each redraw, so the canvas is rasterised inside the timing. */
  raster: boolean;
}

/**
 * Milliseconds per append plus redraw, one mean per round (all rounds but the first): a single
 * step is too short for the browser's timer resolution of 0.1 ms.
 */
export type BenchResult = Record<string, { adapter: number[]; uplot: number[] }>;

interface Subject {
  step(value: number): void;
  /** Drops the oldest point without a redraw, so the chart keeps its size (timed alike for both). */
  drop(): void;
  canvas(): HTMLCanvasElement;
  destroy(): void;
}

/** Whole numbers, as advertised readings are, drifting like a real pressure. */
const reading = (i: number): number => Math.round(6 + 2 * Math.sin(i / 40) + Math.sin(i / 7));

function newHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  return host;
}

function options(points: number[]) {
  return chartOptions('pressure', (text) => text, points, WIDTH);
}

function adapterSubject(size: number): Subject {
  const host = newHost();
  let frame: (() => void) | null = null;
  const chart = createUplotChart(host, options(Array.from({ length: size }, (_, i) => reading(i))), (task) => (frame = task));
  return {
    step(value) {
      chart.addPoint(value);
      // The frame the app's scheduler would run next.
      const run = frame;
      frame = null;
      run?.();
    },
    drop: () => chart.removeFirstPoint(),
    canvas: () => host.querySelector('canvas')!,
    destroy: () => (chart.destroy(), host.remove()),
  };
}

function uplotSubject(size: number): Subject {
  const host = newHost();
  const ys = Array.from({ length: size }, (_, i) => reading(i));
  const xs = pointIndices(size);
  const plain = uplotOptions(options(ys));
  plain.series[1].paths = uPlot.paths.spline!();
  const plot = new uPlot(plain, [xs, ys], host);
  return {
    step(value) {
      ys.push(value);
      xs.push(xs.length);
      plot.batch(() => plot.setData([xs, ys]));
    },
    drop() {
      ys.shift();
      xs.pop();
    },
    canvas: () => host.querySelector('canvas')!,
    destroy: () => (plot.destroy(), host.remove()),
  };
}

function measure(subject: Subject, steps: number, first: number, raster: boolean, into: number[]): void {
  const context = subject.canvas().getContext('2d')!;
  const start = performance.now();
  for (let i = 0; i < steps; i++) {
    subject.step(reading(first + i));
    if (raster) context.getImageData(0, 0, 1, 1);
    subject.drop();
  }
  into.push((performance.now() - start) / steps);
}

function run(settings: BenchSettings): BenchResult {
  const result: BenchResult = {};
  for (const size of settings.sizes) {
    const adapter = adapterSubject(size);
    const bare = uplotSubject(size);
    const times = { adapter: [] as number[], uplot: [] as number[] };
    for (let round = 0; round < settings.rounds; round++) {
      // The first round warms both up; the two alternate so that drift hits both alike.
      const into = round === 0 ? { adapter: [], uplot: [] } : times;
      const first = size + round * settings.stepsPerRound;
      measure(adapter, settings.stepsPerRound, first, settings.raster, into.adapter);
      measure(bare, settings.stepsPerRound, first, settings.raster, into.uplot);
    }
    adapter.destroy();
    bare.destroy();
    result[size] = times;
  }
  return result;
}

/** Milliseconds to trim the adapter's chart to its 10 newest points, front first as the feed does. */
function trim(sizes: number[]): Record<string, number> {
  const result: Record<string, number> = {};
  for (const size of sizes) {
    const host = newHost();
    const chart = createUplotChart(host, options(Array.from({ length: size }, (_, i) => reading(i))), () => {});
    const start = performance.now();
    while (chart.pointCount() > 10) chart.removeFirstPoint();
    result[size] = performance.now() - start;
    chart.destroy();
    host.remove();
  }
  return result;
}

declare global {
  interface Window {
    runChartBench?: (settings: BenchSettings) => BenchResult;
    runTrimBench?: (sizes: number[]) => Record<string, number>;
  }
}

window.runChartBench = run;
window.runTrimBench = trim;
