import { inject } from 'vitest';
import { openAppAt, type AppPage, type OpenAppOptions } from './page-helpers';

export { closeBrowser } from './browser';
export * from './page-helpers';

/** Opens the built app in a fresh browser context and waits until its first screen is built. */
export function openApp(options: OpenAppOptions = {}): Promise<AppPage> {
  return openAppAt(inject('baseUrl'), options);
}
