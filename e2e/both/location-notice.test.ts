/*
 * Switches the app to Polish, makes the harness's scan fail with the cause `location-off`, and
 * checks the toast that follows: its text, its two buttons in order, and that a tap on the first
 * closes it and opens the location settings exactly once.
 */
import { describe, expect, it } from 'vitest';
import { clickInShadow, freshViewEachTest, hostShown } from '../support/view';

// Android 6 to 11 with Location off: the notice names the cause and opens the location settings.

describe('notice of a scan that finds nothing with Location off', () => {
  const app = freshViewEachTest({ query: { mode: 'device', os: 'android' } });

  it('offers the location settings beside "OK", in the current language, and closes after the tap', async () => {
    const { view } = app;
    await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('pl'));
    await view.evaluate(() => window.paltrouHarness!.central.failScan({ cause: 'location-off', message: 'Location is switched off' }));
    const toast = { host: 'ion-toast', text: 'Lokalizacja jest wyłączona.' };
    await view.waitFor(hostShown, toast);
    // An ion-toast draws its buttons inside its shadow root, which a selector from the document
    // does not reach, so the root is entered by hand.
    const buttons = await view.evaluate(() => [...document.querySelector('ion-toast')!.shadowRoot!.querySelectorAll('button')].map((b) => b.textContent!.trim()));
    expect(buttons).toEqual(['Włącz lokalizację', 'OK']);
    await view.screenshot(`location-notice-pl-${view.engine}`);
    await clickInShadow(view, { host: 'ion-toast', hostText: toast.text, inner: 'button', innerText: 'Włącz lokalizację' });
    await view.waitFor(() => !document.querySelector('ion-toast'));
    expect(await view.evaluate(() => window.paltrouHarness!.central.locationSettingsOpened)).toBe(1);
  });
});
