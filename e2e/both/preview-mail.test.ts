/*
 * Drives the app in preview mode and compares what its mail and call sheets display with what the
 * app handed over. Each test first calls keepLinkedFiles, because sheet() reads attachment texts
 * from the blobs which that hook records on the page's window. The test then triggers a mail or a
 * call, waits with waitForSheet, reads the sheet as plain data and closes it. Closing waits until
 * the dialog has left the document, so that the next waitForSheet cannot match the old one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rawFromPressure, rawFromTemperature } from '../../src/platform/preview/frame-encoder';
import { dataholderReport, sensorReport } from '../device-screens';
import { axeViolationsIn } from '../support/axe';
import { freshViewEachTest, type AppView } from '../support/view';
import { deliver, tapSubButton } from './screens';

// Preview mode with ?mail=show: what a phone would hand its mail app or dialer is shown on a sheet.

const HOLDER = '88:bb:99:77:66:11';
const SENSOR = 'aa:00:00:00:00:01';
/**
 * Takes bar and degrees Celsius and encodes them as the raw values a report carries. The app
 * decodes them again, so reading(6, 21) has to come back as 6 and 21 in the exported chart data.
 */
const reading = (bar: number, celsius: number) =>
  sensorReport({ id: SENSOR, dataholder: HOLDER, serial: 4711, rssi: -60, pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) });

/**
 * Plain data only, so that it can be handed from the page to the test. The fields are keyed by the
 * class attribute of the element that shows them.
 */
interface SheetFacts {
  kind: string;
  fields: Record<string, string>;
  files: { name: string; text: string }[];
}

/**
 * Keeps each file the page makes a link to, so that a test can read what the link would download
 * (the page's content policy lets no script fetch a blob: address, and WebDriver has no downloads).
 */
const keepLinkedFiles = (view: AppView) =>
  view.evaluate(() => {
    // Keyed by the blob URL, the same string a link carries as its href; sheet() looks the file up
    // by it.
    const kept: Record<string, Blob> = {};
    (window as unknown as { e2eLinkedFiles: Record<string, Blob> }).e2eLinkedFiles = kept;
    // Taken before the assignment below: without this reference the replacement would end up
    // calling itself.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = create(object);
      // createObjectURL also takes a MediaSource, which has no text() to read, so only blobs are
      // kept. The URL is returned either way and the page's links work as before.
      if (object instanceof Blob) kept[url] = object;
      return url;
    };
  });

