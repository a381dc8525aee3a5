// The plain chart options of the screens, mapped onto uPlot's own. Pure: no element, no canvas
// (text is measured through a function handed in), so the mapping is tested against the
// library's real option objects.

import uPlot from 'uplot';
import type { LiveChartAxisOptions, LiveChartOptions } from '../ports';

/** Height of the plot itself at the platform's default text size, in CSS pixels. */
export const PLOT_HEIGHT = 250;
/**
 * The lowest plot drawn however little room the screen leaves (a phone held sideways): three
 * labels still stand apart and a line still reads as a curve. Whole axis titles may ask for more.
 */
export const MIN_PLOT_HEIGHT = 120;
/** A wide chart (a tablet's) has a plot this share of its width high, room allowing: no flat strip. */
export const WIDE_PLOT_SHARE = 0.4;
/** The chart library's own padding of an automatic range: a tenth of the data's span. */
const RANGE_PADDING = 0.1;
/** Fewest labels a vertical axis shows, whatever the range and the text size. */
export const MIN_LABELS = 3;
/** An empty chart's vertical range starts at its floor (or 0) and spans this much. */
const EMPTY_SPAN = 10;
/** The horizontal axis spans at least this many point steps, so a few points do not stretch it. */
export const MIN_POINT_SPAN = 10;

/** uPlot's own axis text size, and spacing between labels, at a system text size of 100 %. */
const AXIS_FONT_PX = 12;
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const X_LABEL_SPACE = 50;
const Y_LABEL_SPACE = 30;
/** uPlot's tick length and the gap between tick and label, in CSS pixels. */
const TICK_SIZE = 10;
const LABEL_GAP = 5;
/** Room for a line of axis text, as a multiple of its font size. */
const LINE_HEIGHT = 1.25;
/** Space kept clear at both ends of a vertical axis title. */
const TITLE_MARGIN = 8;

/** Width in CSS pixels of `text` drawn in the CSS font `font`. */
export type TextMeasure = (text: string, font: string) => number;

/** Without a canvas, text is reckoned at about six tenths of its font size per character. */
const roughMeasure: TextMeasure = (text, font) => text.length * 0.6 * (Number(/(\d+)px/.exec(font)?.[1]) || AXIS_FONT_PX);

/**
 * Tick steps of 1, 2 and 5 times a power of ten, none finer than the labels show: with labels
 * rounded to whole numbers, a step of 0.5 would print the same label twice.
 */
export function tickSteps(decimals: number): number[] {
  const steps: number[] = [];
  for (let exponent = -decimals; exponent <= 9; exponent++) {
    for (const mantissa of [1, 2, 5]) steps.push(Number(`${mantissa}e${exponent}`));
  }
  return steps;
}

/** A label rounded to `decimals`; a value that rounds to zero reads "0", never "-0". */
export function labelText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}

/** How many multiples of `step` lie within [low, high]. */
function multiplesWithin(low: number, high: number, step: number): number {
  return Math.floor(high / step + 1e-9) - Math.ceil(low / step - 1e-9) + 1;
}

/**
 * The automatic vertical range: uPlot's padded range around the data, its lower end held at or
 * above `floor` (absent: free), always holding at least three whole numbers so that the axis can
 * show three whole-number labels. An empty chart gets a range of its own, so its axes are drawn.
 */
export function wholeRange(floor?: number): uPlot.Range.Function {
  const lowest = floor ?? -Infinity;
  return (_plot, dataMin, dataMax) => {
    if (dataMin == null || dataMax == null) {
      const low = floor ?? 0;
      return [low, low + EMPTY_SPAN];
    }
    let low: number;
    let high: number;
    if (dataMin === dataMax) [low, high] = [dataMin - 1, dataMax + 1];
    // Given numbers, uPlot's padded range is numbers too.
    else [low, high] = uPlot.rangeNum(dataMin, dataMax, RANGE_PADDING, true) as [number, number];
    low = Math.max(low, lowest);
    if (multiplesWithin(low, high, 1) < MIN_LABELS) {
      // Three whole numbers around the middle of the data, none below the floor.
      const [fromData, toData] = [Math.max(dataMin, lowest), Math.max(dataMax, lowest)];
      low = Math.max(Math.min(Math.floor(fromData), Math.round((fromData + toData) / 2) - 1), lowest);
      high = Math.max(high, Math.ceil(low) + MIN_LABELS - 1, toData);
    }
    return [low, high];
  };
}

