import type { AppLinks, BleCentral, Logger, Ports } from '../platform/ports';
import { classLog, errorText } from '../shared/log';

/**
 * The app's own URL scheme. The app's identity (id, name, URL scheme) has one place,
 * `app-identity.xcconfig`, which the native projects read for the scheme they declare
 * (Info.plist's URL types, the manifest's intent filter); the build takes it from there too.
 */
export const APP_URL_SCHEME: string = ((import.meta.env.VITE_APP_URL_SCHEME as string | undefined) ?? 'paltrou').toLowerCase();

/** The one address that opens the demo field: for a review on a phone without sensors. */
export const DEMO_LINK = `${APP_URL_SCHEME}://demo`;

/** The page's own query while the demo runs. Only the app itself puts it there, on that link. */
export const DEMO_QUERY = 'demo';

/** Whether an address is the demo link: the app's scheme and "demo", nothing more. */
export function isDemoLink(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)\/?$/i.exec(url.trim());
  return match !== null && match[1]!.toLowerCase() === APP_URL_SCHEME && match[2]!.toLowerCase() === 'demo';
}

/** The page the app reloads to; a start from the system never carries the query. */
export interface DemoPage {
  readonly search: string;
  /** Loads the app anew at this query. */
  reload(search: string): void;
}

/**
 * Watches for the demo link, at the start and while the app runs. On it the real scan is stopped
 * and the app starts again on the demo field: a fresh start holds no real reading, so none can
 * stand beside a simulated one, and the next start from the system is a real one again.
 */
export function followDemoLinks(links: AppLinks, central: BleCentral, page: DemoPage, logger: Logger): void {
  const log = classLog(logger, 'Demo');
  let entering = false;
  const enter = async (url: string) => {
    if (entering || !isDemoLink(url)) return;
    entering = true;
    log('enter', 'Opened with the demo link: the scan stops and the app starts on the demo field');
    await central.stopScan().catch((error: unknown) => log.error('enter', `Stopping the scan failed: ${errorText(error)}`));
    const query = new URLSearchParams(page.search);
    query.set(DEMO_QUERY, '1');
    page.reload(`?${query}`);
  };
  links.onOpen((url) => void enter(url));
  links.launchUrl().then(
    (url) => {
      if (url !== null) void enter(url);
    },
    (error: unknown) => log.error('followDemoLinks', errorText(error)),
  );
}

/**
 * Device mode's ports, on the demo field when the app was started for it; otherwise the ports as
 * they are, watching for the demo link. The field and its banner load only then.
 */
export async function withDemo(ports: Ports, links: AppLinks, page: DemoPage): Promise<Ports> {
  if (new URLSearchParams(page.search).get(DEMO_QUERY) === '1') {
    const { demoPorts } = await import('./demo-ports');
    return demoPorts(ports, document);
  }
  followDemoLinks(links, ports.central, page, ports.logger);
  return ports;
}
