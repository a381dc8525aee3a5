import { Capacitor } from '@capacitor/core';
import type { FrameRequester, OperatingSystem, Ports } from '../platform/ports';
import { UplotChartFactory } from '../platform/charts/uplot-chart-factory';
import { capacitorBackButton, CapacitorLifecycle, capacitorSplashScreen, capacitorStatusBar } from '../platform/device/capacitor-shell';
import { CapacitorCameraPreview } from '../platform/device/camera-preview';
import { DevicePhoneDialer } from '../platform/device/dialer';
import { DeviceEmailComposer } from '../platform/device/email';
import { DeviceFileStore } from '../platform/device/files';
import { DeviceKeyValueStore } from '../platform/device/key-value';
import { DeviceBleCentral } from '../platform/device/ble-central';
import { deviceDocumentDatabases } from '../platform/device/pouch-documents';
import { createTranslateLoader, I18nextTranslator } from '../platform/i18n/i18next-translator';
import { IonicActionSheetPresenter } from '../platform/ionic/ionic-action-sheet';
import { IonicToastPresenter } from '../platform/ionic/ionic-toast';
import { BrowserLifecycle, browserSplashScreen, browserStatusBar } from '../platform/preview/browser-lifecycle';
import { PreviewPhoneDialer } from '../platform/preview/dialer';
import { BrowserCameraPreview } from '../platform/preview/browser-camera';
import { PreviewEmailComposer } from '../platform/preview/email';
import { PreviewFileStore } from '../platform/preview/files';
import { createSimulatedField } from '../platform/preview/simulated-field';
import { BrowserImmediateStore, BrowserKeyValueStore } from '../platform/preview/key-value';
import { previewDocumentDatabases } from '../platform/preview/pouch-documents';
import { BackButtonRegistry } from '../platform/shared/back-button-registry';
import { SystemClock } from '../platform/shared/system-clock';
import { DEVICE_NAMES } from '../provider/bluetooth/device-names';
import { harnessPorts, type Harness } from './harness-ports';
import { appConfig } from '../shared/config';
import { consoleLogger, maskingLogger } from '../shared/log';

export interface Composition {
  readonly ports: Ports;
  /** Present when the page was opened for browser tests (`?harness=1`). */
  readonly harness: Harness | null;
  readonly animated: boolean;
}

/** Goes back one screen on the selected tab's stack; false when there is nothing to close. */
export type GoBack = () => Promise<boolean>;

/**
 * Device mode where the native plug-ins are present, preview mode in a desktop browser. `frames`
 * is the app's redraw frame, in which the charts draw.
 */
export function compose(location: Location, goBack: GoBack, frames: FrameRequester): Composition {
  const query = new URLSearchParams(location.search);
  if (query.get('harness') === '1') {
    const { ports, harness } = harnessPorts(previewPorts(query, goBack, frames), query);
    return { ports: { ...ports, logger: maskingLogger(ports.logger, SECRETS) }, harness, animated: false };
  }
  const ports = Capacitor.isNativePlatform() ? devicePorts(goBack, frames) : previewPorts(query, goBack, frames);
  return { ports, harness: null, animated: true };
}

/**
 * Texts that no log line may hold in any form. A platform error logged by any service can echo a
 * value written to a device, and the vendor handshake key is one.
 */
const SECRETS = [appConfig.vendorHandshake];

/** The ports both modes share: the screen toolkit's controllers, the clock, translator and charts. */
function sharedPorts(frames: FrameRequester) {
  const logger = maskingLogger(consoleLogger, SECRETS);
  return {
    logger,
    charts: new UplotChartFactory(frames),
    clock: new SystemClock(),
    toast: new IonicToastPresenter(),
    actionSheet: new IonicActionSheetPresenter(),
    translator: new I18nextTranslator(createTranslateLoader(), logger),
  };
}

/** `?field=large` picks the large simulated field for load. */
function previewPorts(query: URLSearchParams, goBack: GoBack, frames: FrameRequester): Ports {
  const shared = sharedPorts(frames);
  const size = query.get('field') === 'large' ? 'large' : 'default';
  return {
    ...shared,
    platform: { mode: 'preview', os: 'web' },
    central: createSimulatedField({ clock: shared.clock, platformOs: 'web', size }),
    camera: new BrowserCameraPreview(),
    files: new PreviewFileStore(),
    email: new PreviewEmailComposer(),
    dialer: new PreviewPhoneDialer(),
    keyValue: new BrowserKeyValueStore(),
    previewStore: new BrowserImmediateStore(),
    documents: previewDocumentDatabases(shared.logger),
    backButton: new BackButtonRegistry(() => void goBack()),
    lifecycle: new BrowserLifecycle(),
    statusBar: browserStatusBar,
    splash: browserSplashScreen,
  };
}

function devicePorts(goBack: GoBack, frames: FrameRequester): Ports {
  const os = Capacitor.getPlatform() as OperatingSystem;
  const shared = sharedPorts(frames);
  return {
    ...shared,
    platform: { mode: 'device', os },
    central: new DeviceBleCentral({ os: os === 'ios' ? 'ios' : 'android', deviceNames: DEVICE_NAMES }),
    camera: new CapacitorCameraPreview({ os: os === 'ios' ? 'ios' : 'android', pixelRatio: () => window.devicePixelRatio }),
    files: new DeviceFileStore(os === 'ios' ? 'ios' : 'android'),
    email: new DeviceEmailComposer(os),
    dialer: new DevicePhoneDialer(),
    keyValue: new DeviceKeyValueStore(),
    previewStore: new BrowserImmediateStore(),
    documents: deviceDocumentDatabases(os, shared.logger),
    backButton: capacitorBackButton(goBack),
    lifecycle: new CapacitorLifecycle(),
    statusBar: capacitorStatusBar,
    splash: capacitorSplashScreen,
  };
}
