// A live chart on uPlot. uPlot draws aligned columns, an x column beside each y column; here the
// y column is the very list the screen handed over (the list the export reads) and the x column
// is the point index, kept the same length so that both always line up. Once the list holds more
// points than the plot has pixel columns, uPlot is handed a drawn view of it instead (each
// column's first, lowest, highest and last point); the list itself is never changed for drawing.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './live-chart.css';
import type { FrameRequester, LiveChart, LiveChartOptions } from '../ports';
import { decimate } from './decimate';
import { ChartReadout } from './chart-readout';
import { chartLayout, MIN_POINT_SPAN, titlesOf, uplotOptions, type TextMeasure } from './uplot-options';
import { followTouchHold, type TouchHold } from './touch-hold';

/** What the chart needs of a uPlot instance. */
export type PlotHandle = Pick<uPlot, 'setData' | 'setScale' | 'batch' | 'destroy'>;

/** Tells whether the chart's element is on screen now and whenever that changes; returns the stop. */
export type ShownWatcher = (onChange: (shown: boolean) => void) => () => void;

/** What the chart shows as the reading: the newest point's value, or the one under a cursor. */
export interface Readout {
  show(value: number | null): void;
}

/** 0, 1, ... n - 1. */
export function pointIndices(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

export interface LiveChartParts {
  readonly plot: PlotHandle;
  readonly indices: number[];
  readonly points: number[];
  readonly requestFrame: FrameRequester;
  /** Pixel columns of the plot: more points than twice this are drawn as a view. */
  readonly columns: number;
  readonly readout?: Readout;
  readonly watchShown?: ShownWatcher;
  /** Lets go of what was built around the plot. */
  readonly onDestroy?: () => void;
  /** Sizes the plot for a new width and room; gives its new pixel columns. */
  readonly fit?: (width: number, height: number | undefined) => number;
}

/**
 * Appending a point only asks for a frame; the redraw happens once in that frame however many
 * points arrived since, so a sensor advertising fast costs one redraw per frame. A chart that is
 * off screen (the other slide) is not redrawn; it draws once when it comes into view.
 */
export class UplotLiveChart implements LiveChart {
  readonly points: number[];
  private readonly plot: PlotHandle;
  private readonly indices: number[];
  private readonly requestFrame: FrameRequester;
  private columns: number;
  private readonly fit: ((width: number, height: number | undefined) => number) | null;
  private readonly readout: Readout | null;
  private readonly stopWatching: () => void;
  private readonly onDestroy: () => void;
  private readonly view = { xs: [] as number[], ys: [] as number[] };
  /** The y column uPlot draws now: the list itself, or the view's. */
  private drawnValues: readonly number[];
  private redrawAsked = false;
  private destroyed = false;
  private shown = true;
  /** Points arrived while off screen. */
  private behind = false;
  /** Index into the drawn columns of the point under the cursor; null: none. */
  private cursorIndex: number | null = null;

  constructor(parts: LiveChartParts) {
    ({ plot: this.plot, indices: this.indices, points: this.points, requestFrame: this.requestFrame, columns: this.columns } = parts);
    this.readout = parts.readout ?? null;
    this.fit = parts.fit ?? null;
    this.onDestroy = parts.onDestroy ?? (() => {});
    this.drawnValues = this.points;
    this.stopWatching = parts.watchShown?.((shown) => this.setShown(shown)) ?? (() => {});
  }

  addPoint(value: number): void {
    this.points.push(value);
    this.indices.push(this.indices.length);
    if (this.destroyed) return;
    if (!this.shown) this.behind = true;
    else this.askRedraw();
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
    this.stopWatching();
    this.onDestroy();
    this.plot.destroy();
  }

  /**
   * The plot takes its new size at once, on the points it drew; more or fewer pixel columns may
   * change the drawn view, which follows in the next frame (or when the chart comes into view).
   */
  resize(width: number, height?: number): void {
    if (this.destroyed || !this.fit) return;
    const columns = this.fit(width, height);
    if (columns === this.columns) return;
    this.columns = columns;
    if (!this.shown) this.behind = true;
    else this.askRedraw();
  }

  /** Draws the list as it is now, at once (the first drawing, before any point is appended). */
  drawNow(): void {
    this.redraw();
  }

  /** The cursor moved to the drawn point `index` (null: off the plot). */
  cursorAt(index: number | null): void {
    this.cursorIndex = index;
    this.showReading();
  }

  private setShown(shown: boolean): void {
    if (this.destroyed || shown === this.shown) return;
    this.shown = shown;
    if (shown && this.behind) {
      this.behind = false;
      this.askRedraw();
    }
  }

  private askRedraw(): void {
    if (this.redrawAsked) return;
    this.redrawAsked = true;
    this.requestFrame(this.redraw);
  }

  private readonly redraw = (): void => {
    this.redrawAsked = false;
    if (this.destroyed) return;
    if (!this.shown) {
      this.behind = true;
      return;
    }
    // A list changed behind the chart's back would leave the columns unequal. The indices are a
    // run from 0, so cutting or extending them lines the two up again.
    const { indices, points } = this;
    if (indices.length > points.length) indices.length = points.length;
    while (indices.length < points.length) indices.push(indices.length);
    let data: uPlot.AlignedData;
    if (points.length > 2 * this.columns) {
      const { xs, ys } = decimate(points, this.columns, this.view);
      data = [xs, ys];
      this.drawnValues = ys;
    } else {
      data = [indices, points];
      this.drawnValues = points;
    }
    // batch: drawn now, inside this frame, not in a later microtask.
    this.plot.batch(() => {
      this.plot.setData(data);
      // uPlot ranges no horizontal axis without data: an empty chart still shows its axes.
      if (points.length === 0) this.plot.setScale('x', { min: 0, max: MIN_POINT_SPAN });
    });
    this.showReading();
  };

  private showReading(): void {
    if (!this.readout) return;
    const values = this.drawnValues;
    const index = this.cursorIndex !== null && this.cursorIndex < values.length ? this.cursorIndex : values.length - 1;
    this.readout.show(index >= 0 ? values[index] : null);
  }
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

function canvasMeasure(document: Document): TextMeasure {
  const context = document.createElement('canvas').getContext('2d');
  return (text, font) => {
    if (!context) return text.length * 0.6 * (Number(/(\d+)px/.exec(font)?.[1]) || 12);
    context.font = font;
    return context.measureText(text).width;
  };
}

/** Whether `host` is within the viewport (an element hidden or scrolled out of a clip is not). */
function intersectionWatcher(host: HTMLElement): ShownWatcher {
  return (onChange) => {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) onChange(entry.isIntersecting);
    });
    observer.observe(host);
    return () => observer.disconnect();
  };
}

