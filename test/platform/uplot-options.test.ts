/*
 * Checks the option objects handed to uPlot: `chartOptions` describes a chart from its kind,
 * translator, point list and width, and `uplotOptions` turns that description into uPlot's form.
 * The functions held in those options (ranges, splits, label texts, column width, cursor move) are
 * called directly with small plot objects that carry just the members they read, so no chart is
 * drawn. Where text length matters, a measuring function is passed in, which makes every expected
 * size computable by hand.
 */
import fc from 'fast-check';
import uPlot from 'uplot';
import { describe, expect, it, vi } from 'vitest';
import { chartOptions } from '../../src/pages/productinfo/info-helpers';
import { MemoryTranslator } from '../../src/platform/memory';
import { chartLayout, fewestLabelsSplits, labelsWidth, labelText, MIN_PLOT_HEIGHT, MIN_POINT_SPAN, onNearestPoint, PLOT_HEIGHT, pointRange, tickSteps, uplotOptions, wholeRange } from '../../src/platform/charts/uplot-options';

// The screen's options of both charts, as uPlot receives them: the whole option table of the
// detail screen, checked on uPlot's real option objects.

const translator = new MemoryTranslator({
  en: { 'Aufzeichnung Druck': 'Pressure Measurement', Druck: 'Pressure', 'Aufzeichnung Temperatur': 'Temperature Measurement', Temperatur: 'Temperature' },
});
// Awaited while the module loads, before any test body calls `translate`, because the expected
// titles are the English ones.
await translator.use('en');
const translate = (text: string) => translator.instant(text);

const yAxis = (options: uPlot.Options) => options.axes![1];
const yRange = (options: uPlot.Options) => options.scales!.y.range as uPlot.Range.Function | undefined;
/**
 * The plot passed in is an empty object, so this works just as long as the label function depends
 * on the splits and not on the plot.
 */
const labelsOf = (axis: uPlot.Axis, splits: number[]) => (axis.values as uPlot.Axis.DynamicValues)({} as uPlot, splits, 1, 0, 0);

