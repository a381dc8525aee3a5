import type { FrameRequester, LiveChart, LiveChartFactory, LiveChartOptions } from '../ports';

type ChartLibrary = typeof import('./uplot-live-chart');

/** The chart module's file as the page fetched it (hashed in a build, the source file in development). */
const LIBRARY_FILE = /\/uplot-live-chart(?:-[\w-]+)?\.(?:js|ts)(?:\?|$)/;

/**
 * Charts on uPlot. The library and its styles load with the first chart, so the first screen's
 * JavaScript does not carry them; redraws run in the frames of `requestFrame`.
 */
export class UplotChartFactory implements LiveChartFactory {
  private loading: Promise<ChartLibrary> | null = null;
  private failures = 0;

  constructor(private readonly requestFrame: FrameRequester) {}

  async create(host: HTMLElement, options: LiveChartOptions): Promise<LiveChart> {
    const { createUplotChart } = await this.library();
    return createUplotChart(host, options, this.requestFrame);
  }

  prepare(): void {
    this.library().catch(() => {});
  }

  /**
   * One load at a time; a load that failed is tried again by the next chart. A module is loaded
   * only once it has run to its end: an import that resolves with a module whose run threw (so
   * WebKit on a second try) is a failed load, never a library to draw with.
   */
  private library(): Promise<ChartLibrary> {
    this.loading ??= this.load()
      .then((module) => {
        if (module.loaded !== true) throw new Error('The chart library did not finish loading');
        return module;
      })
      .catch((error: unknown) => {
        this.loading = null;
        this.failures++;
        throw error;
      });
    return this.loading;
  }

  /**
   * The page keeps the outcome of a module's first fetch and run: WebKit answers each later
   * import of that address from it, a failed download or a run that threw included. A try after
   * a failure therefore asks for the same file at an address of its own, which is fetched and run
   * afresh.
   */
  private load(): Promise<ChartLibrary> {
    const fetched = this.failures > 0 ? libraryAddress() : null;
    if (!fetched) return import('./uplot-live-chart');
    const fresh = new URL(fetched);
    fresh.searchParams.set('attempt', String(this.failures));
    return import(/* @vite-ignore */ fresh.href) as Promise<ChartLibrary>;
  }
}

/** The address the chart module was first asked for, as the page's resource timing saw it. */
function libraryAddress(): string | null {
  const entry = performance
    .getEntriesByType('resource')
    .find((candidate) => LIBRARY_FILE.test(new URL(candidate.name).pathname + '?') && !new URL(candidate.name).search);
  return entry?.name ?? null;
}
