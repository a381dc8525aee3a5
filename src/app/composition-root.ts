import { Capacitor } from '@capacitor/core';
import type { FrameRequester, Ports } from '../platform/ports';
import type { Harness } from './harness-ports';
import { maskingLogger } from '../shared/log';
import { SECRETS, type GoBack } from './shared-ports';
import type { DemoPage } from './demo';

export type { GoBack } from './shared-ports';

export interface Composition {
  readonly ports: Ports;
  /** Present when the page was opened for browser tests (`?harness=1`); never in a phone's build. */
  readonly harness: Harness | null;
  readonly animated: boolean;
}

/** The page the demo link reloads: the same app, with the demo's query. */
const demoPage = (location: Location): DemoPage => ({
  search: location.search,
  reload: (search) => location.replace(`${location.pathname}${search}`),
});

/**
 * Device mode where the native plug-ins are present, preview mode in a desktop browser. Each
 * mode's adapters are a chunk of their own, so a phone loads no simulated field and a browser no
 * plug-in; the browser-test ports and the in-memory fakes load only when the query asks for them.
 * `frames` is the app's redraw frame, in which the charts draw.
 */
export async function compose(location: Location, goBack: GoBack, frames: FrameRequester): Promise<Composition> {
  const query = new URLSearchParams(location.search);
  // The phone's build (mode "device") leaves this branch, and with it the harness chunk, out.
  if (import.meta.env.MODE !== 'device' && query.get('harness') === '1') {
    const [{ previewPorts }, { harnessPorts }] = await Promise.all([import('./preview-ports'), import('./harness-ports')]);
    const { ports, harness } = harnessPorts(previewPorts(query, goBack, frames), query);
    const masked = { ...ports, logger: maskingLogger(ports.logger, SECRETS) };
    const shown = masked.platform.mode === 'device' ? await (await import('./demo')).withDemo(masked, harness.links, demoPage(location)) : masked;
    return { ports: shown, harness, animated: false };
  }
  if (Capacitor.isNativePlatform()) {
    // The demo field's entry comes with the phone's adapters: a browser never enters it.
    const { devicePorts, deviceLinks, withDemo } = await import('./device-ports');
    return { ports: await withDemo(devicePorts(goBack, frames), deviceLinks(), demoPage(location)), harness: null, animated: true };
  }
  const { previewPorts } = await import('./preview-ports');
  return { ports: previewPorts(query, goBack, frames), harness: null, animated: true };
}
