import { Capacitor } from '@capacitor/core';
import type { OperatingSystem, Ports } from '../platform/ports';
import { IonicActionSheetPresenter } from '../platform/ionic/ionic-action-sheet';
import { IonicToastPresenter } from '../platform/ionic/ionic-toast';
import {
  DialerRecorder,
  EmailRecorder,
  FakeCameraPreview,
  MemoryDocumentDatabaseOpener,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryTranslator,
  ScriptedCentral,
} from '../platform/memory';
import { BrowserLifecycle, browserSplashScreen, browserStatusBar } from '../platform/preview/browser-lifecycle';
import { BackButtonRegistry } from '../platform/shared/back-button-registry';
import { SystemClock } from '../platform/shared/system-clock';
import { harnessPorts, type Harness } from './harness-ports';
import { consoleLogger } from './log';

export interface Composition {
  readonly ports: Ports;
  /** Present when the page was opened for browser tests (`?harness=1`). */
  readonly harness: Harness | null;
  readonly animated: boolean;
}

/** Device mode where the native plug-ins are present, preview mode in a desktop browser. */
export function compose(location: Location, goBack: () => Promise<boolean>): Composition {
  const query = new URLSearchParams(location.search);
  if (query.get('harness') === '1') {
    const { ports, harness } = harnessPorts(previewPorts(query, goBack), query);
    return { ports, harness, animated: false };
  }
  const ports = Capacitor.isNativePlatform() ? devicePorts(goBack) : previewPorts(query, goBack);
  return { ports, harness: null, animated: true };
}

function sharedPorts(goBack: () => Promise<boolean>) {
  return {
    logger: consoleLogger,
    clock: new SystemClock(),
    toast: new IonicToastPresenter(),
    actionSheet: new IonicActionSheetPresenter(),
    backButton: new BackButtonRegistry(() => void goBack()),
    translator: new MemoryTranslator(),
  };
}

function previewPorts(_query: URLSearchParams, goBack: () => Promise<boolean>): Ports {
  return {
    ...sharedPorts(goBack),
    platform: { mode: 'preview', os: 'web' },
    central: new ScriptedCentral(),
    camera: new FakeCameraPreview(),
    files: new MemoryFileStore(),
    email: new EmailRecorder(),
    dialer: new DialerRecorder(),
    keyValue: new MemoryKeyValueStore(),
    previewStore: localStorage,
    documents: new MemoryDocumentDatabaseOpener(),
    lifecycle: new BrowserLifecycle(),
    statusBar: browserStatusBar,
    splash: browserSplashScreen,
  };
}

function devicePorts(goBack: () => Promise<boolean>): Ports {
  const os = Capacitor.getPlatform() as OperatingSystem;
  return { ...previewPorts(new URLSearchParams(), goBack), platform: { mode: 'device', os } };
}
