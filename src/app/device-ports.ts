/*
 * Assembles the set of ports the app runs on inside a native phone shell. The composition root
 * imports this module dynamically, calls `devicePorts` and `deviceLinks`, and passes both results
 * to the re-exported `withDemo`, which returns either these ports or a demo variant of them. The
 * shared ports are the base, and the phone's adapters are laid over them, some built with the
 * shared clock or logger.
 */
import { Capacitor } from '@capacitor/core';
import { DeviceBleCentral } from '../platform/device/ble-central';
import { CapacitorCameraPreview } from '../platform/device/camera-preview';
import { PORTRAIT_ONLY, watchTurns } from '../platform/device/orientation';
import { capacitorBackButton, CapacitorLifecycle, capacitorSplashScreen, capacitorStatusBar } from '../platform/device/capacitor-shell';
import { DevicePhoneDialer } from '../platform/device/dialer';
import { DeviceEmailComposer } from '../platform/device/email';
import { DeviceFileStore } from '../platform/device/files';
import { DeviceKeyValueStore } from '../platform/device/key-value';
import { CapacitorSystemVersion } from '../platform/device/system-version';
import { CapacitorAppLinks } from '../platform/device/app-links';
import { deviceDocumentDatabases } from '../platform/device/pouch-documents';
import type { AppLinks, FrameRequester, OperatingSystem, Ports } from '../platform/ports';
import { BrowserImmediateStore } from '../platform/preview/key-value';
import { DEVICE_NAMES } from '../provider/bluetooth/device-names';
import { IonicOverlayStack } from '../platform/ionic/ionic-overlays';
import { sharedPorts, type GoBack } from './shared-ports';

export { withDemo } from './demo';

/** The links of the app's URL scheme that open it: the demo link among them. */
export function deviceLinks(): AppLinks {
  return new CapacitorAppLinks();
}

/** Device mode's ports, on the Capacitor plug-ins of a phone. */
export function devicePorts(goBack: GoBack, frames: FrameRequester): Ports {
  // The cast is not checked at run time. The central, camera and file store narrow the value
  // themselves, so anything other than 'ios' becomes 'android' there, while the platform port,
  // e-mail and documents receive it as reported.
  const os = Capacitor.getPlatform() as OperatingSystem;
  const shared = sharedPorts(frames);
  // The spread comes first, so an adapter named below wins over a shared port of the same name.
  return {
    ...shared,
    platform: { mode: 'device', os },
    central: new DeviceBleCentral({
      os: os === 'ios' ? 'ios' : 'android',
      deviceNames: DEVICE_NAMES,
      systemVersion: new CapacitorSystemVersion(),
      clock: shared.clock,
    }),
    camera: new CapacitorCameraPreview({
      os: os === 'ios' ? 'ios' : 'android',
      // Passed as a function so that the ratio is read when the camera asks, not fixed when the
      // ports are built.
      pixelRatio: () => window.devicePixelRatio,
      turns: PORTRAIT_ONLY ? null : watchTurns,
    }),
    files: new DeviceFileStore(os === 'ios' ? 'ios' : 'android'),
    email: new DeviceEmailComposer(os),
    dialer: new DevicePhoneDialer(),
    keyValue: new DeviceKeyValueStore(),
    previewStore: new BrowserImmediateStore(),
    documents: deviceDocumentDatabases(os, shared.logger),
    backButton: capacitorBackButton(goBack, new IonicOverlayStack(document)),
    lifecycle: new CapacitorLifecycle(),
    statusBar: capacitorStatusBar,
    splash: capacitorSplashScreen,
  };
}
