/** How long after start-up the first screen is taken to be up, on a mid-range phone. */
export const FIRST_SCREEN_MS = 1000;
/** The longest an idle period is waited for once that time has passed. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Completes in the first idle period once the first screen has had its time. Modules that nothing
 * on the first screen waits for (the document database, the screens opened next) load then, so
 * neither their transfer nor their parsing competes with the first screen.
 */
export function afterFirstScreen(host: Pick<Window, 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>> = window): Promise<void> {
  return new Promise((resolve) => {
    host.setTimeout(() => {
      if (host.requestIdleCallback) host.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else resolve();
    }, FIRST_SCREEN_MS);
  });
}
