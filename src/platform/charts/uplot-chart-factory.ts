import type { FrameRequester, LiveChart, LiveChartFactory, LiveChartOptions } from '../ports';

/**
 * Charts on uPlot. The library and its styles load with the first chart, so the first screen's
 * JavaScript does not carry them; redraws run in the frames of `requestFrame`.
 */
export class UplotChartFactory implements LiveChartFactory {
  private loading: Promise<typeof import('./uplot-live-chart')> | null = null;

  constructor(private readonly requestFrame: FrameRequester) {}

  async create(host: HTMLElement, options: LiveChartOptions): Promise<LiveChart> {
    const { createUplotChart } = await this.library();
    return createUplotChart(host, options, this.requestFrame);
  }

  prepare(): void {
    this.library().catch(() => {});
  }

  /** One load at a time; a load that failed is tried again by the next chart. */
  private library(): Promise<typeof import('./uplot-live-chart')> {
    this.loading ??= import('./uplot-live-chart').catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}
