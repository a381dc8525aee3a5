/*
 * Gathers the in-memory adapters into one set with the shape of `Ports` and re-exports their
 * modules. Each call builds new instances, so recordings and failure switches in the default ports
 * do not carry over from one set to the next. No constructor receives another port of the set. The
 * app-links module is exported only, since `Ports` has no member for it.
 */
import type { Ports } from '../ports';
import { ScriptedCentral } from './central';
import { ManualClock } from './clock';
import { FakeCameraPreview, FakeLifecycle, FakeSplashScreen, FakeStatusBar, MemoryChartFactory } from './devices';
import { MemoryFileStore } from './files';
import {
  ActionSheetRecorder,
  DialerRecorder,
  EmailRecorder,
  LogRecorder,
  MemoryBackButton,
  ToastRecorder,
} from './recorders';
import { MemoryDocumentDatabaseOpener, MemoryImmediateStore, MemoryKeyValueStore } from './stores';
import { MemoryTranslator } from './translator';

export * from './app-links';
export * from './central';
export * from './clock';
export * from './devices';
export * from './files';
export * from './recorders';
export * from './stores';
export * from './translator';

/** A complete in-memory port set, with the concrete types so tests can drive and inspect them. */
export interface MemoryPorts extends Ports {
  readonly logger: LogRecorder;
  readonly clock: ManualClock;
  readonly central: ScriptedCentral;
  readonly camera: FakeCameraPreview;
  /**
   * Calls are recorded before `silent` and then `failing` are checked, so an operation in both
   * sets stays pending.
   */
  readonly files: MemoryFileStore;
  /**
   * `unavailable` takes precedence over `failing`; the message is recorded in either case.
   */
  readonly email: EmailRecorder;
  readonly dialer: DialerRecorder;
  readonly keyValue: MemoryKeyValueStore;
  readonly previewStore: MemoryImmediateStore;
  readonly documents: MemoryDocumentDatabaseOpener;
  readonly charts: MemoryChartFactory;
  readonly translator: MemoryTranslator;
  readonly toast: ToastRecorder;
  /**
   * `press` acts on the latest sheet unless given another, and throws when no button has that
   * text.
   */
  readonly actionSheet: ActionSheetRecorder;
  readonly backButton: MemoryBackButton;
  readonly lifecycle: FakeLifecycle;
  readonly statusBar: FakeStatusBar;
  readonly splash: FakeSplashScreen;
}

/** Builds every port in memory; `overrides` replaces single ports (for example the platform). */
export function createMemoryPorts(overrides: Partial<MemoryPorts> = {}): MemoryPorts {
  // The spread comes last so that overrides win, whole port by whole port: a `platform` override
  // must give both `mode` and `os`. A key present with the value undefined also replaces its
  // default.
  return {
    platform: { mode: 'device', os: 'android' },
    logger: new LogRecorder(),
    clock: new ManualClock(),
    central: new ScriptedCentral(),
    camera: new FakeCameraPreview(),
    files: new MemoryFileStore(),
    email: new EmailRecorder(),
    dialer: new DialerRecorder(),
    keyValue: new MemoryKeyValueStore(),
    previewStore: new MemoryImmediateStore(),
    documents: new MemoryDocumentDatabaseOpener(),
    charts: new MemoryChartFactory(),
    translator: new MemoryTranslator(),
    toast: new ToastRecorder(),
    actionSheet: new ActionSheetRecorder(),
    backButton: new MemoryBackButton(),
    lifecycle: new FakeLifecycle(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    ...overrides,
  };
}