/** The open sheet's fields, and each attachment's file as its link gives it. */
async function sheet(view: AppView): Promise<SheetFacts | null> {
  const facts = await view.evaluate(async () => {
    const dialog = document.querySelector('dialog.preview-sheet') as HTMLDialogElement | null;
    if (!dialog?.open) return null;
    const fields: Record<string, string> = {};
    // The whole class attribute is the key: an element with two classes would be filed under both
    // names together, and of two elements with the same class the later one wins.
    for (const element of dialog.querySelectorAll('dd')) fields[element.className] = element.textContent ?? '';
    const kept = (window as unknown as { e2eLinkedFiles: Record<string, Blob> }).e2eLinkedFiles;
    const files = [];
    for (const link of dialog.querySelectorAll<HTMLAnchorElement>('a.mail-sheet-file')) {
      // A link made before keepLinkedFiles ran has no entry in kept, and reading its text would
      // throw here.
      files.push({ name: link.download, text: await kept[link.href].text() });
    }
    return { kind: dialog.classList.contains('mail-sheet') ? 'mail' : 'call', fields, files };
  });
  // No sheet in the document, or one that is not open, gives null; the tests assert non-null after
  // waiting for the sheet.
  if (!facts) return null;
  const page = view.playwright;
  // In Chromium the links are followed too: each downloads the file it names.
  for (let i = 0; page && i < facts.files.length; i++) {
    // The wait for the download starts before the click, or a quick download could be missed.
    // Going one link at a time pairs download i with file i.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('dialog.preview-sheet a.mail-sheet-file').nth(i).click()]);
    // The expectation sits in the helper, so in Chromium reading a sheet with attachments also
    // proves that each real download has the name and text recorded in the page.
    expect({ name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') }).toEqual(facts.files[i]);
  }
  return facts;
}

async function closeSheet(view: AppView): Promise<void> {
  await view.click('dialog.preview-sheet .preview-sheet-close');
  await view.waitFor(() => document.querySelector('dialog.preview-sheet') === null);
}

const waitForSheet = (view: AppView) =>
  view.waitFor(() => !!(document.querySelector('dialog.preview-sheet') as HTMLDialogElement | null)?.open);

describe('preview mode showing its mail', () => {
  const app = freshViewEachTest({ query: { mail: 'show' } });

  it('shows the sensor-data e-mail with its attachment as the decoded sensordata.vlk file', async () => {
    const { view } = app;
    await keepLinkedFiles(view);
    // This reading puts the sensor in the list. It comes before the charts exist, so 1 and 20 are
    // not among the points expected below.
    await deliver(view, [dataholderReport({ id: HOLDER }), reading(1, 20)]);
    await view.click('catalog-page ion-card.dataholder-card:not(.placeholder-card) .card-text');
    await view.click('list-page ion-item.sensor-item');
    // Both halves matter: the chart must exist to take points, and the page must have finished
    // coming in before its buttons are tapped.
    await view.waitFor(() => !!document.querySelector('info-page')?.temperaturechart && !document.querySelector('info-page')!.classList.contains('ion-page-invisible'));
    await deliver(view, [reading(6, 21), reading(7, 22)]);
    await view.waitFor(() => document.querySelector('info-page')!.pressurechart!.points.length === 2);
    await tapSubButton(view, 'info-page', 'send');
    await waitForSheet(view);
    const shown = (await sheet(view))!;
    await view.screenshot(`preview-mail-sensor-data-${view.engine}`);
    expect(await axeViolationsIn(view), 'mail sheet').toEqual([]);
    expect(shown.kind).toBe('mail');
    // Compares the complete set of fields, so a field added to the sheet has to be added here as
    // well.
    expect(shown.fields).toEqual({ 'mail-sheet-to': '', 'mail-sheet-cc': '', 'mail-sheet-bcc': '', 'mail-sheet-subject': 'Sensordaten ....', 'mail-sheet-body': '' });
    expect(shown.files.map((file) => file.name)).toEqual(['sensordata.vlk']);
    const record = JSON.parse(shown.files[0].text);
    // Only the two readings delivered with the screen open are exported, and each count equals the
    // length of its array.
    expect(record.chartdata).toEqual({ pressure: { array: [6, 7], count: 2 }, temperature: { array: [21, 22], count: 2 } });
    expect(record.sensor).toMatchObject({ id: SENSOR, serial: 4711, advertising: {} });
    await closeSheet(view);
    // The harness's recording composer received nothing: in this mode the message goes to the
    // sheet instead.
    expect(await view.evaluate(() => window.paltrouHarness!.email.messages.length)).toBe(0);
  });

  it('shows the contact e-mail and the number a call would dial', async () => {
    const { view } = app;
    await keepLinkedFiles(view);
    await view.click('ion-tab-button[tab=clients]');
    const item = 'clients-page ion-item-sliding';
    await view.waitVisible(item);
    await view.waitFor(() => !document.querySelector('clients-page')!.classList.contains('ion-page-invisible'));
    // The void drops the promise that open() returns, so evaluate does not wait for it; the wait
    // below finds out when the row is open.
    await view.evaluate((css) => void (document.querySelector(css) as HTMLIonItemSlidingElement).open('end'), item);
    // Open and come to rest: its options are in the window.
    await view.waitFor((css) => {
      const option = document.querySelector(`${css} .phone-option`)!.getBoundingClientRect();
      return option.width > 0 && option.right <= innerWidth &&
        (document.querySelector(css) as HTMLIonItemSlidingElement).getOpenAmount().then((open) => open > 100);
    }, item);
    await view.click(`${item} .email-option`);
    await waitForSheet(view);
    const mail = (await sheet(view))!;
    expect(mail.kind).toBe('mail');
    expect(mail.fields['mail-sheet-subject']).toBe('App Kontakt ....');
    expect(mail.fields['mail-sheet-to']).toMatch(/@/);
    expect(mail.files).toEqual([]);
    await closeSheet(view);

    // The row is not slid open again: this click relies on its options still being out after the
    // mail sheet has closed.
    await view.click(`${item} .phone-option`);
    await waitForSheet(view);
    const call = (await sheet(view))!;
    await view.screenshot(`preview-call-${view.engine}`);
    expect(await axeViolationsIn(view), 'call sheet').toEqual([]);
    expect(call.kind).toBe('call');
    expect(call.fields['call-sheet-number']).toMatch(/^\+49 /);
    await closeSheet(view);
  });

  it('shows the order e-mail with the order file it would attach', async () => {
    const { view } = app;
    await keepLinkedFiles(view);
    await view.evaluate(async () => {
      const orders = await window.paltrouHarness!.app!.orders;
      const client = { _id: '12', type: 'client', order: '1', nif: 'B12345678', name: 'Sales Center', contact: 'Front desk',
        phone: '+34 600 000 000', mail: 'sales@example.com', image: '', _rev: '1-c' };
      // The description holds the characters XML must escape; the attached file is checked for
      // their entities further down.
      orders.addProductOrder(client, { _id: '7', _rev: '1-p', description: 'Nuts & <bolts>', price: '1.50' });
      orders.sendProductOrder(client);
    });
    await waitForSheet(view);
    const shown = (await sheet(view))!;
    expect(shown.fields['mail-sheet-subject']).toMatch(/^PaltrouApp - ORDER_Sales Center_\d{8}_\d{6}\.xml$/);
    expect(shown.files).toHaveLength(1);
    // Ties the subject to the attachment: it is the prefix followed by the exact file name, so
    // both must carry the same digits.
    expect(`PaltrouApp - ${shown.files[0].name}`).toBe(shown.fields['mail-sheet-subject']);
    expect(shown.files[0].text).toMatch(/^<\?xml/);
    expect(shown.files[0].text).toContain('Nuts &amp; &lt;bolts&gt;');
    expect(shown.fields['mail-sheet-body']).toBe('This order was sent by ...');
    await closeSheet(view);
  });

  it('shows a message\'s fields as text, never as markup', async () => {
    const { view } = app;
    await keepLinkedFiles(view);
    // Both elements carry the class injected, so one count shows whether either was parsed into
    // the sheet.
    const markup = '<b class="injected">bold</b><img class="injected" src="x">';
    // Not awaited: the composer answers once its sheet is closed.
    await view.evaluate((body) => void window.paltrouHarness!.app!.ports.email.open({ to: body, cc: '', bcc: '', subject: body, body, isHtml: true,
      attachments: [`base64:${body}//`] }), markup);
    await waitForSheet(view);
    const shown = (await sheet(view))!;
    expect([shown.fields['mail-sheet-to'], shown.fields['mail-sheet-subject'], shown.fields['mail-sheet-body']]).toEqual([markup, markup, markup]);
    // Searches the entire dialog, which also covers the attachment's name, where the same markup
    // was passed in.
    expect(await view.evaluate(() => document.querySelectorAll('dialog.preview-sheet .injected').length)).toBe(0);
    await closeSheet(view);
  });
});
