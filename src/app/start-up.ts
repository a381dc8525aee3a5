import type { Ports } from '../platform/ports';
import { classLog, errorText } from '../shared/log';

/** Registration order of the language codes; "de" is the fallback and the first language. */
export const LANGUAGE_CODES = ['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr'] as const;
export const FALLBACK_LANGUAGE = 'de';

export interface StartUpServices {
  readonly bluetooth: { startBluetoothScan(): void; stopBluetoothScan(): void };
  readonly database: { initializeDatabase(): void };
}

type StartUpPorts = Pick<Ports, 'statusBar' | 'translator' | 'splash' | 'lifecycle' | 'logger'>;

/**
 * What the app does once the platform is ready. Each step only starts its work; none waits for
 * an earlier one, so a slow settings file or database copy never holds up the splash screen.
 */
export function startUp(ports: StartUpPorts, services: StartUpServices): void {
  const log = classLog(ports.logger, 'PaltrouApp');
  const settle = (step: string, work: Promise<unknown>) =>
    void work.catch((error) => log.error('startUp', `${step} failed: ${errorText(error)}`));
  const { bluetooth, database } = services;

  settle('setDefaultStyle', ports.statusBar.setDefaultStyle());
  ports.translator.addLangs(LANGUAGE_CODES);
  ports.translator.setDefaultLang(FALLBACK_LANGUAGE);
  settle('use', ports.translator.use(FALLBACK_LANGUAGE));
  bluetooth.startBluetoothScan();
  database.initializeDatabase();
  settle('hide', ports.splash.hide());
  ports.lifecycle.onBackground(() => bluetooth.stopBluetoothScan());
  ports.lifecycle.onForeground(() => bluetooth.startBluetoothScan());
}

/** The id of the shell the build paints into the page before any script runs. */
export const PRERENDERED_SHELL_ID = 'prerendered-shell';
/** However the first screen fares, the prerendered shell never outstays this. */
export const SHELL_LIMIT_MS = 5000;

/**
 * Whether the app's own first screen is drawn as the prerendered shell shows it: the title, the
 * selected tab, every icon shown in the header, the tab bar and the floating button with its
 * picture in, the overview's first card (the empty state's or a data holder's) with its picture.
 * The shell's copies are renamed, so these find the app's elements alone. Refers to nothing
 * outside itself: the build runs it in the page to know when to take the shell.
 */
export function firstScreenDrawn(doc: Document = document): boolean {
  const title = doc.querySelector('catalog-page ion-title');
  const card = doc.querySelector('catalog-page .dataholder-card .card-title');
  const icons = [...doc.querySelectorAll('catalog-page ion-header ion-icon, catalog-page ion-fab ion-icon, ion-tab-bar ion-icon')].filter((icon) =>
    icon.checkVisibility(),
  );
  const picture = doc.querySelector<HTMLImageElement>('catalog-page .dataholder-card img');
  return (
    !!title?.textContent?.trim() &&
    !!card?.textContent?.trim() &&
    !!doc.querySelector('ion-tab-button.tab-selected') &&
    icons.length > 0 &&
    icons.every((icon) => icon.shadowRoot?.querySelector('svg')) &&
    !!picture?.complete
  );
}

/** Removes the prerendered shell at once, if the page has one. */
export function removePrerenderedShell(document: Document): void {
  document.getElementById(PRERENDERED_SHELL_ID)?.remove();
}

/**
 * Removes the prerendered shell in the animation frame in which the app's first screen is drawn
 * beneath it, so the frame painted next shows the app in the same place, with nothing in between.
 */
export function retirePrerenderedShell(
  document: Document,
  requestFrame: (callback: () => void) => void,
  now: () => number,
  limitMs = SHELL_LIMIT_MS,
): void {
  const shell = document.getElementById(PRERENDERED_SHELL_ID);
  if (!shell) return;
  const until = now() + limitMs;
  const check = () => {
    if (firstScreenDrawn(document) || now() >= until) shell.remove();
    else requestFrame(check);
  };
  requestFrame(check);
}

/**
 * Ends the current task and resumes in a new one, so that the browser may paint or take a touch
 * between the steps of the start: each step stays a short task instead of one long one. A message
 * rather than a timer: browser tests pause the page's timers, and the start must not wait on them.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}