/** Draws the chart into `host` on the options' series data, the list kept as it is. */
export function createUplotChart(host: HTMLElement, options: LiveChartOptions, requestFrame: FrameRequester): UplotLiveChart {
  const points = options.series.data;
  const indices = pointIndices(points.length);
  let chart: UplotLiveChart | null = null;
  let hold: TouchHold | null = null;
  const scale = textScale(host);
  const measure = canvasMeasure(host.ownerDocument);
  const plotOptions = uplotOptions(options, scale, measure);
  plotOptions.hooks = { setCursor: [(plot) => chart?.cursorAt(plot.cursor.idx ?? null)] };
  // Taps on a touch screen also arrive as mouse events; the finger's cursor is the hold's alone.
  const fromMouse = (_plot: uPlot, target: HTMLElement, handler: (event: MouseEvent) => null) => (event: MouseEvent) =>
    event.target === target && !hold?.touchedRecently() ? handler(event) : null;
  const fromMainButton = (plot: uPlot, target: HTMLElement, handler: (event: MouseEvent) => null) => {
    const filtered = fromMouse(plot, target, handler);
    return (event: MouseEvent) => (event.button === 0 ? filtered(event) : null);
  };
  plotOptions.cursor = { ...plotOptions.cursor, bind: { mousemove: fromMouse, mouseenter: fromMouse, mousedown: fromMainButton } };
  const plot = new uPlot(plotOptions, [indices, points], host);
  const readout = new ChartReadout(host, options.series.name, options.verticalAxis.colour, options.series.unit);
  const columnsOf = () => Math.max(1, Math.round(plot.bbox.width / uPlot.pxRatio));
  /** The title above and the reading line below take their room first; the canvas gets the rest. */
  const fit = (width: number, height: number | undefined): number => {
    const title = host.querySelector<HTMLElement>('.u-title')?.offsetHeight ?? 0;
    const room = height === undefined ? undefined : height - title - readout.height();
    const layout = chartLayout(scale, titlesOf(options), measure, { width, room });
    if (width !== plot.width || layout.height !== plot.height) plot.setSize({ width, height: layout.height });
    return columnsOf();
  };
  if (options.height !== undefined) fit(options.width, options.height);
  chart = new UplotLiveChart({
    plot,
    indices,
    points,
    requestFrame,
    columns: columnsOf(),
    readout,
    watchShown: intersectionWatcher(host),
    onDestroy: () => {
      hold?.stop();
      readout.remove();
    },
    fit,
  });
  hold = followTouchHold(plot.over, {
    move: (left, top) => plot.setCursor({ left, top }),
    end: () => plot.setCursor({ left: -10, top: -10 }),
  });
  chart.drawNow();
  return chart;
}

/**
 * Last of this module, so it is set only once all of it (uPlot included) has run. WebKit resolves
 * a second import of a module whose first run threw with the module as far as it got; reading
 * this then throws, as the binding was never initialised.
 */
export const loaded = true;
