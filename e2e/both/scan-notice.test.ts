import { describe, expect, it } from 'vitest';
import { clickInShadow, freshViewEachTest, hostShown } from '../support/view';

// A scan that cannot run is no longer silent: the user reads its cause, in the current language,
// from the app's own dictionaries served beside the screens' ones.

describe('notice of a scan that cannot run', () => {
  const app = freshViewEachTest({ query: { mode: 'device', os: 'android' } });

  it.each([
    ['fr', 'permission-refused', "L'autorisation Bluetooth a été refusée. Veuillez l'accorder dans les réglages."],
    ['cn', 'bluetooth-off', '蓝牙已关闭。开启蓝牙后将立即开始搜索。'],
  ] as const)('in %s names the cause (%s) in a red toast with "OK"', async (code, cause, text) => {
    const { view } = app;
    await view.evaluate((language) => window.paltrouHarness!.app!.ports.translator.use(language), code);
    await view.evaluate((failure) => window.paltrouHarness!.central.failScan(failure), { cause, message: 'platform text' });
    await view.waitFor(hostShown, { host: 'ion-toast', text });
    expect(await view.evaluate(() => getComputedStyle(document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor)).toBe('rgb(254, 63, 63)');
    await view.screenshot(`scan-notice-${code}-${view.engine}`);
    await clickInShadow(view, { host: 'ion-toast', hostText: text, inner: 'button', innerText: 'OK' });
    await view.waitFor(() => !document.querySelector('ion-toast'));
  });
});
