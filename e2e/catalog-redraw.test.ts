import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { dataholderReport, sensorReport, goBack } from './device-screens';
import { closeBrowser, deliverReports, freshAppEachTest, openApp, type ReportSpec } from './support/harness';

/** Counts the renders of each screen from now on. */
async function countRenders(page: Page, screens: string[]): Promise<void> {
  await page.evaluate((tags) => {
    const counts: Record<string, number> = {};
    (window as unknown as { renders: Record<string, number> }).renders = counts;
    for (const tag of tags) {
      counts[tag] = 0;
      const element = document.querySelector(tag) as HTMLElement & { update(changed: unknown): void };
      const update = element.update.bind(element);
      element.update = (changed) => {
        counts[tag]++;
        update(changed);
      };
    }
  }, screens);
}

const renders = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { renders: Record<string, number> }).renders }));

/** A burst of reports from many devices, all handed over within one task. */
function burst(holderRssi: number, holders = 20, sensorsPerHolder = 10, sensorRssi = -60): ReportSpec[] {
  const reports: ReportSpec[] = [];
  for (let h = 0; h < holders; h++) {
    const id = `88:bb:99:77:${(h >> 8).toString(16).padStart(2, '0')}:${(h & 0xff).toString(16).padStart(2, '0')}`;
    reports.push(dataholderReport({ id, rssi: holderRssi, serial: 1000 + h }));
    for (let s = 0; s < sensorsPerHolder; s++) {
      const sensor = `aa:00:00:00:${h.toString(16).padStart(2, '0')}:${s.toString(16).padStart(2, '0')}`;
      reports.push(sensorReport({ id: sensor, dataholder: id, rssi: sensorRssi }));
    }
  }
  return reports;
}

const HOLDER = '88:bb:99:77:66:11';
const holderAt = (rssi: number) => dataholderReport({ id: HOLDER, rssi, description: 'Presse 12' });
const signalIcons = (page: Page, screen: string) =>
  page.locator(`${screen} .signal-icon`).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('src')));

describe('redraws', () => {
  const app = freshAppEachTest();

  it('draws the visible screen once per animation frame however many reports arrive, and not at all when they change nothing it draws', async () => {
    const { page } = app;
    await deliverReports(page, burst(-80));
    await page.clock.runFor(16);
    await countRenders(page, ['catalog-page', 'tabs-page']);
    // Three batches a frame, each moving the signal icons across the -70 dBm edge, and each
    // frame ending on the other side of it than the one before.
    for (let frame = 0; frame < 5; frame++) {
      const [there, back] = frame % 2 ? [-80, -60] : [-60, -80];
      for (const rssi of [there, back, there]) await deliverReports(page, burst(rssi));
      await page.clock.runFor(16);
    }
    expect(await renders(page)).toEqual({ 'catalog-page': 5, 'tabs-page': 0 });
    await expect(page.locator('catalog-page ion-card.dataholder-card').count()).resolves.toBe(20);

    // Strengths within the icons' bands, new battery and sensor values: nothing drawn changes,
    // neither with the reports nor with the idle redraws.
    for (let frame = 0; frame < 5; frame++) {
      await deliverReports(page, burst(-62 - frame, 20, 10, -50 - frame));
      await page.clock.runFor(16);
    }
    await page.clock.runFor(3000);
    expect((await renders(page))['catalog-page']).toBe(5);
    expect(new Set(await signalIcons(page, 'catalog-page'))).toEqual(new Set(['assets/img/icons/signal_3.png']));
  });

  it('still shows every change of what it draws after redraws that were skipped', async () => {
    const { page } = app;
    await deliverReports(page, [holderAt(-60)]);
    await page.clock.runFor(16);
    await countRenders(page, ['catalog-page']);
    const catalog = page.locator('catalog-page');
    let rssi = -60;
    const steps: Array<[string, () => Promise<unknown>, () => Promise<unknown>, unknown]> = [
      ['a merged rssi that moves the icon', () => deliverReports(page, [holderAt((rssi = -75))]), () => signalIcons(page, 'catalog-page'), ['assets/img/icons/signal_2.png']],
      [
        'a photo read that completes without asking for a redraw',
        () => page.evaluate(() => Object.assign(window.paltrouHarness!.app!.bluetooth.dataholder[0], { hasImage: true, image: 'data:image/png;base64,iVBORw0KGgo=' })),
        () => catalog.locator('.card-picture img').getAttribute('src'),
        'data:image/png;base64,iVBORw0KGgo=',
      ],
      ['a view switch', () => page.evaluate(() => document.querySelector('catalog-page')!.onButtonListView(null)), () => catalog.locator('ion-card.list-view').count(), 1],
      [
        'a language change',
        () => page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('en')),
        () => Promise.all([catalog.locator('.catalog-heading').textContent(), catalog.locator('.card-line').first().textContent()]),
        ['List of active dadurade', 'Serial Number: 20482'],
      ],
      ['an entry that ages out', () => page.clock.runFor(60_000), () => catalog.locator('.placeholder-card').count(), 1],
    ];
    let drawn = 0;
    for (const [change, make, read, shown] of steps) {
      // A report that changes nothing drawn first: its redraw is skipped.
      await deliverReports(page, [holderAt(rssi - 1)]);
      await page.clock.runFor(16);
      expect((await renders(page))['catalog-page'], change).toBe(drawn);
      await make();
      await page.clock.runFor(1000);
      await expect(read(), change).resolves.toEqual(shown);
      drawn = (await renders(page))['catalog-page'];
    }
  });

  it('binds a card heard anew to the new entry, though it draws the same', async () => {
    const { page } = app;
    await deliverReports(page, [holderAt(-60)]);
    await page.clock.runFor(16);
    // The list is emptied and the data holder heard again before the next frame, as when it
    // ages out and comes back between two redraws: a new entry with the same values.
    await page.evaluate(() => window.paltrouHarness!.app!.bluetooth.resetDataholderList());
    await deliverReports(page, [holderAt(-60)]);
    await page.clock.runFor(16);
    await page.locator('catalog-page .card-text').click();
    await page.locator('list-page ion-header').waitFor({ state: 'visible' });
    const opened = await page.evaluate(
      () => document.querySelector('list-page')!.dataholder === window.paltrouHarness!.app!.bluetooth.dataholder[0],
    );
    expect(opened).toBe(true);
  });

  it('does not draw a screen that is covered, and draws it once when it is shown again', async () => {
    const { page } = app;
    await deliverReports(page, burst(-60, 2, 2));
    await page.clock.runFor(16);
    await page.locator('catalog-page ion-card.dataholder-card .card-text').first().click();
    await page.locator('list-page ion-header').waitFor({ state: 'visible' });
    await page.clock.runFor(100);
    await countRenders(page, ['catalog-page', 'list-page']);
    for (let frame = 0; frame < 3; frame++) {
      await deliverReports(page, burst(-60, 2, 2, frame % 2 ? -60 : -80));
      await page.clock.runFor(16);
    }
    expect(await renders(page)).toEqual({ 'catalog-page': 0, 'list-page': 3 });
    // On the sensor list too, reports that change nothing drawn draw nothing.
    await deliverReports(page, burst(-60, 2, 2, -79));
    await page.clock.runFor(1100);
    expect((await renders(page))['list-page']).toBe(3);
    await expect(signalIcons(page, 'list-page')).resolves.toEqual(['signal_3', 'signal_2', 'signal_2'].map((icon) => `assets/img/icons/${icon}.png`));

    // A language change while the list is shown reaches its header and every item.
    await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('en'));
    await page.clock.runFor(16);
    const serials = await page.locator('list-page .sensor-text, list-page .header-text').evaluateAll((texts) =>
      texts.map((text) => (text as HTMLElement).innerText.includes('Serial Number')),
    );
    expect(serials).toEqual([true, true, true]);

    await countRenders(page, ['catalog-page']);
    await deliverReports(page, burst(-80, 2, 2));
    await goBack(page, 'list-page', 'catalog-page');
    await page.clock.runFor(100);
    expect((await renders(page))['catalog-page']).toBe(1);
    await expect(signalIcons(page, 'catalog-page')).resolves.toEqual(Array(2).fill('assets/img/icons/signal_2.png'));
  });
});

