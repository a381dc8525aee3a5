import type uPlot from 'uplot';
import { describe, expect, it } from 'vitest';
import { pointIndices, UplotLiveChart, type PlotHandle } from '../../src/platform/charts/uplot-live-chart';

/** A uPlot instance as the chart uses it, recording the data of every redraw. */
function fakePlot() {
  const redraws: uPlot.AlignedData[] = [];
  let destroyed = 0;
  const plot: PlotHandle = {
    setData: (data) => void redraws.push(data),
    batch: (run) => run({} as uPlot),
    destroy: () => void destroyed++,
  };
  return { plot, redraws, destroyed: () => destroyed };
}

function liveChart(points: number[] = []) {
  const frames: (() => void)[] = [];
  const { plot, redraws, destroyed } = fakePlot();
  const indices = pointIndices(points.length);
  const chart = new UplotLiveChart(plot, indices, points, (task) => frames.push(task));
  const runFrame = () => frames.splice(0).forEach((task) => task());
  return { chart, points, indices, frames, redraws, destroyed, runFrame };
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

    chart.addPoint(7);
    expect(frames).toHaveLength(1);
  });

  it('removes the first point without a redraw, keeping x a run from 0 as long as the list', () => {
    const { chart, points, indices, frames } = liveChart([1, 2, 3]);
    chart.removeFirstPoint();
    chart.removeFirstPoint();
    expect(points).toEqual([3]);
    expect(indices).toEqual([0]);
    chart.removeFirstPoint();
    chart.removeFirstPoint();
    expect([points, indices]).toEqual([[], []]);
    expect(frames).toHaveLength(0);
  });

  it('lines x up again when the list was changed behind its back', () => {
    const { chart, points, redraws, runFrame } = liveChart([1, 2, 3]);
    points.splice(0, 2);
    chart.addPoint(9);
    runFrame();
    expect(redraws[0]).toEqual([[0, 1], [3, 9]]);
    points.push(4, 5);
    chart.addPoint(6);
    runFrame();
    expect(redraws[1]).toEqual([[0, 1, 2, 3, 4], [3, 9, 4, 5, 6]]);
  });

  it('draws nothing once destroyed, not even a redraw already asked for', () => {
    const { chart, redraws, destroyed, runFrame } = liveChart();
    chart.addPoint(1);
    chart.destroy();
    chart.destroy();
    runFrame();
    chart.addPoint(2);
    runFrame();
    expect(redraws).toHaveLength(0);
    expect(destroyed()).toBe(1);
  });
});
