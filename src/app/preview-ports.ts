import type { FrameRequester, Ports } from '../platform/ports';
import { BrowserCameraPreview } from '../platform/preview/browser-camera';
import { BrowserLifecycle, browserSplashScreen, browserStatusBar } from '../platform/preview/browser-lifecycle';
import { PreviewPhoneDialer } from '../platform/preview/dialer';
import { PreviewEmailComposer } from '../platform/preview/email';
import { PreviewFileStore } from '../platform/preview/files';
import { BrowserImmediateStore, BrowserKeyValueStore } from '../platform/preview/key-value';
import { previewDocumentDatabases } from '../platform/preview/pouch-documents';
import { createSimulatedField } from '../platform/preview/simulated-field';
import { BackButtonRegistry } from '../platform/shared/back-button-registry';
import { IonicOverlayStack } from '../platform/ionic/ionic-overlays';
import { sharedPorts, type GoBack } from './shared-ports';

/** Preview mode's ports, for a desktop browser. `?field=large` picks the large simulated field for load. */
export function previewPorts(query: URLSearchParams, goBack: GoBack, frames: FrameRequester): Ports {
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
    backButton: new BackButtonRegistry(() => void goBack(), new IonicOverlayStack(document)),
    lifecycle: new BrowserLifecycle(),
    statusBar: browserStatusBar,
    splash: browserSplashScreen,
  };
}
