/*
 * Checks the frame around the screens: the two tabs, the stack of screens inside a tab, the
 * toasts, and that a screen draws nothing before it has its context. Screen moments are gathered
 * in the page in one array on `window`, which the recorder fills and the tests empty as they read.
 * All tests run on the same page in the order written, so each starts from the tab, stack and
 * listeners the one before it left behind.
 */
import { describe, expect, it } from 'vitest';
import { clickInShadow, hostShown, sharedViewForFile, type AppView } from '../support/view';

/**
 * Records the screen moments that arrive at the elements matching each selector, also at those
 * not built yet (the contact tab's screen is built when that tab is first shown).
 */
async function recordMoments(view: AppView, selectors: string[]): Promise<void> {
  // A second call puts a new array on `window`. The listeners of the first call stay on the
  // document but keep writing to the old array, which is no longer read, so only the newest list
  // of selectors counts.
  await view.evaluate((list) => {
    const log: string[] = [];
    (window as unknown as { moments: string[] }).moments = log;
    for (const name of ['ionViewDidEnter', 'ionViewWillLeave']) {
      // The moments do not bubble; the capture phase still passes the document.
      document.addEventListener(
        name,
        (event) => {
          // The event's own target has to match, so a moment from an element inside a screen is
          // not counted as the screen's. The optional call covers a target without `matches`, such
          // as the document itself.
          const selector = list.find((wanted) => (event.target as Element).matches?.(wanted));
          if (selector) log.push(`${selector}:${name}`);
        },
        true,
      );
    }
  }, selectors);
}

/** Shows a toast without waiting for it; long enough that only a screen change or "OK" closes it. */
const showToast = (view: AppView, text: string, style: 'toast-info' | 'toast-error', closeOnScreenChange: boolean) =>
  view.evaluate(
    (options) => void window.paltrouHarness!.app!.ports.toast.show({ ...options, durationMs: 60_000, closeButtonText: 'OK' }),
    { text, style, closeOnScreenChange },
  );

const toast = (text: string) => ({ host: 'ion-toast', text });
/**
 * Searches the shadow root as well as the element's own text. It is also true when no such toast
 * was ever there, so a caller has to see the toast first.
 */
const toastGone = (view: AppView, text: string) =>
  view.waitFor(
    (wanted) => ![...document.querySelectorAll('ion-toast')].some((el) => `${el.textContent}${el.shadowRoot?.textContent}`.includes(wanted)),
    text,
  );
/**
 * Counts rather than tests for presence, so a toast shown twice would give 2.
 */
const toastCount = (view: AppView, text: string) =>
  view.evaluate((wanted) => [...document.querySelectorAll('ion-toast')].filter((el) => `${el.textContent}${el.shadowRoot?.textContent}`.includes(wanted)).length, text);
/**
 * False for an element that does not exist as well as for a hidden one, so it can ask about a
 * tab's screen that has not been built yet.
 */
const shown = (view: AppView, selector: string) =>
  view.evaluate((css) => !!(document.querySelector(css) as HTMLElement | null)?.checkVisibility(), selector);

/**
 * Empties the array in place: the listeners hold on to this same array, and a fresh one would
 * receive nothing from them.
 */
const moments = (view: AppView) => view.evaluate(() => (window as unknown as { moments: string[] }).moments.splice(0));

/** Waits until the recorded moments, taken as they come, are `expected`. */
async function momentsBecome(view: AppView, expected: string[]): Promise<void> {
  const seen: string[] = [];
  const deadline = Date.now() + 5000;
  // Ends when enough moments have come or after five seconds. On a timeout the comparison below
  // fails and lists what did arrive. A surplus moment fails the test only if it comes with the
  // last read; a later one stays for the next reader.
  while (seen.length < expected.length && Date.now() < deadline) {
    seen.push(...(await moments(view)));
    await new Promise((wake) => setTimeout(wake, 25));
  }
  expect(seen).toEqual(expected);
}

