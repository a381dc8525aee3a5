/*
 * Tests the live chart against a fake plot and a frame queue that is run by hand, so a queued
 * redraw happens only when a test says so. Points enter through addPoint, which asks for a frame;
 * runFrame runs the queued tasks, and the fake records what reaches setData. The second suite
 * checks decimate, which thins a long list to the points worth drawing. Recorded data is kept by
 * reference, not copied, so an expectation on its contents has to stand before the list changes
 * again.
 */
import type uPlot from 'uplot';
import { describe, expect, it } from 'vitest';
import { decimate } from '../../src/platform/charts/decimate';
import { pointIndices, UplotLiveChart, type PlotHandle } from '../../src/platform/charts/uplot-live-chart';

/** A uPlot instance as the chart uses it, recording the data of every redraw. */
function fakePlot() {
  const redraws: uPlot.AlignedData[] = [];
  const scales: unknown[] = [];
  let destroyed = 0;
  const plot: PlotHandle = {
    setData: (data) => void redraws.push(data),
    setScale: (key, limits) => void scales.push([key, limits]),
    // Runs the callback at once with an empty object, so the code under test cannot lean on any
    // member of the uPlot it is passed.
    batch: (run) => run({} as uPlot),
    destroy: () => void destroyed++,
  };
  return { plot, redraws, scales, destroyed: () => destroyed };
}

function liveChart(points: number[] = [], columns = 300) {
  const frames: (() => void)[] = [];
  const { plot, redraws, scales, destroyed } = fakePlot();
  const indices = pointIndices(points.length);
  const readings: (number | null)[] = [];
  // Does nothing until the chart registers its own listener through watchShown.
  let setShown: (shown: boolean) => void = () => {};
  let watching = true;
  const chart = new UplotLiveChart({
    plot,
    indices,
    points,
    columns,
    requestFrame: (task) => frames.push(task),
    readout: { show: (value) => void readings.push(value) },
    // Keeps the chart's listener for shown() and hands back the stop function, whose call turns
    // watching to false.
    watchShown: (onChange) => ((setShown = onChange), () => (watching = false)),
  });
  // splice(0) empties the queue before the tasks run, so a frame asked for during a task waits for
  // the next runFrame.
  const runFrame = () => frames.splice(0).forEach((task) => task());
  return { chart, points, indices, frames, redraws, scales, destroyed, runFrame, readings, shown: (s: boolean) => setShown(s), watching: () => watching };
}

