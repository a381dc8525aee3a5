// The chart buffers of the shown sensor. Each registered chart draws the very list held in
// `chartdata`, so appending through the chart also fills the list that the export mails.

import type { LiveChart } from '../../platform/ports';
import type { ChartData, ChartQuantity, SensorDevice } from './types';

export function isChartQuantity(quantity: string): quantity is ChartQuantity {
  return quantity === 'pressure' || quantity === 'temperature';
}

/** Fresh buffers: empty lists and no counts. */
export function newChartData(): ChartData {
  return { pressure: { array: [] }, temperature: { array: [] } };
}

export function chartOf(device: SensorDevice, quantity: ChartQuantity): LiveChart | null {
  return quantity === 'pressure' ? device.pressurechart : device.temperaturechart;
}

/** Registers one chart; any registration starts both counts afresh. False for an unknown quantity. */
export function registerChart(device: SensorDevice, chart: LiveChart, quantity: string): boolean {
  if (quantity === 'pressure') device.pressurechart = chart;
  else if (quantity === 'temperature') device.temperaturechart = chart;
  else return false;
  const { pressure, temperature } = device.chartdata;
  if (pressure) pressure.count = 0;
  if (temperature) temperature.count = 0;
  return true;
}

/** Appends a point (the chart redraws); a value for a chart that is not registered is dropped. */
export function appendChartPoint(device: SensorDevice, value: number, quantity: string): void {
  if (!isChartQuantity(quantity)) return;
  const buffer = device.chartdata[quantity];
  const chart = chartOf(device, quantity);
  if (!buffer || !chart) return;
  chart.addPoint(value);
  buffer.count = (buffer.count ?? 0) + 1;
}

/**
 * Shortens a chart to its newest `keep` points, front first and without a redraw per point; the
 * chart shows the shorter list with its next point. The count is left as it is.
 */
export function removeOldestPoints(device: SensorDevice, quantity: string, keep: number): void {
  if (!isChartQuantity(quantity)) return;
  const chart = chartOf(device, quantity);
  if (!chart) return;
  // Counted once up front, so a chart that fails to shrink cannot hold the loop.
  for (let excess = chart.pointCount() - keep; excess > 0; excess--) chart.removeFirstPoint();
}
