// The seam between the app and its platform. Services and screens see these interfaces only; the
// composition root in src/app picks the adapters of the mode in force (device, preview, or the
// in-memory set of src/platform/memory for tests and benchmarks). Types and doc comments only.

// ---------------------------------------------------------------------------------------------
// Platform test

export type AppMode = 'device' | 'preview';
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  /** "device" where the native plug-ins are present, "preview" in a desktop browser. */
  readonly mode: AppMode;
  readonly os: OperatingSystem;
}

// ---------------------------------------------------------------------------------------------
// Logging: every "Class::method -> text" line and every bare line goes through this.

export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

// ---------------------------------------------------------------------------------------------
// Clock and timers

/** Opaque handle of a timeout or a repeating timer. */
export type TimerHandle = { readonly timerId: number };

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** A repeating timer. A period of 0 fires as often as the event loop allows. */
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

// ---------------------------------------------------------------------------------------------
// BLE central

/** On iOS the central delivers a record of advertisement fields instead of the raw bytes. */
export interface IosAdvertisingRecord {
  /** Manufacturer-specific data, company identifier first (two bytes, little-endian). */
  kCBAdvDataManufacturerData?: Uint8Array | null;
  readonly [field: string]: unknown;
}

/**
 * One discovery report. Part of the report's identity: the registry keeps the very object as
 * its list entry and extends it with decoded fields.
 */
export interface ScanReport {
  /** Device address on Android, the platform's device identifier on iOS. */
  id: string;
  /** Advertised name; absent or null when the advertisement carries none. */
  name?: string | null;
  /** Signal strength in dBm. */
  rssi?: number;
  /** Android: raw advertising bytes. iOS: the advertisement record (the frame once built). */
  advertising: Uint8Array | IosAdvertisingRecord;
}

/**
 * Why a scan is not running: the causes a user can act on, and any other failure. Up to
 * Android 11 a scan finds nothing while Location is switched off ("location-off").
 */
export type ScanFailureCause = 'bluetooth-off' | 'location-off' | 'permission-refused' | 'unsupported' | 'failed';

export interface ScanFailure {
  readonly cause: ScanFailureCause;
  /** The platform's own text, for the log. */
  readonly message: string;
}

export interface ScanHandlers {
  onReport(report: ScanReport): void;
  /** The scan could not start, or has stopped by itself; a later `startScan` tries again. */
  onError(failure: ScanFailure): void;
}

/** The record a connection event delivers; carries at least `id` and `name`. */
export interface Peripheral {
  id: string;
  name?: string | null;
  [field: string]: unknown;
}

/** The record of the one error event that ends a connection stream. */
export interface PeripheralError extends Peripheral {
  errorMessage: string;
}

export interface ConnectionHandlers {
  /** A connection event: the peripheral is connected. */
  onConnected(peripheral: Peripheral): void;
  /** The final event of the stream: the attempt failed or an open connection was lost. */
  onError(error: PeripheralError): void;
}

