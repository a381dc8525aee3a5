// A live chart on uPlot. uPlot draws aligned columns, an x column beside each y column; here the
// y column is the very list the screen handed over (the list the export reads) and the x column
// is the point index, kept the same length so that both always line up.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { FrameRequester, LiveChart, LiveChartOptions } from '../ports';
import { uplotOptions } from './uplot-options';

/** What the chart needs of a uPlot instance. */
export type PlotHandle = Pick<uPlot, 'setData' | 'batch' | 'destroy'>;

/** 0, 1, ... n - 1. */
export function pointIndices(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

/**
 * Appending a point only asks for a frame; the redraw happens once in that frame however many
 * points arrived since, so a sensor advertising fast costs one redraw per frame.
 */
export class UplotLiveChart implements LiveChart {
  private redrawAsked = false;
  private destroyed = false;

  constructor(
    private readonly plot: PlotHandle,
    private readonly indices: number[],
    readonly points: number[],
    private readonly requestFrame: FrameRequester,
  ) {}

  addPoint(value: number): void {
    this.points.push(value);
    this.indices.push(this.indices.length);
    if (this.redrawAsked || this.destroyed) return;
    this.redrawAsked = true;
    this.requestFrame(this.redraw);
  }

  /** The last index goes with the first value: the indices stay 0 to n - 1. */
  removeFirstPoint(): void {
    if (this.points.length === 0) return;
    this.points.shift();
    this.indices.pop();
  }

  pointCount(): number {
    return this.points.length;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.plot.destroy();
  }

  private readonly redraw = (): void => {
    this.redrawAsked = false;
    if (this.destroyed) return;
    // A list changed behind the chart's back would leave the columns unequal. The indices are a
    // run from 0, so cutting or extending them lines the two up again.
    const indices = this.indices;
    if (indices.length > this.points.length) indices.length = this.points.length;
    while (indices.length < this.points.length) indices.push(indices.length);
    // batch: drawn now, inside this frame, not in a later microtask.
    this.plot.batch(() => this.plot.setData([this.indices, this.points]));
  };
}

/**
 * The system text size as the page sets it (1 for the platform's default): the length of the
 * page's text pixel, `--text-px`, which follows the root font size. A page without one draws
 * at uPlot's own sizes.
 */
function textScale(host: HTMLElement): number {
  const probe = host.ownerDocument.createElement('div');
  probe.style.cssText = 'position: absolute; visibility: hidden; width: calc(100 * var(--text-px, 1px))';
  host.append(probe);
  const scale = probe.getBoundingClientRect().width / 100;
  probe.remove();
  return scale > 0 ? Math.round(scale * 100) / 100 : 1;
}

/** Draws the chart into `host` on the options' series data, the list kept as it is. */
export function createUplotChart(host: HTMLElement, options: LiveChartOptions, requestFrame: FrameRequester): UplotLiveChart {
  const points = options.series.data;
  const indices = pointIndices(points.length);
  const plot = new uPlot(uplotOptions(options, textScale(host)), [indices, points], host);
  return new UplotLiveChart(plot, indices, points, requestFrame);
}
