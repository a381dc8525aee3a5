import type { FrameRequester, LiveChart, LiveChartFactory, LiveChartOptions } from '../ports';

/**
 * Charts on uPlot. The library and its styles load with the first chart, so the first screen's
 * JavaScript does not carry them; redraws run in the frames of `requestFrame`.
 */
export class UplotChartFactory implements LiveChartFactory {
  constructor(private readonly requestFrame: FrameRequester) {}

  async create(host: HTMLElement, options: LiveChartOptions): Promise<LiveChart> {
    const { createUplotChart } = await import('./uplot-live-chart');
    return createUplotChart(host, options, this.requestFrame);
  }
}
