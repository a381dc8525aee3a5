/*
 * Walks through the app as a user would: overview, sensor list, charts, e-mail sheet, photo,
 * language and contacts, each flow run per Ionic mode. The steps build on one another: a holder
 * must be heard before its card can be tapped, and the charts must be drawn before the detail
 * screen's floating button is used. Screenshot names carry engine and mode, so the runs do not
 * overwrite each other's pictures.
 */
import { describe, expect, it } from 'vitest';
import { freshViewEachTest, IONIC_MODES, modeQuery, type IonicMode } from '../support/view';
import { chartsDrawn, goBack, hearHolder, HOLDER, openDetail, slideOpen, tapSubButton } from './screens';

// Every screen and flow once, in each Ionic mode; each test ends without a page error.
describe.each<IonicMode>(IONIC_MODES)('every screen in Ionic mode %s', (mode) => {
  const app = freshViewEachTest({ query: modeQuery(mode) });

  it('starts in the asked mode, on the overview', async () => {
    const { view } = app;
    expect(await view.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
    expect(await view.text('catalog-page ion-title')).toBe('Datenhalter');
    expect(await view.text('ion-tab-bar')).toBe('Datenhalter Kontakt');
    await view.screenshot(`walk-${view.engine}-${mode}-overview`);
  });

  it('walks from the overview to a sensor and its charts, and back', async () => {
    const { view } = app;
    await hearHolder(view);
    expect(await view.text('catalog-page ion-card.dataholder-card .card-text')).toContain('Presse 12');
    await openDetail(view);
    await view.waitFor(chartsDrawn);
    expect(await view.text('info-page ion-title')).toBe('Sensor');
    expect(await view.text('info-page .pressure-slide .sensor-serial')).toBe('Seriennummer: 4711');
    // One canvas per chart is the least; a chart may use several.
    expect(await view.evaluate(() => document.querySelectorAll('info-page .chart-host canvas').length)).toBeGreaterThanOrEqual(2);
    await view.screenshot(`walk-${view.engine}-${mode}-detail`);

    // The sub-buttons: the temperature slide, then the pressure slide again.
    for (const [button, slide] of [['temperature', 1], ['pressure', 0]] as const) {
      // Temperature goes first because the screen starts on slide 0: asking for pressure at once
      // would succeed without any movement.
      await tapSubButton(view, 'info-page', button);
      await view.waitFor((wanted) => (document.querySelector('info-page') as unknown as { activeSlide: number }).activeSlide === wanted, slide);
    }
    // Screens are closed from the top down, and each is gone from the document before the next
    // back button is tapped.
    await goBack(view, 'info-page', 'list-page');
    await goBack(view, 'list-page', 'catalog-page');
  });

  it('shows the sensor-data e-mail on its sheet', async () => {
    const { view } = app;
    // Reloaded before the holder is heard, since a new page knows no reports. The mode is passed
    // again along with the mail setting.
    await view.reload({ ...modeQuery(mode), mail: 'show' });
    await hearHolder(view);
    await openDetail(view);
    await view.waitFor(chartsDrawn);
    await tapSubButton(view, 'info-page', 'send');
    await view.waitVisible('dialog.preview-sheet');
    expect(await view.text('dialog.preview-sheet .mail-sheet-file')).toContain('sensordata.vlk');
    await view.click('dialog.preview-sheet .preview-sheet-close');
    await view.waitFor(() => !document.querySelector('dialog.preview-sheet'));
  });

  it('takes a photo of a data holder', async () => {
    const { view } = app;
    await hearHolder(view);
    // Written as an attribute match because the id starts with a digit and contains colons, which
    // `#` would need escaped.
    const picture = `catalog-page .card-picture[id="${HOLDER}"]`;
    await view.click(picture);
    // The wait hands back the first truthy result, here the picture's address itself, so the
    // string checked is the one that ended the wait.
    const src = await view.waitFor(
      (selector) => document.querySelector<HTMLImageElement>(`${selector} img`)?.src.startsWith('data:image/jpeg') && document.querySelector<HTMLImageElement>(`${selector} img`)!.src,
      picture,
    );
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('changes the language on the settings screen', async () => {
    const { view } = app;
    await view.click('catalog-page .settings-button');
    await view.waitVisible('settings-page ion-select');
    expect(await view.text('settings-page ion-title')).toBe('Einstellungen');
    await view.click('settings-page ion-select');
    await view.waitVisible('ion-action-sheet .action-sheet-cancel');
    // Takes an unmarked entry without naming a language, hence the checks below only ask that the
    // title is no longer the German one.
    await view.click('ion-action-sheet button[aria-checked=false]:not(.action-sheet-cancel)');
    await view.waitFor(() => document.querySelector('settings-page ion-title')?.textContent !== 'Einstellungen');
    // The sheet lies over the screen and has to be away before the back button can be tapped.
    await view.waitHidden('ion-action-sheet');
    expect(await view.text('settings-page ion-title')).not.toBe('Einstellungen');
    await goBack(view, 'settings-page', 'catalog-page');
  });

  it('slides a contact open by touch', async () => {
    const { view } = app;
    await view.click('ion-tab-button[tab=clients]');
    await view.waitVisible('clients-page ion-item-sliding');
    expect(await view.text('clients-page ion-title')).toBe('Kontakt');
    await slideOpen(view, 'clients-page ion-item-sliding');
    // `slideOpen` has asked the component how far it is open; this asks the layout. An item
    // starting at the left edge and opened by 120 pixels sits at -120.
    expect(await view.evaluate(() => document.querySelector('clients-page ion-item-sliding ion-item')!.getBoundingClientRect().left)).toBeLessThan(-100);
    await view.screenshot(`walk-${view.engine}-${mode}-contact`);
  });
});