describe('chart options on uPlot', () => {
  it.each([
    ['pressure', 'Pressure Measurement', 'Pressure [bar]', 'Pressure', 'blue'],
    ['temperature', 'Temperature Measurement', 'Temperature [°C]', 'Temperature', 'black'],
  ] as const)('%s: translated titles, width, colours and a spline series on the very list', (kind, title, axisTitle, name, colour) => {
    const data: number[] = [];
    const options = uplotOptions(chartOptions(kind, translate, data, 358));
    expect(options).toMatchObject({ title, width: 358, height: chartLayout(1, axisTitle).height, scales: { x: { time: false } }, legend: { show: false } });
    expect(yAxis(options)).toMatchObject({ label: axisTitle, stroke: colour });
    expect(options.series[1]).toMatchObject({ label: name, stroke: colour });
    expect(options.cursor?.drag).toEqual({ x: false, y: false });
    // `toBe` compares identity: a copy of the list holding the same points would fail here.
    expect(chartOptions(kind, translate, data, 358).series.data).toBe(data);
  });

  it('joins the points with uPlot spline paths, however many there are', () => {
    // The spy still calls the real `spline`, so its recorded result is the very path builder that
    // the series must carry.
    const spline = vi.spyOn(uPlot.paths, 'spline');
    const options = uplotOptions(chartOptions('pressure', translate, [], 358));
    expect(spline).toHaveBeenCalledTimes(1);
    expect(options.series[1].paths).toBe(spline.mock.results[0].value);
    spline.mockRestore();
  });

  it('keeps the default grid of the pressure chart and draws none on the temperature chart', () => {
    const pressure = uplotOptions(chartOptions('pressure', translate, [], 300));
    const temperature = uplotOptions(chartOptions('temperature', translate, [], 300));
    expect(pressure.axes!.map((axis) => axis.grid)).toEqual([undefined, undefined]);
    // uPlot draws a grid per axis; a line width of 0 would leave the canvas's previous width.
    expect(temperature.axes!.map((axis) => axis.grid)).toEqual([{ show: false }, { show: false }]);
  });

  it('labels both axes with whole numbers only, stepping by whole numbers', () => {
    const options = uplotOptions(chartOptions('pressure', translate, [], 300));
    for (const axis of options.axes!) {
      // Halves round away from zero: 2.5 becomes 3 and -2.5 becomes -3, where a bare `Math.round`
      // would give -2. The small negative -0.4 must read "0", without a sign.
      expect(labelsOf(axis, [-0.4, 0.5, 1.49, 2.5, -2.5, 1000])).toEqual(['0', '1', '1', '3', '-3', '1000']);
      expect((axis.incrs as number[]).every((step) => Number.isInteger(step) && step >= 1)).toBe(true);
    }
  });

  // Counts the whole numbers in a closed range: 0.8 to 3.2 gives 3 - 1 + 1 = 3. The tolerance of
  // 1e-9 keeps a bound such as 2.9999999999 from losing the 3 to floating-point error.
  const integersWithin = ([low, high]: number[]) => Math.floor(high + 1e-9) - Math.ceil(low - 1e-9) + 1;

  it.each([
    ['pressure', 0],
    ['temperature', undefined],
  ] as const)('%s: every range holds the data above the floor and three whole numbers, and the axis labels three of them', (kind, floor) => {
    const options = uplotOptions(chartOptions(kind, translate, [], 300));
    const range = yRange(options)!;
    const splits = yAxis(options).splits as (...args: unknown[]) => number[];
    const value = fc.oneof(fc.integer({ min: -60, max: 120 }), fc.double({ min: -60, max: 120, noNaN: true }).map((v) => Math.round(v * 100) / 100));
    // The step is drawn independently of the two values, so steps far too coarse for the range
    // come up as well, such as 50 over a span of 3; the splits function then has to pick a finer
    // one to reach three labels.
    fc.assert(
      fc.property(value, value, fc.constantFrom(...tickSteps(0).slice(0, 12)), (a, b, foundIncr) => {
        // The two values are drawn unordered and may be equal, so flat data is covered too.
        const [dataMin, dataMax] = a <= b ? [a, b] : [b, a];
        const [low, high] = range({} as uPlot, dataMin, dataMax, 'y') as [number, number];
        expect(high).toBeGreaterThan(low);
        if (floor !== undefined) expect(low).toBeGreaterThanOrEqual(floor);
        // With data wholly below the floor, this and the check above leave one possible value: for
        // a lowest value of -10 and a floor of 0, `low` must be exactly 0. Without a floor, the
        // bound is simply the lowest value.
        expect(low).toBeLessThanOrEqual(Math.max(dataMin, floor ?? -Infinity));
        expect(high).toBeGreaterThanOrEqual(dataMax);
        expect(integersWithin([low, high])).toBeGreaterThanOrEqual(3);
        const labels = splits({}, 1, low, high, foundIncr, 30);
        expect(labels.length).toBeGreaterThanOrEqual(3);
        expect(labels.every((label) => Number.isInteger(label) && label >= low - 1e-9 && label <= high + 1e-9)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['2 to 8 bar', 2, 8],
    ['flat on 0', 0, 0],
    ['0 to 1 bar', 0, 1],
    ['wholly below 0', -10, -2],
  ])('pressure: %s', (_case, low, high) => {
    const range = yRange(uplotOptions(chartOptions('pressure', translate, [], 300)))!;
    const [min, max] = range({} as uPlot, low, high, 'y') as [number, number];
    // The inner `Math.min` keeps the lowest value inside the range whatever uPlot's padding gives,
    // and the outer `Math.max` stops at 0. Only the 2 to 8 case can therefore start above 0; the
    // other three start at 0.
    expect(min).toBe(Math.max(0, Math.min(low, (uPlot.rangeNum(low, high, 0.1, true) as number[])[0])));
    expect(integersWithin([min, max])).toBeGreaterThanOrEqual(3);
  });

  it('gives an empty chart a range on both axes, and a few points at least ten steps', () => {
    // uPlot passes null for both bounds when a scale has no data; the casts are needed because its
    // types declare numbers.
    expect(wholeRange(0)({} as uPlot, null as unknown as number, null as unknown as number, 'y')).toEqual([0, 10]);
    expect(wholeRange()({} as uPlot, null as unknown as number, null as unknown as number, 'y')).toEqual([0, 10]);
    // Both bounds are passed as 0, so an end such as 499 can come only from the length of the x
    // list. The last index is one less than the count, and short lists are stretched, as a single
    // point would otherwise span 0 to 0.
    const x = (count: number) => pointRange({ data: [Array.from({ length: count }, (_, i) => i)] } as unknown as uPlot, 0, 0, 'x');
    expect([x(0), x(1), x(11), x(500)]).toEqual([[0, MIN_POINT_SPAN], [0, MIN_POINT_SPAN], [0, 10], [0, 499]]);
  });

  it('labels a wide range at the step uPlot found, where that gives three or more', () => {
    const splits = fewestLabelsSplits(tickSteps(0)) as (...args: unknown[]) => number[];
    expect(splits({}, 1, 0, 100, 20, 30)).toEqual([0, 20, 40, 60, 80, 100]);
    // Step 5 would label just the 5 between 1.4 and 8.6, so it is replaced. Step 2 gives four
    // labels and step 1 would give seven; the step with the fewest labels that still reaches three
    // wins.
    expect(splits({}, 1, 1.4, 8.6, 5, 60)).toEqual([2, 4, 6, 8]);
  });
});

describe('axis text at the system text size', () => {
  // Text drawn at six tenths of its font size a character.
  const measure = (text: string, font: string) => text.length * 0.6 * Number(/(\d+)px/.exec(font)![1]);

  it('grows the chart with the text so the plot keeps its height, the axis its room and the title its length', () => {
    const normal = chartLayout(1, 'Druck [bar]', measure);
    const large = chartLayout(2, 'Druck [bar]', measure);
    expect(normal).toMatchObject({ fontPx: 12, plotHeight: PLOT_HEIGHT });
    expect(large).toMatchObject({ fontPx: 24, plotHeight: PLOT_HEIGHT });
    // One line of labels under the ticks, and no more: no empty band under the axis.
    expect(normal.xAxisSize).toBe(10 + 5 + 15);
    // With equal plot heights, the whole difference must come from the horizontal axis and the
    // padding above the plot.
    expect(large.height - normal.height).toBe(large.xAxisSize + large.topPadding - normal.xAxisSize - normal.topPadding);
    // A title longer than the plot: the plot grows to hold it.
    const long = chartLayout(3, 'Temperatura wewnętrzna [°C]', measure);
    expect(long.plotHeight).toBeGreaterThanOrEqual(measure('Temperatura wewnętrzna [°C]', long.titleFont));

    const options = uplotOptions(chartOptions('pressure', translate, [], 300), 2, measure);
    const [x, y] = options.axes!;
    expect([x.font, y.font, y.labelFont]).toEqual([expect.stringMatching(/^24px /), expect.stringMatching(/^24px /), expect.stringMatching(/^bold 24px /)]);
    // `space` is the least distance uPlot keeps between ticks, so it has to be larger for larger
    // text, or neighbouring labels would run into each other.
    expect([x.space, y.space, x.size, options.height]).toEqual([100, 60, large.xAxisSize, chartLayout(2, 'Pressure [bar]', measure).height]);
  });
});

describe('label helpers', () => {
  it('steps in 1, 2, 5 from the finest shown decimal', () => {
    expect(tickSteps(0).slice(0, 6)).toEqual([1, 2, 5, 10, 20, 50]);
    expect(tickSteps(2).slice(0, 3)).toEqual([0.01, 0.02, 0.05]);
  });

  it('rounds labels to the decimals shown and never writes -0', () => {
    // `toFixed` alone would write "-0" and "-0.00" for the first two values.
    expect([labelText(-0.3, 0), labelText(-0.004, 2), labelText(2.345, 1)]).toEqual(['0', '0.00', '2.3']);
  });
});

describe('chart layout at every pixel ratio and text size', () => {
  const measure = (text: string, font: string) => text.length * 0.6 * Number(/(\d+)px/.exec(font)![1]);

  /** A plot whose canvas measures device pixels, its axis font scaled by the ratio as uPlot scales it. */
  function plotAt(ratio: number, textScale: number) {
    const options = uplotOptions(chartOptions('pressure', translate, [], 300), textScale, measure);
    // uPlot keeps a resolved axis font as an array with the font string first, so the column width
    // must be worked out from `font[0]`. The `_size` of 77 matches no width computed in these
    // tests, which makes a reused size recognisable.
    const axis = { ...options.axes![1], font: [String(options.axes![1].font).replace(/(\d+)px/, (_, px) => `${Math.round(px * ratio)}px`)], ticks: { size: 10 }, _size: 77 };
    // Text is measured in whatever font the context currently has. It starts empty, and `measure`
    // throws on a font without a pixel size, so the axis font must be set before measuring.
    const ctx = { font: '', measureText: (text: string) => ({ width: measure(text, ctx.font) }) };
    return { plot: { axes: [options.axes![0], axis], ctx } as unknown as uPlot, size: axis.size as uPlot.Axis.Size };
  }

  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [1, 2],
    [2, 2],
    [3, 2],
  ])('at pixel ratio %d and text size %dx the label column holds the longest label in CSS pixels, and keeps its size in later cycles', (ratio, textScale) => {
    // The ratio is a static member shared by every user of uPlot in this module, so it is put back
    // in `finally` even when an expectation fails.
    const saved = uPlot.pxRatio;
    uPlot.pxRatio = ratio;
    try {
      const { plot, size } = plotAt(ratio, textScale);
      expect(size).toBe(labelsWidth);
      const width = labelsWidth as (plot: uPlot, values: string[], axis: number, cycle: number) => number;
      // The expected width does not contain the ratio: at 1x text, "100" takes 3 * 0.6 * 12 = 21.6
      // px, so the column is 39 px wide at every ratio. At ratio 3 the canvas reports 64.8, which
      // has to be divided back.
      const cssText = 3 * 0.6 * Math.round(12 * textScale);
      // Tick, gap, the text of "100", and two pixels so no anti-aliased edge is cut.
      expect(width(plot, ['5', '100', '20'], 1, 0)).toBe(Math.ceil(10 + 5 + cssText + 2));
      // Without labels, the tick, the gap and the two spare pixels remain: 10 + 5 + 2.
      expect(width(plot, [], 1, 1)).toBe(17);
      // From cycle 2 on, the size already held is returned instead of a new measurement, so
      // uPlot's repeated layout passes settle rather than alternate between two widths.
      expect(width(plot, ['5', '100'], 1, 2)).toBe(77);
    } finally {
      uPlot.pxRatio = saved;
    }
  });

  it.each([
    // Room less the horizontal axis (30 px at 1x) and the padding above the plot (10 px).
    ['a phone upright', 1, 358, undefined, PLOT_HEIGHT, false],
    ['a phone sideways', 1, 521, 200, 200 - 40, true],
    ['too little room: the readable least', 1, 521, 100, MIN_PLOT_HEIGHT, false],
    ['more room than needed', 1, 358, 900, PLOT_HEIGHT, false],
    ['a tablet: a share of the width', 1, 1000, undefined, 400, false],
    ['a tablet with less room than that', 1, 1000, 300, 300 - 40, true],
    // "Druck [bar]" in bold 24 px is 159 px long, with 8 px clear at both ends.
    ['large text sideways: the title\'s length', 2, 440, 200, 175, false],
  ])('%s: at %dx, %d px wide in %s px of room the plot is %d px high', (_case, textScale, width, room, plot, fills) => {
    const layout = chartLayout(textScale, 'Druck [bar]', measure, { width, room });
    expect(layout.plotHeight).toBe(plot);
    expect(layout.height).toBe(plot + layout.xAxisSize + layout.topPadding);
    // The chart fills its room exactly only where the room is what limits the plot: 200 px less 40
    // leaves 160. When a minimum or the title's length wins, the chart is taller than its room;
    // when less is needed, it stays shorter.
    expect(layout.height === room).toBe(fills);
  });

  it.each([1, 2, 3])('at %dx an axis title longer than the plot, its own or the other chart\'s, gets its length and a margin at both ends, however little room', (textScale) => {
    const long = 'Temperatura wewnętrzna [°C]';
    // The 16 is the 8 px margin at both ends. For these 27 characters at 1x, 194.4 rounds up to
    // 195, giving 211; at 3x it is 584 + 16 = 600.
    const needed = Math.ceil(measure(long, `bold ${Math.round(12 * textScale)}px x`)) + 16;
    for (const room of [undefined, 50]) {
      // Limited room lowers the plot's least height from `PLOT_HEIGHT` to `MIN_PLOT_HEIGHT`, but
      // the title's length still overrides either one.
      expect(chartLayout(textScale, [long], measure, { room }).plotHeight).toBe(Math.max(room === undefined ? PLOT_HEIGHT : MIN_PLOT_HEIGHT, needed));
      // Shown in turn with a chart of a longer title, a chart takes the same height.
      expect(chartLayout(textScale, ['Druck [bar]', long], measure, { room }).plotHeight).toBe(chartLayout(textScale, [long], measure, { room }).plotHeight);
    }
    // The pressure chart is laid out with the temperature chart's title as well, although it shows
    // only its own, so switching between the two does not change the height.
    expect(uplotOptions(chartOptions('pressure', translate, [], 300), textScale, measure).height).toBe(chartLayout(textScale, ['Pressure [bar]', 'Temperature [°C]'], measure, { width: 300 }).height);
  });

  it('keeps uPlot\'s step where it gives exactly three labels, and a padded range that holds exactly three whole numbers', () => {
    const splits = fewestLabelsSplits(tickSteps(0)) as (...args: unknown[]) => number[];
    // Three labels are just enough, so step 5 stays. Ending the range at 9 leaves only 0 and 5,
    // and the step drops to 2.
    expect(splits({}, 1, 0, 10, 5, 30)).toEqual([0, 5, 10]);
    expect(splits({}, 1, 0, 9, 5, 30)).toEqual([0, 2, 4, 6, 8]);
    // uPlot pads 1.05 to 2.95 to 0.8 to 3.2: 1, 2 and 3 lie within, so the range stays as padded.
    const padded = uPlot.rangeNum(1.05, 2.95, 0.1, true) as number[];
    expect(wholeRange()({} as uPlot, 1.05, 2.95, 'y')).toEqual(padded);
    // 1 to 2.6 pads to 0.8 to 2.8: two whole numbers only, so the range widens to a third.
    const [low, high] = wholeRange()({} as uPlot, 1, 2.6, 'y') as number[];
    expect(Math.floor(high) - Math.ceil(low) + 1).toBeGreaterThanOrEqual(3);
  });

  it('puts the crosshair on the nearest point\'s value, not at the pointer\'s height, and leaves a hidden cursor hidden', () => {
    // Points lie 10 px apart, and a value's height is 200 less 20 px per unit, so positions can be
    // worked out by hand.
    const plot = {
      data: [[0, 1, 2], [4, 9, 6]],
      posToIdx: (left: number) => Math.round(left / 10),
      valToPos: (value: number, scale: string) => (scale === 'x' ? value * 10 : 200 - value * 20),
    } as unknown as uPlot;
    // 12 px is nearest to index 1, whose value 9 lies at height 20; the pointer's own height of 30
    // has no effect.
    expect(onNearestPoint(plot, 12, 30)).toEqual([10, 200 - 9 * 20]);
    // uPlot parks a hidden cursor at -10, -10. Looking up a point there would give index -1, which
    // has no value, so the position must pass through unchanged.
    expect(onNearestPoint(plot, -10, -10)).toEqual([-10, -10]);
    expect(uplotOptions(chartOptions('pressure', translate, [], 300)).cursor?.move).toBe(onNearestPoint);
  });
});