export interface BleCentral {
  /**
   * Scans for all devices (no service filter) with duplicate reports enabled. While Bluetooth is
   * switched off the scan fails with "bluetooth-off" and starts by itself once it is switched on
   * again, until `stopScan`. A start while the scan runs only replaces the handlers.
   */
  startScan(handlers: ScanHandlers): void;
  /** Completes when the platform has stopped the scan; rejects when the stop failed. */
  stopScan(): Promise<void>;
  /** Connects by id; events arrive through the handlers until one error event ends the stream. */
  connect(id: string, handlers: ConnectionHandlers): void;
  disconnect(id: string): Promise<void>;
  read(id: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** Opens the system's location settings, where the platform scans only with Location on. */
  openLocationSettings?(): Promise<void>;
}

/**
 * What the system tells of its own version, asked where behaviour differs between versions (up
 * to Android 11 a scan finds nothing while Location is off).
 */
export interface SystemVersion {
  /** Android's API level (30 is Android 11); null on another system, or when it cannot tell. */
  androidApiLevel(): Promise<number | null>;
}

// ---------------------------------------------------------------------------------------------
// Camera preview

export interface CameraPreviewOptions {
  /** Left edge in screen units. */
  x: number;
  /** Top edge in screen units. */
  y: number;
  width: number;
  height: number;
  position: 'rear' | 'front';
  /** A tap on the preview takes a photo (the app receives no picture from such a tap). */
  tapPhoto: boolean;
  /** Dragging the preview. */
  previewDrag: boolean;
  /** Drawn behind the app's web view instead of in front of it. */
  toBack: boolean;
  /** 0 (transparent) to 1 (opaque). */
  alpha: number;
  /**
   * What a screen reader calls the preview, where the preview is part of the page (the browser's
   * camera). A native preview is a view of its own, outside the page, and takes no name from it.
   */
  label?: string;
}

export interface CameraPictureOptions {
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CameraPreview {
  /** Completes with the platform's result text, or rejects with its error. */
  start(options: CameraPreviewOptions): Promise<unknown>;
  /** Completes with the JPEG picture as Base64 text (no data-URL prefix). */
  capture(options: CameraPictureOptions): Promise<string>;
  hide(): Promise<void>;
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// File store

/**
 * The app's data directory; the directory of files the user hands on (the order file), on shared
 * storage where the app may write there and the mail composer can attach from: on Android the
 * public Documents folder, on iOS the app's documents directory; and the app bundle.
 */
export type FileDirectory = 'data' | 'shared' | 'bundle';

export interface FileStore {
  /** Writes a whole text file, replacing a file of the same name. */
  writeText(directory: FileDirectory, name: string, text: string): Promise<void>;
  readText(directory: FileDirectory, name: string): Promise<string>;
  /**
   * Whether the file is there. Rejects when the store cannot tell (a failed check is no answer,
   * never "no such file").
   */
  exists(directory: FileDirectory, name: string): Promise<boolean>;
  copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void>;
  /**
   * Gives a file another name in the same directory. Whether a file already under the new name
   * is replaced or the call is refused differs by platform; callers handle both.
   */
  rename(directory: FileDirectory, fromName: string, toName: string): Promise<void>;
  remove(directory: FileDirectory, name: string): Promise<void>;
  /**
   * The absolute path of a writable directory, ending in a separator; "" while it is not known.
   * It carries no URL escapes: a file name appended to it names exactly the file of that name.
   */
  directoryPath(directory: Exclude<FileDirectory, 'bundle'>): string;
}

// ---------------------------------------------------------------------------------------------
// E-mail composer, phone dialer

export interface EmailMessage {
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  isHtml: boolean;
  /** File locations, or inline as "base64:" + file name + "//" + Base64 data. */
  attachments: string[];
}

export interface EmailComposer {
  /** Opens the prepared message; completes with the composer's result, rejects when unavailable. */
  open(message: EmailMessage): Promise<unknown>;
}

export interface PhoneDialer {
  /** Calls the number; `bypassAppChooser` skips the system's app chooser. */
  call(number: string, bypassAppChooser: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Key-value stores

/** Asynchronous store of texts (device: native preferences; preview: the browser's storage). */
export interface KeyValueStore {
  /** Completes with the text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The preview environment's store, whose reads and writes complete at once. Each may throw where
 * the browser refuses its storage: a refused read is no answer, never "nothing stored".
 */
export interface ImmediateKeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// Document database

export interface DocumentAttachment {
  content_type: string;
  /** Base64 text: queries ask for attachments inline. */
  data: string;
}

export interface StoredDocument {
  _id: string;
  _rev?: string;
  _attachments?: Record<string, DocumentAttachment>;
  [field: string]: unknown;
}

export interface Subscription {
  cancel(): void;
}

export interface DocumentDatabase {
  /** Rows of a named view as full documents with inline attachments, in row order. */
  queryView(view: string): Promise<StoredDocument[]>;
  /** Live change feed from now on; each notice carries the changed document. */
  followChanges(onChange: (doc: StoredDocument) => void): Subscription;
}

export interface DocumentDatabaseOpener {
  /** Opens (or creates) a database by name on the mode's storage. */
  open(name: string): DocumentDatabase;
}

// ---------------------------------------------------------------------------------------------
// Chart

/**
 * A live chart whose first series was created on a number list handed over by the screen; the
 * series keeps its point values in that very list.
 */
export interface LiveChart {
  /** The first series' point list, the list the chart was built on. */
  readonly points: number[];
  /** Appends a point and redraws. */
  addPoint(value: number): void;
  /** Removes the first point without a redraw. */
  removeFirstPoint(): void;
  /** Current number of points of the first series. */
  pointCount(): number;
  /** Removes the chart from its element and lets go of what it holds; nothing is drawn after. */
  destroy(): void;
  /**
   * Draws the chart again at a new width and room (see `LiveChartOptions`), on the same points:
   * the screen was turned or its window resized.
   */
  resize?(width: number, height?: number): void;
}

export interface LiveChartAxisOptions {
  /** Title beside the axis. */
  readonly title: string;
  /** CSS colour of the title and the labels. */
  readonly colour: string;
  /** Labels are rounded to this many decimals and show no more. */
  readonly labelDecimals: number;
  /** The automatic range never reaches below this value; absent: the range is free. */
  readonly floor?: number;
  /**
   * Titles of the charts shown in turn with this one: the plot is made tall enough for the longest
   * of them too, so that the charts take one height and none leaves an empty band under it.
   */
  readonly titlesAlike?: readonly string[];
}

/**
 * A chart of one series of plain values: no time stamps, each point one step along the horizontal
 * axis in the order it was appended. Plain data, so screens build it and adapters map it.
 */
export interface LiveChartOptions {
  readonly title: string;
  /** Width of the whole chart, axes included, in CSS pixels. */
  readonly width: number;
  /**
   * Room for the whole chart, title and reading line included, in CSS pixels: the plot is made
   * lower to fit it, though never below a readable height. Absent: the chart's own height.
   */
  readonly height?: number;
  /** Width of the grid lines in CSS pixels (0: none); absent: the chart's default. */
  readonly gridLineWidth?: number;
  readonly verticalAxis: LiveChartAxisOptions;
  readonly series: {
    readonly name: string;
    /** How the points are joined. */
    readonly type: 'spline';
    /** Unit written after a value read off the chart, as its axis title gives it ("bar"). */
    readonly unit?: string;
    /** The series' point list, taken as it is: the chart appends to and removes from this list. */
    readonly data: number[];
  };
}

export interface LiveChartFactory {
  /**
   * Draws a chart of `options` inside `host` on `options.series.data`; completes with the chart
   * once it is drawn (the chart library may still be loading when this is called).
   */
  create(host: HTMLElement, options: LiveChartOptions): Promise<LiveChart>;
  /** Starts loading what charts need, so that charts created soon after draw without waiting. */
  prepare?(): void;
}

/** Runs a callback before the next frame is painted; adapters that draw coalesce through it. */
export type FrameRequester = (callback: () => void) => void;

// ---------------------------------------------------------------------------------------------
// Translation

export interface Translator {
  addLangs(codes: readonly string[]): void;
  getLangs(): readonly string[];
  setDefaultLang(code: string): void;
  /** Loads the code's dictionary if needed and makes it current; the last call wins. */
  use(code: string): Promise<void>;
  /** The current language, or "" before one has been set. */
  readonly currentLang: string;
  /**
   * The current language's dictionaries (the screens' texts, then the app's own), then the
   * fallback's, then the text itself.
   */
  instant(text: string): string;
  /** Told after every change of the current language. */
  onLangChange(listener: (code: string) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Toast, action sheet, back button

export type ToastStyle = 'toast-info' | 'toast-error';

export interface ToastOptions {
  text: string;
  durationMs: number;
  /** Always "OK" in this app. */
  closeButtonText: string;
  closeOnScreenChange: boolean;
  style: ToastStyle;
  /** A button before "OK" that does something about the notice; the toast closes after it. */
  action?: { readonly text: string; readonly run: () => void };
}

export interface ToastPresenter {
  show(options: ToastOptions): Promise<void>;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
}

export interface ActionSheetPresenter {
  present(options: ActionSheetOptions): Promise<void>;
}

export interface BackButton {
  /** Registers an action; a press runs the registered action of highest priority alone. */
  register(priority: number, action: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// App life, status bar, splash screen

export interface AppLifecycle {
  /** Called once when the platform reports ready (at once if it already has). */
  onReady(callback: () => void): void;
  onBackground(callback: () => void): void;
  onForeground(callback: () => void): void;
}

export interface StatusBar {
  /** Dark text for a light background. */
  setDefaultStyle(): Promise<void>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Links: addresses of the app's own URL scheme that open it.

export interface AppLinks {
  /** The address the app was started with, or null when it was started as usual. */
  launchUrl(): Promise<string | null>;
  /** Told of each address that opens the app while it runs. */
  onOpen(listener: (url: string) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Redraws: the screens' redraw request handed to services.

export type RequestRedraw = () => void;

// ---------------------------------------------------------------------------------------------
// The whole set

export interface Ports {
  readonly platform: PlatformInfo;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly central: BleCentral;
  readonly camera: CameraPreview;
  readonly files: FileStore;
  readonly email: EmailComposer;
  readonly dialer: PhoneDialer;
  readonly keyValue: KeyValueStore;
  readonly previewStore: ImmediateKeyValueStore;
  readonly documents: DocumentDatabaseOpener;
  readonly charts: LiveChartFactory;
  readonly translator: Translator;
  readonly toast: ToastPresenter;
  readonly actionSheet: ActionSheetPresenter;
  readonly backButton: BackButton;
  readonly lifecycle: AppLifecycle;
  readonly statusBar: StatusBar;
  readonly splash: SplashScreen;
}
