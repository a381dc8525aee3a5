/*
 * Runs the same steps for two causes, `no-account` on iOS and `no-app` on Android: marks the
 * harness's e-mail as unavailable, opens the contacts tab, slides the second entry open, taps its
 * e-mail option and expects that cause's text in an error toast.
 */
import { describe, expect, it } from 'vitest';
import { freshViewEachTest, hostShown } from '../support/view';
import { slideOpen } from './screens';

// A phone that cannot send mail: the contact screen's e-mail button names the cause in the
// current language instead of opening nothing.

const SECOND = 'clients-page ion-item-sliding:nth-of-type(2)';

describe.each([
  ['no-account', 'ios', 'The e-mail cannot be opened: no mail account is set up on this device.'],
  ['no-app', 'android', 'The e-mail cannot be opened: no app that sends e-mail is installed on this device.'],
])('mail that cannot be sent (%s on %s)', (reason, os, text) => {
  const app = freshViewEachTest({ query: { mode: 'device', os } });

  it('shows the cause as a notice in English', async () => {
    const { view } = app;
    await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('en'));
    // The cast only satisfies the compiler: in the second row the value set here is `no-app`.
    await view.evaluate((why) => (window.paltrouHarness!.email.unavailable = why as 'no-account'), reason);
    await view.click('ion-tab-button[tab=clients]');
    // `SECOND` needs the second entry to exist, so both have to be listed first.
    await view.waitFor(() => document.querySelectorAll('clients-page ion-item-sliding').length === 2);
    await slideOpen(view, SECOND);
    await view.click(`${SECOND} .email-option`);
    await view.waitFor(hostShown, { host: 'ion-toast', text });
    expect(await view.evaluate(() => document.querySelector('ion-toast')!.classList.contains('toast-error'))).toBe(true);
    await view.screenshot(`mail-notice-${reason}-${view.engine}`);
  });
});
