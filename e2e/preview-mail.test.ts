/*
 * Drives the app into sending its sensor export, its contact mail, its call and its order, and
 * reads back what the preview sheet then shows. Each test triggers one or more of these, steps the
 * clock until the sheet is open, and takes a snapshot of it with `sheet`. The tests that go on to
 * assert on text and files use that plain snapshot, not the live dialog. Closing waits until the
 * dialog has left the document, so a second sheet in the same test can't be confused with the
 * first.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rawFromPressure, rawFromTemperature } from '../src/platform/preview/frame-encoder';
import { dataholderReport, deliver, openHolder, sensorReport, stepUntil } from './device-screens';
import { axeViolations } from './support/axe';
import { freshAppEachTest, screenshot } from './support/harness';

// Preview mode with ?mail=show: what a phone would hand its mail app or dialer is shown on a sheet.

const HOLDER = '88:bb:99:77:66:11';
const SENSOR = 'aa:00:00:00:00:01';
const reading = (bar: number, celsius: number) =>
  sensorReport({ id: SENSOR, dataholder: HOLDER, serial: 4711, rssi: -60, pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) });

interface SheetFacts {
  kind: string;
  fields: Record<string, string>;
  files: { name: string; text: string }[];
}

/** The open sheet's fields, and each attachment's file as its download gives it. */
async function sheet(page: Page): Promise<SheetFacts | null> {
  const facts = await page.evaluate(() => {
    const dialog = document.querySelector('dialog.preview-sheet') as HTMLDialogElement | null;
    // A dialog that is missing and one that is present but closed both give null, so callers that
    // use `!` must have waited for the sheet first.
    if (!dialog?.open) return null;
    const fields: Record<string, string> = {};
    // The key is the whole class attribute, so a field is found under its name only while its dd
    // carries exactly that one class. Two dd elements with the same class would leave the later
    // text.
    for (const element of dialog.querySelectorAll('dd')) fields[element.className] = element.textContent ?? '';
    // The links are only counted here, because clicking them and catching the downloads has to
    // happen from the test's side of the page.
    return { kind: dialog.classList.contains('mail-sheet') ? 'mail' : 'call', fields, links: dialog.querySelectorAll('a.mail-sheet-file').length };
  });
  if (!facts) return null;
  const files: SheetFacts['files'] = [];
  for (let i = 0; i < facts.links; i++) {
    // The wait for the download is set up before the click is sent. Clicking first could let the
    // event pass before anything listens. The files are taken one by one, so their order is that
    // of the links.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('dialog.preview-sheet a.mail-sheet-file').nth(i).click()]);
    files.push({ name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') });
  }
  return { kind: facts.kind, fields: facts.fields, files };
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('dialog.preview-sheet .preview-sheet-close').click();
  // Counts elements, not open dialogs: the sheet must be removed, not merely closed.
  await expect.poll(() => page.locator('dialog.preview-sheet').count()).toBe(0);
}

const waitForSheet = (page: Page) =>
  stepUntil(page, () => page.evaluate(() => !!(document.querySelector('dialog.preview-sheet') as HTMLDialogElement | null)?.open));

describe('preview mode showing its mail', () => {
  const app = freshAppEachTest({ query: { mail: 'show' } });

  it('shows the sensor-data e-mail with its attachment as the decoded sensordata.vlk file', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: HOLDER }), reading(1, 20)]);
    await openHolder(page);
    await page.locator('list-page ion-item.sensor-item').first().click();
    // The export carries the chart lists, so the charts must exist before the readings that are
    // meant to fill them arrive.
    await stepUntil(page, () => page.evaluate(() => !!document.querySelector('info-page')?.temperaturechart));
    await deliver(page, [reading(6, 21), reading(7, 22)]);
    await page.locator('info-page ion-fab > ion-fab-button').click();
    // Lets the fab's sub-buttons come in before one of them is clicked.
    await page.clock.runFor(150);
    await page.locator('info-page .send-button').click();
    await waitForSheet(page);
    const shown = (await sheet(page))!;
    await screenshot(page, 'preview-mail-sensor-data');
    expect(await axeViolations(page), 'mail sheet').toEqual([]);
    expect(shown.kind).toBe('mail');
    expect(shown.fields).toEqual({ 'mail-sheet-to': '', 'mail-sheet-cc': '', 'mail-sheet-bcc': '', 'mail-sheet-subject': 'Sensordaten ....', 'mail-sheet-body': '' });
    expect(shown.files.map((file) => file.name)).toEqual(['sensordata.vlk']);
    const record = JSON.parse(shown.files[0].text);
    // The first reading, 1 bar and 20 degrees, came before the detail screen was opened and is not
    // in the lists. Only the two sent afterwards count: 6 and 7, 21 and 22.
    expect(record.chartdata).toEqual({ pressure: { array: [6, 7], count: 2 }, temperature: { array: [21, 22], count: 2 } });
    expect(record.sensor).toMatchObject({ id: SENSOR, serial: 4711, advertising: {} });
    await closeSheet(page);
    // The harness's own mailbox stays empty, which shows that the message went to the sheet
    // instead.
    await expect(page.evaluate(() => window.paltrouHarness!.email.messages.length)).resolves.toBe(0);
  });

  it('shows the contact e-mail and the number a call would dial', async () => {
    const { page } = app;
    await page.locator('ion-tab-button[tab=clients]').click();
    const item = page.locator('clients-page ion-item-sliding').first();
    await stepUntil(page, () => item.isVisible());
    // Opens the sliding item through its own method instead of a drag; the options are at its end
    // side.
    await item.evaluate((element: HTMLIonItemSlidingElement) => element.open('end'));
    await page.clock.runFor(500);
    await item.locator('.email-option').click();
    await waitForSheet(page);
    const mail = (await sheet(page))!;
    expect(mail.kind).toBe('mail');
    expect(mail.fields['mail-sheet-subject']).toBe('App Kontakt ....');
    expect(mail.fields['mail-sheet-to']).toMatch(/@/);
    expect(mail.files).toEqual([]);
    await closeSheet(page);

    // The item is still slid open from the first half of the test, so its second option can be
    // clicked directly.
    await item.locator('.phone-option').click();
    await waitForSheet(page);
    const call = (await sheet(page))!;
    await screenshot(page, 'preview-call');
    expect(await axeViolations(page), 'call sheet').toEqual([]);
    expect(call.kind).toBe('call');
    expect(call.fields['call-sheet-number']).toMatch(/^\+49 /);
    await closeSheet(page);
  });

  it('shows the order e-mail with the order file it would attach', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      const orders = await window.paltrouHarness!.app!.orders;
      const client = { _id: '12', type: 'client', order: '1', nif: 'B12345678', name: 'Sales Center', contact: 'Front desk',
        phone: '+34 600 000 000', mail: 'sales@example.com', image: '', _rev: '1-c' };
      // The description holds an ampersand and angle brackets so that the escaping in the XML file
      // can be checked below.
      orders.addProductOrder(client, { _id: '7', _rev: '1-p', description: 'Nuts & <bolts>', price: '1.50' });
      orders.sendProductOrder(client);
    });
    await waitForSheet(page);
    const shown = (await sheet(page))!;
    expect(shown.fields['mail-sheet-subject']).toMatch(/^PaltrouApp - ORDER_Sales Center_\d{8}_\d{6}\.xml$/);
    expect(shown.files).toHaveLength(1);
    // Ties the subject to the attachment: the same file name with its date and time has to appear
    // in both, so a name built twice at different seconds would fail.
    expect(`PaltrouApp - ${shown.files[0].name}`).toBe(shown.fields['mail-sheet-subject']);
    expect(shown.files[0].text).toMatch(/^<\?xml/);
    expect(shown.files[0].text).toContain('Nuts &amp; &lt;bolts&gt;');
    expect(shown.fields['mail-sheet-body']).toBe('This order was sent by ...');
    await closeSheet(page);
  });

  it('shows a message\'s fields as text, never as markup', async () => {
    const { page } = app;
    const markup = '<b class="injected">bold</b><img class="injected" src="x">';
    // Not awaited, so the test can go on to step the clock and read the sheet whether or not the
    // call has settled. The same markup serves as recipient, subject, body and attachment name.
    void page.evaluate((body) => window.paltrouHarness!.app!.ports.email.open({ to: body, cc: '', bcc: '', subject: body, body, isHtml: true,
      attachments: [`base64:${body}//`] }), markup);
    await waitForSheet(page);
    const shown = (await sheet(page))!;
    expect([shown.fields['mail-sheet-to'], shown.fields['mail-sheet-subject'], shown.fields['mail-sheet-body']]).toEqual([markup, markup, markup]);
    // Had any field been parsed as HTML, the b or img element would be found by its class.
    await expect(page.locator('dialog.preview-sheet .injected').count()).resolves.toBe(0);
    await closeSheet(page);
  });
});
