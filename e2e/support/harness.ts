import { afterAll, afterEach, beforeEach, expect, inject } from 'vitest';
import { closeBrowser } from './browser';
import { openAppAt, pauseClock, type AppPage, type OpenAppOptions } from './page-helpers';

export { closeBrowser } from './browser';
export * from './page-helpers';

/** Opens the built app in a fresh browser context and waits until its first screen is built. */
export function openApp(options: OpenAppOptions = {}): Promise<AppPage> {
  return openAppAt(inject('baseUrl'), options);
}

/**
 * A fresh app for every test of the file, its clock installed and paused so that timers and
 * animation frames run only when the test steps them; each test must end without a page error.
 */
export function freshAppEachTest(options: OpenAppOptions = {}): AppPage {
  let current: AppPage | null = null;
  const app = (): AppPage => {
    if (!current) throw new Error('No app is open outside a test');
    return current;
  };
  beforeEach(async () => {
    current = await openApp({ clock: true, ...options });
    await pauseClock(current.page);
    await current.page.clock.runFor(100);
  });
  afterEach(async () => {
    expect(app().errors).toEqual([]);
    await app().close();
    current = null;
  });
  afterAll(() => closeBrowser());
  return {
    get page() {
      return app().page;
    },
    get context() {
      return app().context;
    },
    get errors() {
      return app().errors;
    },
    close: () => app().close(),
  };
}