describe('redraws with the large simulated field', () => {
  afterAll(() => closeBrowser());

  // The large field hands its reports over in about 100 batches a second, more than there are
  // frames, and asks for a redraw after each of its 11,000 reports a second: the screens are
  // redrawn at most once per frame however often they are asked.
  it('redraws the visible screen at most once per animation frame', async () => {
    // The harness with the simulated field as its central, so the redraw frames can be counted.
    const app = await openApp({ query: { field: 'large' } });
    const { page } = app;
    await page.locator('catalog-page ion-card.dataholder-card').first().waitFor();
    await countRenders(page, ['catalog-page']);
    const { frames, redraws, requests, requestFrames } = await page.evaluate(
      () =>
        new Promise<{ frames: number; redraws: number; requests: number; requestFrames: number }>((done) => {
          // Over the next 120 frames: the animation frames, the redraw frames, the redraw requests,
          // and the frames that follow at least one request.
          const scheduler = window.paltrouHarness!.app!.redraw;
          const before = { frames: scheduler.frames, requests: scheduler.requests };
          let seen = scheduler.requests;
          let count = 0;
          let requestFrames = 0;
          const step = () => {
            if (scheduler.requests !== seen) requestFrames++;
            seen = scheduler.requests;
            if (++count === 120) {
              done({ frames: count, redraws: scheduler.frames - before.frames, requests: scheduler.requests - before.requests, requestFrames });
            } else {
              requestAnimationFrame(step);
            }
          };
          requestAnimationFrame(step);
        }),
    );
    // The field asked far more often than there were frames, so without the limit the screens
    // would have drawn once per request. How many frames follow a request depends on how busy
    // the machine is; each of them brings one redraw, and no frame brings more. Counting starts
    // between two frames: the frame already under way may bring one more, and the last frame's
    // redraw comes after the count.
    expect(requests).toBeGreaterThan(2 * frames);
    expect(requestFrames).toBeGreaterThan(0);
    expect(redraws).toBeGreaterThanOrEqual(requestFrames - 1);
    expect(redraws).toBeLessThanOrEqual(frames + 1);
    const { 'catalog-page': drawn } = await renders(page);
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(redraws);
    await expect(page.locator('catalog-page ion-card.dataholder-card').count()).resolves.toBeGreaterThan(50);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