/**
 * The label positions of a vertical axis: uPlot's choice of step, made finer (down to the
 * finest step the labels show) while it would give fewer than three labels.
 */
export function fewestLabelsSplits(steps: readonly number[]): uPlot.Axis.Splits {
  return (_plot, _axis, scaleMin, scaleMax, foundIncr) => {
    let index = steps.findIndex((step) => Math.abs(step - foundIncr) <= step * 1e-9);
    if (index < 0) index = 0;
    while (index > 0 && multiplesWithin(scaleMin, scaleMax, steps[index]) < MIN_LABELS) index--;
    const step = steps[index];
    const splits: number[] = [];
    for (let n = Math.ceil(scaleMin / step - 1e-9); n * step <= scaleMax + step * 1e-9; n++) splits.push(n * step + 0);
    return splits;
  };
}

/** The horizontal range: from the first point to the last, over at least `MIN_POINT_SPAN` steps. */
export const pointRange: uPlot.Range.Function = (plot) => {
  const xs = plot.data[0];
  const last = xs.length > 0 ? xs[xs.length - 1] : 0;
  return [0, Math.max(last, MIN_POINT_SPAN)];
};

/**
 * Wide enough for the longest label, so no label is cut at the chart's edge. The canvas measures
 * in device pixels (uPlot scales the font by the pixel ratio); the axis size is in CSS pixels.
 */
export const labelsWidth: uPlot.Axis.Size = (plot, values, axisIndex, cycle) => {
  const axis = plot.axes[axisIndex];
  if (cycle > 1) return (axis as { _size?: number })._size ?? 50;
  const ticks = (axis.ticks as { size?: number } | undefined)?.size ?? TICK_SIZE;
  const longest = (values ?? []).reduce((widest, value) => (value.length > widest.length ? value : widest), '');
  plot.ctx.font = (axis.font as unknown as string[] | undefined)?.[0] ?? `${AXIS_FONT_PX}px ${FONT_FAMILY}`;
  const text = longest === '' ? 0 : plot.ctx.measureText(longest).width / uPlot.pxRatio;
  return Math.ceil(ticks + (axis.gap ?? LABEL_GAP) + text + 2);
};

function labels(decimals: number): Pick<uPlot.Axis, 'incrs' | 'values'> {
  return {
    incrs: tickSteps(decimals),
    values: (_plot, splits) => splits.map((value) => (value == null ? '' : labelText(value, decimals))),
  };
}

/**
 * The cursor's crosshair on the point nearest the pointer or finger, at its value: the horizontal
 * line marks what the reading line reads, not the height the finger happens to be at.
 */
export const onNearestPoint = (plot: uPlot, left: number, top: number): [number, number] => {
  if (left < 0) return [left, top];
  const index = plot.posToIdx(left);
  const [xs, ys] = plot.data;
  const value = ys?.[index];
  if (value == null || xs[index] == null) return [left, top];
  return [plot.valToPos(xs[index], 'x'), plot.valToPos(value, 'y')];
};

/** The sizes of a chart's text and of the room it takes, at a system text size. */
export interface ChartLayout {
  readonly fontPx: number;
  readonly font: string;
  readonly titleFont: string;
  /** Height of the horizontal axis under the plot: ticks, gap and one line of labels. */
  readonly xAxisSize: number;
  /** Room beside the vertical axis labels for its title. */
  readonly titleSize: number;
  /**
   * Height of the plot: the default one (more on a wide chart, or where an axis title is longer),
   * made lower to fit the room given, never below `MIN_PLOT_HEIGHT` nor the longest title.
   */
  readonly plotHeight: number;
  /** Room above the plot, where the top label's upper half stands. */
  readonly topPadding: number;
  /** Height of the canvas: the room above the plot, the plot and the horizontal axis. */
  readonly height: number;
}

/** What the chart must fit into: its width, and the height left for its canvas (absent: any). */
export interface ChartFit {
  readonly width?: number;
  readonly room?: number;
}

