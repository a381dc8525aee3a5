/*
 * Assembles the ports for running in a browser, where a simulated field takes the place of the
 * radio. The page's query selects the field size and whether e-mails and calls are shown on
 * sheets; the browser-test harness also starts from these ports and replaces some of them. The
 * camera and sheet code sits behind dynamic imports, so neither is fetched while the ports are
 * being built.
 */
import type { FrameRequester, Ports } from '../platform/ports';
import { LazyCameraPreview } from '../platform/shared/lazy-camera';
import { BrowserLifecycle, browserSplashScreen, browserStatusBar } from '../platform/preview/browser-lifecycle';
import { PreviewPhoneDialer, ShowingPhoneDialer } from '../platform/preview/dialer';
import { PreviewEmailComposer, ShowingEmailComposer } from '../platform/preview/email';
import { KeptSharedFileStore, PreviewFileStore } from '../platform/preview/files';
import type { ShownMessage } from '../platform/preview/mail-sheet';
import { BrowserImmediateStore, BrowserKeyValueStore } from '../platform/preview/key-value';
import { previewDocumentDatabases } from '../platform/preview/pouch-documents';
import { createSimulatedField } from '../platform/preview/simulated-field';
import { BackButtonRegistry } from '../platform/shared/back-button-registry';
import { IonicOverlayStack } from '../platform/ionic/ionic-overlays';
import { sharedPorts, type GoBack } from './shared-ports';

/** What preview mode offers in its address, told once in the console as it starts. */
const PREVIEW_HINT =
  'PreviewPorts::previewPorts -> Preview mode: add ?field=large for a field of 1,000 sensors, ?mail=show to see each e-mail and call a phone would send';

/** The sheets of `?mail=show`, loaded with the first message or call. */
function lazySheets(translate: (text: string) => string) {
  // The module is fetched once, but each call constructs its own `PreviewSheets`. A failed import
  // rejects the promise of the message or call that needed it.
  const sheets = () => import('../platform/preview/mail-sheet').then(({ PreviewSheets }) => new PreviewSheets(document, translate));
  return {
    showMessage: (message: ShownMessage) => sheets().then((shown) => shown.showMessage(message)),
    showCall: (number: string) => sheets().then((shown) => shown.showCall(number)),
  };
}

/**
 * Preview mode's ports, for a desktop browser. `?field=large` picks the large simulated field for
 * load; `?mail=show` shows every e-mail and call on a sheet instead of failing silently.
 */
export function previewPorts(query: URLSearchParams, goBack: GoBack, frames: FrameRequester): Ports {
  const shared = sharedPorts(frames);
  // Only the exact value "large" counts: `?field=small` or no `field` at all gives 'default'.
  const size = query.get('field') === 'large' ? 'large' : 'default';
  const showMail = query.get('mail') === 'show';
  // One store serves both as the `files` port and as the showing composer's source, so the
  // composer works on the same files the app writes through the port.
  const files = showMail ? new KeptSharedFileStore() : new PreviewFileStore();
  // The arrow looks up `instant` on the translator at each call, keeping its `this`. Null here
  // also selects the plain composer and dialer below.
  const sheets = showMail ? lazySheets((text) => shared.translator.instant(text)) : null;
  shared.logger.info(PREVIEW_HINT);
  return {
    ...shared,
    platform: { mode: 'preview', os: 'web' },
    central: createSimulatedField({ clock: shared.clock, platformOs: 'web', size }),
    camera: new LazyCameraPreview(() => import('../platform/preview/browser-camera').then(({ BrowserCameraPreview }) => new BrowserCameraPreview())),
    files,
    email: sheets ? new ShowingEmailComposer(sheets, files) : new PreviewEmailComposer(),
    dialer: sheets ? new ShowingPhoneDialer(sheets) : new PreviewPhoneDialer(),
    keyValue: new BrowserKeyValueStore(),
    previewStore: new BrowserImmediateStore(),
    documents: previewDocumentDatabases(shared.logger),
    backButton: new BackButtonRegistry(() => void goBack(), new IonicOverlayStack(document)),
    lifecycle: new BrowserLifecycle(),
    statusBar: browserStatusBar,
    splash: browserSplashScreen,
  };
}
