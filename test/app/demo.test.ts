/*
 * Follows the demo from the link that opens it to the mail sent out of it. Link recognition is
 * tested as a pure function; entering runs followDemoLinks against a scripted central and a page
 * that records reloads, so the order of stopping the scan and restarting can be observed. The
 * restart is expressed as a new query string, and withDemo is checked for a start whose query
 * lacks the demo entry. The last group compares the message given to the mail wrapper with the one
 * that reaches the recorder.
 */
import { describe, expect, it } from 'vitest';
import { APP_URL_SCHEME, DEMO_LINK, followDemoLinks, isDemoLink, withDemo, type DemoPage } from '../../src/app/demo';
import { demoMarkedEmail } from '../../src/app/demo-ports';
import { createMemoryPorts, EmailRecorder, LogRecorder, MemoryAppLinks, ScriptedCentral } from '../../src/platform/memory';
import type { EmailMessage } from '../../src/platform/ports';

// The demo field is for a review on a phone without sensors: only the app's own demo link
// enters it, the real scan stops first, and only a start the app made itself carries it on.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * reload notes the requested query and leaves search unchanged, so a test sees the restart request
 * without a restart happening.
 */
function page(search = ''): DemoPage & { reloads: string[] } {
  const reloads: string[] = [];
  return { search, reloads, reload: (to) => reloads.push(to) };
}

/**
 * follow is returned uncalled so that a test can first start a scan, hold back the stop or set a
 * launch link.
 */
function following(search = '') {
  const links = new MemoryAppLinks();
  const central = new ScriptedCentral();
  const shown = page(search);
  const logger = new LogRecorder();
  return { links, central, page: shown, logger, follow: () => followDemoLinks(links, central, shown, logger) };
}

describe('the demo link', () => {
  const own = APP_URL_SCHEME;
  // Letter case, surrounding blanks and one trailing slash are tolerated; a query, a further path,
  // a longer host or missing slashes are not.
  it.each([
    [`${own}://demo`, true],
    [`${own}://demo/`, true],
    [`${own.toUpperCase()}://Demo`, true],
    [` ${own}://demo `, true],
    [`${own}://demo?then=settings`, false],
    [`${own}://demo/more`, false],
    [`${own}://demos`, false],
    [`${own}://settings`, false],
    [`${own}:demo`, false],
    ['other://demo', false],
    ['https://demo', false],
    [`https://example.invalid/${own}://demo`, false],
    ['', false],
  ])('%j opens the demo: %s', (url, demo) => {
    expect(isDemoLink(url)).toBe(demo);
  });

  it('is built from the app’s scheme', () => {
    expect(isDemoLink(DEMO_LINK)).toBe(true);
  });
});

describe('entering the demo', () => {
  it('stops the real scan, and only then starts the app anew on the demo field', async () => {
    const under = following('?harness=1&mode=device');
    // Holds the stop open until completeStop(), which makes the moment between requesting the stop
    // and its completion testable.
    under.central.autoCompleteStop = false;
    under.central.startScan({ onReport: () => undefined, onError: () => undefined });
    under.follow();
    await settle();
    under.links.open(`${APP_URL_SCHEME}://settings`);
    under.links.open('https://demo');
    await settle();
    expect([under.central.stopScanCount, under.page.reloads]).toEqual([0, []]);

    under.links.open(DEMO_LINK);
    await settle();
    expect(under.central.stopScanCount).toBe(1);
    expect(under.page.reloads).toEqual([]);
    under.central.completeStop();
    await settle();
    expect(under.central.scanning).toBe(false);
    // The existing query is kept and demo=1 is appended with "&"; from an empty query the result
    // is "?demo=1", as the next test expects.
    expect(under.page.reloads).toEqual(['?harness=1&mode=device&demo=1']);

    // A second tap on the link while the app restarts changes nothing.
    under.links.open(DEMO_LINK);
    await settle();
    expect([under.central.stopScanCount, under.page.reloads.length]).toEqual([1, 1]);
  });

  it('enters it when the app was started with the link, also when the scan would not stop', async () => {
    const under = following();
    under.links.launch = DEMO_LINK;
    under.central.autoCompleteStop = false;
    under.follow();
    await settle();
    // A rejected stop is logged as an error and the restart still goes ahead, so a scan that was
    // not running cannot block the demo.
    under.central.failStop(new Error('not scanning'));
    await settle();
    expect(under.page.reloads).toEqual(['?demo=1']);
    expect(under.logger.errors).toEqual(['Demo::enter -> Stopping the scan failed: not scanning']);
  });

  it('stays out of it at a start without the demo’s query: the ports stay the radio’s', async () => {
    const ports = createMemoryPorts();
    const links = new MemoryAppLinks();
    const shown = page('?mode=device');
    // toBe compares identity: the very same ports object must come back, not a wrapped or copied
    // one.
    expect(await withDemo(ports, links, shown)).toBe(ports);
    links.open(`${APP_URL_SCHEME}://settings`);
    await settle();
    expect(shown.reloads).toEqual([]);
  });
});

describe('e-mails sent from the demo', () => {
  const message: EmailMessage = {
    to: 'a@b.invalid',
    cc: '',
    bcc: '',
    subject: 'Sensordaten',
    body: 'Werte',
    isHtml: false,
    attachments: ['base64:sensordata.vlk//eyJ9', 'file:///data/Documents/order.xml'],
  };
  // Wraps its input visibly, so the expected bodies prove that the notice went through the
  // translator, while "[Demo]" in the subject did not.
  const translate = (text: string) => `EN(${text})`;

  it.each([
    ['plain text', message, 'EN(Demo: simulierte Geräte, keine echten Messwerte)\n\nWerte'],
    ['HTML', { ...message, isHtml: true, body: '<p>Werte</p>' }, '<p><strong>EN(Demo: simulierte Geräte, keine echten Messwerte)</strong></p><p>Werte</p>'],
  ])('say so in the subject and the first line (%s)', async (_, sent, body) => {
    const recorder = new EmailRecorder();
    await demoMarkedEmail(recorder, translate).open(sent);
    // Spreading the sent message requires the remaining fields to pass through unchanged. The
    // inline attachment gets "Demo-" before its file name; the one given by file path keeps its
    // path.
    expect(recorder.messages).toEqual([
      { ...sent, subject: '[Demo] Sensordaten', body, attachments: ['base64:Demo-sensordata.vlk//eyJ9', 'file:///data/Documents/order.xml'] },
    ]);
  });
});