describe('app shell', () => {
  // The tests share one app; a page error is laid at the test in which it happened.
  const app = sharedViewForFile();

  it('starts on the first tab with both tabs in the bottom bar', async () => {
    const { view } = app;
    expect(await view.text('ion-tab-button[tab=catalog]')).toContain('Datenhalter');
    expect(await view.text('ion-tab-button[tab=clients]')).toContain('Kontakt');
    expect(await view.evaluate(() => document.querySelector('ion-tab-bar')!.getBoundingClientRect().bottom === window.innerHeight)).toBe(true);
    expect(await shown(view, 'catalog-page')).toBe(true);
    expect(await shown(view, 'clients-page')).toBe(false);
    await view.screenshot(`shell-first-tab-${view.engine}`);
  });

  it('switches tabs and tells the topmost screens of both tabs', async () => {
    const { view } = app;
    await recordMoments(view, ['catalog-page', 'clients-page']);
    await view.click('ion-tab-button[tab=clients]');
    await view.waitVisible('clients-page');
    // The order matters: the screen being left is told before the one that enters.
    await momentsBecome(view, ['catalog-page:ionViewWillLeave', 'clients-page:ionViewDidEnter']);
    await view.click('ion-tab-button[tab=catalog]');
    await view.waitVisible('catalog-page');
    await momentsBecome(view, ['clients-page:ionViewWillLeave', 'catalog-page:ionViewDidEnter']);
  });

  it('pushes a screen with its parameter by reference and tells each screen of its moments', async () => {
    const { view } = app;
    await recordMoments(view, ['catalog-page']);
    // The comparison is made inside the page, because a value handed out of `evaluate` is a copy
    // and could never be the same object.
    const sameObject = await view.evaluate(async () => {
      class ProbePage extends HTMLElement {
        connectedCallback() {
          this.innerHTML = '<ion-content>probe</ion-content>';
        }
      }
      // A tag name can be defined only once per page, and a second attempt throws.
      if (!customElements.get('probe-page')) customElements.define('probe-page', ProbePage);
      const entry = { id: 'c4:7f:51:0a:3b:92' };
      const nav = document.querySelector('catalog-page')!.closest('ion-nav')!;
      // The awaited push ends after the transition, so the probe's first entrance is over before
      // its listeners are added. That is why only the overview's leaving is expected afterwards.
      await nav.push('probe-page', { entry });
      const probe = document.querySelector('probe-page') as HTMLElement & { entry: unknown };
      const log = (window as unknown as { moments: string[] }).moments;
      for (const name of ['ionViewDidEnter', 'ionViewWillLeave']) probe.addEventListener(name, () => log.push(`probe:${name}`));
      return probe.entry === entry;
    });
    expect(sameObject).toBe(true);
    expect(await moments(view)).toEqual(['catalog-page:ionViewWillLeave']);

    // The other tab is selected while the pushed screen is topmost: only it is told.
    await view.click('ion-tab-button[tab=clients]');
    await view.waitVisible('clients-page');
    await view.click('ion-tab-button[tab=catalog]');
    await view.waitVisible('probe-page');
    // The overview lies beneath the probe and is still being recorded, so its absence here shows
    // that a covered screen is told nothing.
    await momentsBecome(view, ['probe:ionViewWillLeave', 'probe:ionViewDidEnter']);

    await view.evaluate(() => void document.querySelector('catalog-page')!.closest('ion-nav')!.pop());
    // Both write to one array, so the order between the probe and the overview can be compared.
    await momentsBecome(view, ['probe:ionViewWillLeave', 'catalog-page:ionViewDidEnter']);
  });

  it('shows toasts with an "OK" button, the error style in red, and closes them on a screen change when asked', async () => {
    const { view } = app;
    const broken = 'Die Verbindung wurde unterbrochen.';
    const connected = 'Verbindung zum Gateway erfolgreich hergestellt.';
    const failed = 'Verbindung konnte nicht hergestellt werden';
    await showToast(view, broken, 'toast-error', true);
    await showToast(view, connected, 'toast-info', false);
    await view.waitFor(hostShown, toast(broken));
    const errorToast = await view.evaluate((wanted) => {
      const el = [...document.querySelectorAll('ion-toast')].find((candidate) => candidate.shadowRoot!.textContent!.includes(wanted))!;
      return {
        background: getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor,
        buttons: [...el.shadowRoot!.querySelectorAll('button')].map((button) => button.textContent!.trim()),
      };
    }, broken);
    // The red is 254, 63, 63, that is #fe3f3f.
    expect(errorToast).toEqual({ background: 'rgb(254, 63, 63)', buttons: ['OK'] });

    // Selecting the other tab shows another screen (the toasts lie over the tab bar).
    await view.evaluate(() => void document.querySelector('ion-tabs')!.select('clients'));
    await toastGone(view, broken);
    // Counted only after the other toast has gone, when the screen change has surely taken effect;
    // an earlier count would prove nothing.
    expect(await toastCount(view, connected)).toBe(1);

    // So does a screen pushed onto a stack.
    await showToast(view, failed, 'toast-error', true);
    // Without this wait the toast might not be up yet, and its absence after the push would pass
    // for a closing.
    await view.waitFor(hostShown, toast(failed));
    await view.click('clients-page .settings-button');
    await toastGone(view, failed);

    // This toast has outlasted both screen changes and runs for 60 seconds, so its disappearance
    // is the button's doing.
    await clickInShadow(view, { host: 'ion-toast', hostText: connected, inner: 'button', innerText: 'OK' });
    await toastGone(view, connected);
  });

  it('draws a screen only once it has been handed the app context', async () => {
    const drawn = await app.view.evaluate(async () => {
      const screen = document.createElement('catalog-page') as HTMLElement & { app: unknown; updateComplete: Promise<boolean> };
      const holder = document.createElement('div');
      // The screen has to be in the document to draw, but must not show on the shared page.
      holder.hidden = true;
      holder.append(screen);
      document.body.append(holder);
      await screen.updateComplete;
      // The screen draws into its own children, not a shadow root, so counting them tells whether
      // it has drawn.
      const without = screen.childElementCount;
      screen.app = window.paltrouHarness!.app;
      await screen.updateComplete;
      const withContext = screen.querySelectorAll('ion-header').length;
      // Removed again, so that a lookup of `catalog-page` on this page finds just the app's own.
      holder.remove();
      return { without, withContext };
    });
    expect(drawn).toEqual({ without: 0, withContext: 1 });
  });
});
