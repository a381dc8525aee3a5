/*
 * Stands in for camera, app life, status bar, splash screen and charts without touching a device.
 * Camera requests pass through one shared step that records them and picks the outcome, while life
 * events reach their callbacks only when the test fires them. Charts work directly on the number
 * list in their options, so the test and the code under test see the same points.
 */
import type {
  AppLifecycle,
  CameraPictureOptions,
  CameraPreview,
  CameraPreviewOptions,
  LiveChart,
  LiveChartFactory,
  LiveChartOptions,
  SplashScreen,
  StatusBar,
} from '../ports';

/** A camera preview whose requests are recorded and whose outcomes the test sets. */
export class FakeCameraPreview implements CameraPreview {
  readonly calls: string[] = [];
  readonly starts: CameraPreviewOptions[] = [];
  readonly captures: CameraPictureOptions[] = [];
  /** Base64 text returned by `capture`. */
  picture = '/9j/AAAA';
  readonly failing = new Set<'start' | 'capture' | 'hide' | 'stop'>();

  start(options: CameraPreviewOptions): Promise<unknown> {
    this.starts.push(options);
    return this.answer('start', 'started');
  }

  capture(options: CameraPictureOptions): Promise<string> {
    this.captures.push(options);
    return this.answer('capture', this.picture);
  }

  hide(): Promise<void> {
    return this.answer('hide', undefined);
  }

  stop(): Promise<void> {
    return this.answer('stop', undefined);
  }

  private answer<T>(call: 'start' | 'capture' | 'hide' | 'stop', value: T): Promise<T> {
    // Recorded before the outcome is chosen, so a request that fails is listed too.
    this.calls.push(call);
    return this.failing.has(call) ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve(value);
  }
}

/** App life events fired by the test. */
export class FakeLifecycle implements AppLifecycle {
  private ready = false;
  private readonly readyCallbacks: (() => void)[] = [];
  private readonly background: (() => void)[] = [];
  private readonly foreground: (() => void)[] = [];

  onReady(callback: () => void): void {
    // Once ready has fired, a late callback runs synchronously, before `onReady` returns.
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }

  onBackground(callback: () => void): void {
    this.background.push(callback);
  }

  onForeground(callback: () => void): void {
    this.foreground.push(callback);
  }

  fireReady(): void {
    this.ready = true;
    // `splice(0)` empties the list before the first callback runs, so firing ready a second time
    // does not repeat them.
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }

  fireBackground(): void {
    for (const callback of this.background) callback();
  }

  fireForeground(): void {
    for (const callback of this.foreground) callback();
  }
}

export class FakeStatusBar implements StatusBar {
  defaultStyleCount = 0;

  setDefaultStyle(): Promise<void> {
    this.defaultStyleCount++;
    return Promise.resolve();
  }
}

export class FakeSplashScreen implements SplashScreen {
  hidden = false;

  hide(): Promise<void> {
    this.hidden = true;
    return Promise.resolve();
  }
}

/** A chart that keeps its points in the list it was built on and counts its redraws. */
export class MemoryChart implements LiveChart {
  redraws = 0;
  destroyed = false;

  constructor(readonly points: number[] = []) {}

  addPoint(value: number): void {
    this.points.push(value);
    this.redraws++;
  }

  removeFirstPoint(): void {
    // No redraw is counted: from [1, 2], `addPoint(3)` and then this call leave [2, 3] with one
    // redraw. On an empty list it does nothing.
    this.points.shift();
  }

  pointCount(): number {
    return this.points.length;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Builds memory charts on the options' series data; records what it was asked to draw. */
export class MemoryChartFactory implements LiveChartFactory {
  readonly created: { host: HTMLElement; options: LiveChartOptions; chart: MemoryChart }[] = [];

  create(host: HTMLElement, options: LiveChartOptions): Promise<LiveChart> {
    // The list is passed by reference, not copied; points added through the chart therefore appear
    // in `options.series.data`.
    const chart = new MemoryChart(options.series.data);
    this.created.push({ host, options, chart });
    return Promise.resolve(chart);
  }
}