/**
 * The layout at the system text size `scale` (1 for 100 %): the axis text grows with the text
 * size, and the chart grows with it, so that the plot keeps at least its default height and every
 * vertical axis title of `titles` (this chart's and those of the charts shown in turn with it)
 * fits along it. Given a `room` for the canvas, the plot is lowered to fit it, down to the
 * readable minimum and the longest title.
 */
export function chartLayout(scale: number, titles: string | readonly string[], measure: TextMeasure = roughMeasure, fit: ChartFit = {}): ChartLayout {
  const fontPx = Math.round(AXIS_FONT_PX * scale);
  const font = `${fontPx}px ${FONT_FAMILY}`;
  const titleFont = `bold ${font}`;
  const lineHeight = Math.ceil(fontPx * LINE_HEIGHT);
  const xAxisSize = TICK_SIZE + LABEL_GAP + lineHeight;
  const longestTitle = Math.max(0, ...[titles].flat().map((title) => Math.ceil(measure(title, titleFont))));
  const titleHeight = longestTitle + 2 * TITLE_MARGIN;
  const wide = fit.width === undefined ? 0 : Math.round(fit.width * WIDE_PLOT_SHARE);
  let plotHeight = Math.max(PLOT_HEIGHT, titleHeight, wide);
  // A third of the axis height, as uPlot pads it by itself; held here so the plot's height is known.
  const topPadding = Math.round(xAxisSize / 3);
  const around = xAxisSize + topPadding;
  if (fit.room !== undefined) plotHeight = Math.max(MIN_PLOT_HEIGHT, titleHeight, Math.min(plotHeight, Math.floor(fit.room - around)));
  return { fontPx, font, titleFont, xAxisSize, titleSize: lineHeight + LABEL_GAP, plotHeight, topPadding, height: plotHeight + around };
}

/** The vertical titles a chart's plot must hold: its own and those of the charts shown with it. */
export function titlesOf(options: LiveChartOptions): string[] {
  return [options.verticalAxis.title, ...(options.verticalAxis.titlesAlike ?? [])];
}

function verticalAxis(axis: LiveChartAxisOptions, layout: ChartLayout, scale: number): uPlot.Axis {
  const steps = tickSteps(axis.labelDecimals);
  return {
    font: layout.font,
    labelFont: layout.titleFont,
    space: Math.round(Y_LABEL_SPACE * scale),
    label: axis.title,
    labelSize: layout.titleSize,
    // uPlot's axis stroke colours both the labels and the axis title.
    stroke: axis.colour,
    size: labelsWidth,
    ...labels(axis.labelDecimals),
    splits: fewestLabelsSplits(steps),
  };
}

/** Each axis draws its own grid lines in uPlot. */
function grid(width: number | undefined): Pick<uPlot.Axis, 'grid'> {
  if (width === undefined) return {};
  // A canvas ignores a line width of 0 and keeps the previous one: no grid must be no grid at all.
  return { grid: width > 0 ? { show: true, width } : { show: false } };
}

/**
 * uPlot's options for a chart of one series whose points are placed at their index, with its
 * axis text at the system text size `textScale` (1 for 100 %). uPlot's legend is off: the chart
 * writes its own reading line (see the live chart).
 */
export function uplotOptions(options: LiveChartOptions, textScale = 1, measure: TextMeasure = roughMeasure, room?: number): uPlot.Options {
  const axis = options.verticalAxis;
  const layout = chartLayout(textScale, titlesOf(options), measure, { width: options.width, room });
  return {
    title: options.title,
    width: options.width,
    height: layout.height,
    // Top as laid out; the other sides as uPlot pads them (the right for the last x label).
    padding: [layout.topPadding, null, null, null],
    scales: {
      x: { time: false, range: pointRange },
      y: { range: wholeRange(axis.floor) },
    },
    axes: [
      {
        ...labels(0),
        ...grid(options.gridLineWidth),
        font: layout.font,
        space: Math.round(X_LABEL_SPACE * textScale),
        size: layout.xAxisSize,
      },
      { ...verticalAxis(axis, layout, textScale), ...grid(options.gridLineWidth) },
    ],
    series: [
      {},
      {
        label: options.series.name,
        stroke: axis.colour,
        width: 2,
        paths: uPlot.paths.spline!(),
      },
    ],
    legend: { show: false },
    // A drag over the chart swipes the slides; it must not start a zoom selection.
    cursor: { drag: { x: false, y: false }, move: onNearestPoint },
  };
}
