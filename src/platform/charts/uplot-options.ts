// The plain chart options of the screens, mapped onto uPlot's own. Pure: no element, no canvas,
// so the mapping is tested against the library's real option objects.

import uPlot from 'uplot';
import type { LiveChartAxisOptions, LiveChartOptions } from '../ports';

/** Height of plot and axes in CSS pixels; the screens leave it to the chart. */
export const CHART_HEIGHT = 300;
/** Room kept for the axis title beside the labels. */
const AXIS_TITLE_SIZE = 30;
/** The chart library's own padding of an automatic range: a tenth of the data's span. */
const RANGE_PADDING = 0.1;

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

/** The automatic range, with its lower end held at or above `floor`. */
export function flooredRange(floor: number): uPlot.Range.Function {
  return (_plot, dataMin, dataMax) => {
    if (dataMin == null || dataMax == null) return [null, null];
    // Given numbers, uPlot's padded range is numbers too.
    const [low, high] = uPlot.rangeNum(dataMin, dataMax, RANGE_PADDING, true) as [number, number];
    const lower = Math.max(low, floor);
    // Data wholly below the floor still gets a range that runs upwards.
    return [lower, high > lower ? high : lower + 1];
  };
}

/** Wide enough for the longest label, so no label is cut at the chart's edge. */
const labelsWidth: uPlot.Axis.Size = (plot, values, axisIndex, cycle) => {
  const axis = plot.axes[axisIndex];
  if (cycle > 1) return (axis as { _size?: number })._size ?? 50;
  const ticks = (axis.ticks as { size?: number } | undefined)?.size ?? 10;
  const longest = (values ?? []).reduce((widest, value) => (value.length > widest.length ? value : widest), '');
  plot.ctx.font = (axis.font as unknown as string[] | undefined)?.[0] ?? '12px system-ui';
  const text = longest === '' ? 0 : plot.ctx.measureText(longest).width / uPlot.pxRatio;
  return Math.ceil(ticks + (axis.gap ?? 5) + text + 2);
};

function labels(decimals: number): Pick<uPlot.Axis, 'incrs' | 'values'> {
  return {
    incrs: tickSteps(decimals),
    values: (_plot, splits) => splits.map((value) => (value == null ? '' : labelText(value, decimals))),
  };
}

/** uPlot's own axis text size and spacing between labels, at a system text size of 100 %. */
const AXIS_FONT_PX = 12;
const X_AXIS_SIZE = 50;
const X_LABEL_SPACE = 50;
const Y_LABEL_SPACE = 30;

/**
 * The axes' text at the system text size `scale` (1 for 100 %), and the room it takes: uPlot's
 * canvas does not follow the page's text size by itself. At 100 % uPlot's defaults stand.
 */
function axisText(scale: number, spacing: number): Pick<uPlot.Axis, 'font' | 'labelFont' | 'space'> {
  if (scale === 1) return {};
  const font = `${Math.round(AXIS_FONT_PX * scale)}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  return { font, labelFont: `bold ${font}`, space: Math.round(spacing * scale) };
}

function verticalAxis(axis: LiveChartAxisOptions, scale: number): uPlot.Axis {
  return {
    ...axisText(scale, Y_LABEL_SPACE),
    label: axis.title,
    labelSize: Math.round(AXIS_TITLE_SIZE * scale),
    // uPlot's axis stroke colours both the labels and the axis title.
    stroke: axis.colour,
    size: labelsWidth,
    ...labels(axis.labelDecimals),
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
 * axis text at the system text size `textScale` (1 for 100 %).
 */
export function uplotOptions(options: LiveChartOptions, textScale = 1): uPlot.Options {
  const axis = options.verticalAxis;
  return {
    title: options.title,
    width: options.width,
    height: CHART_HEIGHT,
    scales: {
      x: { time: false },
      y: axis.floor === undefined ? {} : { range: flooredRange(axis.floor) },
    },
    axes: [
      {
        ...labels(0),
        ...grid(options.gridLineWidth),
        ...axisText(textScale, X_LABEL_SPACE),
        ...(textScale === 1 ? {} : { size: Math.round(X_AXIS_SIZE * textScale) }),
      },
      { ...verticalAxis(axis, textScale), ...grid(options.gridLineWidth) },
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
    // A drag over the chart swipes the slides; it must not start a zoom selection.
    cursor: { drag: { x: false, y: false } },
  };
}
