import uPlot from 'uplot';
import { describe, expect, it, vi } from 'vitest';
import { chartOptions } from '../../src/pages/productinfo/info-helpers';
import { MemoryTranslator } from '../../src/platform/memory';
import { CHART_HEIGHT, flooredRange, labelText, tickSteps, uplotOptions } from '../../src/platform/charts/uplot-options';

// The screen's options of both charts, as uPlot receives them: the whole option table of the
// detail screen, checked on uPlot's real option objects.

const translator = new MemoryTranslator({
  en: { 'Aufzeichnung Druck': 'Pressure Measurement', Druck: 'Pressure', 'Aufzeichnung Temperatur': 'Temperature Measurement', Temperatur: 'Temperature' },
});
await translator.use('en');
const translate = (text: string) => translator.instant(text);

const yAxis = (options: uPlot.Options) => options.axes![1];
const yRange = (options: uPlot.Options) => options.scales!.y.range as uPlot.Range.Function | undefined;
const labelsOf = (axis: uPlot.Axis, splits: number[]) => (axis.values as uPlot.Axis.DynamicValues)({} as uPlot, splits, 1, 0, 0);

describe('chart options on uPlot', () => {
  it.each([
    ['pressure', 'Pressure Measurement', 'Pressure [bar]', 'Pressure', 'blue'],
    ['temperature', 'Temperature Measurement', 'Temperature [°C]', 'Temperature', 'black'],
  ] as const)('%s: translated titles, width, colours and a spline series on the very list', (kind, title, axisTitle, name, colour) => {
    const data: number[] = [];
    const options = uplotOptions(chartOptions(kind, translate, data, 358));
    expect(options).toMatchObject({ title, width: 358, height: CHART_HEIGHT, scales: { x: { time: false } } });
    expect(yAxis(options)).toMatchObject({ label: axisTitle, stroke: colour });
    expect(options.series[1]).toMatchObject({ label: name, stroke: colour });
    expect(options.cursor?.drag).toEqual({ x: false, y: false });
    expect(chartOptions(kind, translate, data, 358).series.data).toBe(data);
  });

  it('joins the points with uPlot spline paths, however many there are', () => {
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
      expect(labelsOf(axis, [-0.4, 0.5, 1.49, 2.5, -2.5, 1000])).toEqual(['0', '1', '1', '3', '-3', '1000']);
      expect((axis.incrs as number[]).every((step) => Number.isInteger(step) && step >= 1)).toBe(true);
    }
  });

  it.each([
    ['data above 0', 6, 8],
    ['data across 0', -5, 10],
    ['data wholly below 0', -10, -2],
    ['flat data', 7, 7],
  ])('pressure range never starts below 0: %s', (_case, low, high) => {
    const range = yRange(uplotOptions(chartOptions('pressure', translate, [], 300)))!;
    const [min, max] = range({} as uPlot, low, high, 'y') as [number, number];
    const [freeMin, freeMax] = uPlot.rangeNum(low, high, 0.1, true) as [number, number];
    expect(min).toBe(Math.max(0, freeMin));
    expect(max).toBeGreaterThan(min);
    if (freeMax > 0) expect(max).toBe(freeMax);
  });

  it('leaves the temperature range to uPlot, and an empty pressure chart unranged', () => {
    expect(yRange(uplotOptions(chartOptions('temperature', translate, [], 300)))).toBeUndefined();
    expect(flooredRange(0)({} as uPlot, null as unknown as number, null as unknown as number, 'y')).toEqual([null, null]);
  });
});

describe('axis text at the system text size', () => {
  it('keeps uPlot\'s own axis text at 100 % and doubles its size, spacing and room at 200 %', () => {
    const normal = uplotOptions(chartOptions('pressure', translate, [], 300));
    expect(normal.axes!.map((axis) => [axis.font, axis.space])).toEqual([[undefined, undefined], [undefined, undefined]]);
    expect(normal.axes!.map((axis) => axis.size)).toEqual([undefined, yAxis(normal).size]);

    const large = uplotOptions(chartOptions('pressure', translate, [], 300), 2);
    const [x, y] = large.axes!;
    expect([x.font, y.font, y.labelFont]).toEqual([expect.stringMatching(/^24px /), expect.stringMatching(/^24px /), expect.stringMatching(/^bold 24px /)]);
    // Labels twice as wide need twice the room between them, and the axes twice the room beside.
    expect([x.space, y.space, x.size, y.labelSize]).toEqual([100, 60, 100, 60]);
  });
});

describe('label helpers', () => {
  it('steps in 1, 2, 5 from the finest shown decimal', () => {
    expect(tickSteps(0).slice(0, 6)).toEqual([1, 2, 5, 10, 20, 50]);
    expect(tickSteps(2).slice(0, 3)).toEqual([0.01, 0.02, 0.05]);
  });

  it('rounds labels to the decimals shown and never writes -0', () => {
    expect([labelText(-0.3, 0), labelText(-0.004, 2), labelText(2.345, 1)]).toEqual(['0', '0.00', '2.3']);
  });
});
