/*
 * Tests the adapters that pass e-mails and phone calls to the device plug-ins, with both plug-ins
 * replaced by mocks. The tests check what form a message or number has when it reaches the
 * plug-in, and which cases must reject. The mocks are shared by all tests, so their answers are
 * set afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmailMessage } from '../../src/platform/ports';

/**
 * vi.mock is moved above the imports, so what its factories use must exist that early; vi.hoisted
 * sees to that.
 */
const plugins = vi.hoisted(() => ({
  composer: { hasAccount: vi.fn(), open: vi.fn() },
  launcher: { openUrl: vi.fn() },
}));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: plugins.composer }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));

/**
 * Loaded after the mocks are in place, so the adapters get the fake plug-ins.
 */
const { DeviceEmailComposer } = await import('../../src/platform/device/email');
const { DevicePhoneDialer, telUrl } = await import('../../src/platform/device/dialer');

const message = (overrides: Partial<EmailMessage> = {}): EmailMessage => ({
  to: 'support@paltrou-messtechnik.example',
  cc: '',
  bcc: '',
  subject: 'App Kontakt ....',
  body: '',
  isHtml: true,
  attachments: [],
  ...overrides,
});

beforeEach(() => {
  // Clears the recorded calls and also the answers, so the defaults below must be set after it.
  vi.resetAllMocks();
  plugins.composer.hasAccount.mockResolvedValue({ hasAccount: true });
  plugins.composer.open.mockResolvedValue(undefined);
  plugins.launcher.openUrl.mockResolvedValue({ completed: true });
});

describe('the device e-mail composer', () => {
  it('hands the message over with address lists, the HTML flag and no empty addresses', async () => {
    await new DeviceEmailComposer('android').open(message());
    expect(plugins.composer.hasAccount).not.toHaveBeenCalled();
    // The empty cc and bcc strings must become empty lists, not lists holding one empty address.
    expect(plugins.composer.open).toHaveBeenCalledWith({
      to: ['support@paltrou-messtechnik.example'],
      cc: [],
      bcc: [],
      subject: 'App Kontakt ....',
      body: '',
      isHtml: true,
      attachments: [],
    });
  });

  it('maps inline Base64 attachments and file locations to the plug-in form', async () => {
    const attachments = [
      'base64:sensordata.vlk//eyJzZW5zb3IiOnt9fQ==',
      'file:///storage/emulated/0/Bestellung%2012.xml',
      'file:///storage/emulated/0/ORDER_Shop #1?_20170706_140509.xml',
      'file:///storage/emulated/0/ORDER_50% Rabatt_20170706_140509.xml',
      '/var/mobile/order.xml',
    ];
    await new DeviceEmailComposer('android').open(message({ to: 'a@x.example; b@x.example', attachments }));
    const options = plugins.composer.open.mock.calls[0][0];
    expect(options.to).toEqual(['a@x.example', 'b@x.example']);
    // The inline entry is split at '//' into name and data. For file URLs '%20' becomes a space,
    // while '#', '?' and the lone '%' in '50% Rabatt' stay: that percent sign is no valid escape,
    // and decodeURIComponent would throw on it. A plain path passes unchanged.
    expect(options.attachments).toEqual([
      { type: 'base64', name: 'sensordata.vlk', path: 'eyJzZW5zb3IiOnt9fQ==' },
      { type: 'absolute', path: '/storage/emulated/0/Bestellung 12.xml' },
      { type: 'absolute', path: '/storage/emulated/0/ORDER_Shop #1?_20170706_140509.xml' },
      { type: 'absolute', path: '/storage/emulated/0/ORDER_50% Rabatt_20170706_140509.xml' },
      { type: 'absolute', path: '/var/mobile/order.xml' },
    ]);
  });

  // The first has no '//' to end the name, the second has nothing before it. Both must reject
  // before the composer opens.
  it.each(['base64:no-separator', 'base64://data-without-name'])('rejects the malformed inline attachment %j', async (attachment) => {
    await expect(new DeviceEmailComposer('android').open(message({ attachments: [attachment] }))).rejects.toThrow(/file name/);
    expect(plugins.composer.open).not.toHaveBeenCalled();
  });

  it('asks for a mail account first on iOS and opens nothing without one', async () => {
    const composer = new DeviceEmailComposer('ios');
    await composer.open(message());
    expect(plugins.composer.open).toHaveBeenCalledTimes(1);

    plugins.composer.hasAccount.mockResolvedValue({ hasAccount: false });
    await expect(composer.open(message())).rejects.toThrow('No mail account');
    // Still the one call from the first message; the refused one added none.
    expect(plugins.composer.open).toHaveBeenCalledTimes(1);
  });
});

describe('the device phone dialer', () => {
  it.each([
    ['+49 30 23125 410', 'tel:+493023125410'],
    ['+49 (30) 23125-420', 'tel:+49(30)23125-420'],
    ['*100#', 'tel:*100%23'],
  ])('calls %j through the URL %j', async (number, url) => {
    // Spaces go, brackets and hyphens stay, and '#' becomes '%23', since a bare '#' would start
    // the URL's fragment and be cut from the number.
    expect(telUrl(number)).toBe(url);
    await new DevicePhoneDialer().call(number, true);
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('fails when no app took the URL or the launcher refused', async () => {
    // The launcher can resolve and still report that no app took the URL, so the adapter must turn
    // completed: false into a rejection.
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(new DevicePhoneDialer().call('+49 30 23125 410', true)).rejects.toThrow();
    plugins.launcher.openUrl.mockRejectedValueOnce(new Error('refused'));
    await expect(new DevicePhoneDialer().call('+49 30 23125 410', true)).rejects.toThrow('refused');
  });
});