describe('uPlot live chart', () => {
  it('redraws once per frame on the very list, with the point index as x', () => {
    const { chart, points, frames, redraws, runFrame } = liveChart([4, 5]);
    for (let value = 0; value < 100; value++) chart.addPoint(value);
    expect(frames).toHaveLength(1);
    expect(redraws).toHaveLength(0);
    runFrame();
    expect(redraws).toHaveLength(1);
    const [x, y] = redraws[0];
    expect(y).toBe(points);
    expect(x).toEqual(pointIndices(102));
    expect(chart.pointCount()).toBe(102);

    // The queue was emptied by the frame, so this point has to ask for a new one.
    chart.addPoint(7);
    expect(frames).toHaveLength(1);
  });

  it('removes the first point without a redraw, keeping x a run from 0 as long as the list', () => {
    const { chart, points, indices, frames } = liveChart([1, 2, 3]);
    chart.removeFirstPoint();
    chart.removeFirstPoint();
    expect(points).toEqual([3]);
    expect(indices).toEqual([0]);
    // This call takes the last point; the next one meets an empty list and must leave both lists
    // empty.
    chart.removeFirstPoint();
    chart.removeFirstPoint();
    expect([points, indices]).toEqual([[], []]);
    expect(frames).toHaveLength(0);
  });

  it('lines x up again when the list was changed behind its back', () => {
    const { chart, points, redraws, runFrame } = liveChart([1, 2, 3]);
    // Leaves [3] while x was built as 0, 1, 2; with the 9 added, the redraw needs x to be [0, 1].
    points.splice(0, 2);
    chart.addPoint(9);
    runFrame();
    expect(redraws[0]).toEqual([[0, 1], [3, 9]]);
    points.push(4, 5);
    chart.addPoint(6);
    runFrame();
    expect(redraws[1]).toEqual([[0, 1, 2, 3, 4], [3, 9, 4, 5, 6]]);
  });

  it('draws nothing once destroyed, not even a redraw already asked for, and stops watching the screen', () => {
    const { chart, redraws, destroyed, runFrame, watching } = liveChart();
    chart.addPoint(1);
    chart.destroy();
    chart.destroy();
    runFrame();
    chart.addPoint(2);
    runFrame();
    expect(redraws).toHaveLength(0);
    expect(destroyed()).toBe(1);
    expect(watching()).toBe(false);
  });

  it('draws nothing while off screen and catches up once, with every point, when shown', () => {
    const { chart, frames, redraws, runFrame, shown, points } = liveChart();
    chart.addPoint(1);
    shown(false);
    // Asked for before it went off screen: the frame comes, the drawing waits.
    runFrame();
    // Adds 48 points, which with the first make the 49 expected once the chart is shown.
    for (let value = 2; value < 50; value++) chart.addPoint(value);
    expect([frames.length, redraws.length]).toEqual([0, 0]);
    shown(true);
    shown(true);
    expect(frames).toHaveLength(1);
    runFrame();
    expect(redraws).toHaveLength(1);
    expect(redraws[0][1]).toBe(points);
    expect(points).toHaveLength(49);
    // Shown with nothing new: no redraw.
    shown(false);
    shown(true);
    expect(frames).toHaveLength(0);
  });

  it('shows an empty chart\'s axes over a range of its own', () => {
    const { chart, scales } = liveChart();
    chart.drawNow();
    expect(scales).toEqual([['x', { min: 0, max: 10 }]]);
  });

  it('reads the newest value, or the one under the cursor while there is one', () => {
    const { chart, runFrame, readings } = liveChart();
    chart.drawNow();
    chart.addPoint(4);
    chart.addPoint(6);
    runFrame();
    chart.cursorAt(0);
    chart.addPoint(7);
    runFrame();
    chart.cursorAt(null);
    // In order: null for the empty chart, 6 as the newest value, 4 when the cursor moves to index
    // 0, 4 again because the 7 is drawn with the cursor still there, and 7 once the cursor leaves.
    expect(readings).toEqual([null, 6, 4, 4, 7]);
  });

  it('hands uPlot a view of a long list and leaves the list itself whole', () => {
    const points = Array.from({ length: 10_000 }, (_, i) => i % 97);
    const copy = [...points];
    const { chart, redraws, runFrame } = liveChart(points, 100);
    chart.addPoint(500);
    runFrame();
    const [xs, ys] = redraws[0] as number[][];
    expect(points).toEqual([...copy, 500]);
    expect(ys).not.toBe(points);
    // 100 columns at up to four points each allow 400 of the 10,001 points.
    expect(xs.length).toBeLessThanOrEqual(400);
    // x stays the index in the full list, so looking it up there has to give the drawn y.
    expect(xs.map((x) => points[x])).toEqual(ys);
    expect([xs[0], xs[xs.length - 1]]).toEqual([0, 10_000]);
  });
});

describe('drawn view of a long list', () => {
  // The spike falls in column 5 of 10, indices 500 to 599, which must keep 500, 537 (90), 538
  // (-40) and 599.
  it.each([
    ['a spike inside a column', 1000, 10, (i: number) => (i === 537 ? 90 : i === 538 ? -40 : 5)],
    ['a ramp', 5000, 50, (i: number) => i],
    ['noise', 3333, 37, (i: number) => Math.round(50 * Math.sin(i * 12.9898) * Math.sin(i * 78.233))],
  ])('%s: every column keeps its first, lowest, highest and last point, in order', (_case, count, columns, value) => {
    const values = Array.from({ length: count }, (_, i) => value(i));
    const { xs, ys } = decimate(values, columns, { xs: [], ys: [] });
    expect(xs.every((x, i) => i === 0 || x > xs[i - 1])).toBe(true);
    expect(xs.map((x) => values[x])).toEqual(ys);
    expect(xs.length).toBeLessThanOrEqual(4 * columns);
    const perColumn = count / columns;
    for (let column = 0; column < columns; column++) {
      // Rounding down makes columns uneven when the count does not divide: 3333 values in 37
      // columns give 90 in column 0 and 91 in column 12.
      const [start, end] = [Math.floor(column * perColumn), Math.floor((column + 1) * perColumn)];
      const slice = values.slice(start, end);
      const kept = xs.filter((x) => x >= start && x < end).map((x) => values[x]);
      expect([Math.min(...kept), Math.max(...kept)]).toEqual([Math.min(...slice), Math.max(...slice)]);
      expect(xs).toContain(start);
      expect(xs).toContain(end - 1);
    }
  });

  // Five points on three columns stay within the limit of six, so none is left out.
  it('draws a list of at most two points a column whole', () => {
    const values = [3, 1, 4, 1, 5];
    expect(decimate(values, 3, { xs: [], ys: [] })).toEqual({ xs: [0, 1, 2, 3, 4], ys: values });
  });
});
