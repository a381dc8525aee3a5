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
function burst(round: number, holders = 20, sensorsPerHolder = 10): ReportSpec[] {
  const reports: ReportSpec[] = [];
  for (let h = 0; h < holders; h++) {
    const id = `88:bb:99:77:${(h >> 8).toString(16).padStart(2, '0')}:${(h & 0xff).toString(16).padStart(2, '0')}`;
    reports.push(dataholderReport({ id, rssi: -60 - (round % 30), serial: 1000 + h }));
    for (let s = 0; s < sensorsPerHolder; s++) {
      reports.push(sensorReport({ id: `aa:00:00:00:${h.toString(16).padStart(2, '0')}:${s.toString(16).padStart(2, '0')}`, dataholder: id }));
    }
  }
  return reports;
}

describe('redraws', () => {
  const app = freshAppEachTest();

  it('draws the visible screen once per animation frame however many reports arrive', async () => {
    const { page } = app;
    await countRenders(page, ['catalog-page']);
    for (let frame = 0; frame < 5; frame++) {
      await deliverReports(page, burst(frame));
      await deliverReports(page, burst(frame + 100));
      await page.clock.runFor(16);
    }
    expect((await renders(page))['catalog-page']).toBe(5);
    await expect(page.locator('catalog-page ion-card.dataholder-card').count()).resolves.toBe(20);
  });

  it('does not draw a screen that is covered, and draws it once when it is shown again', async () => {
    const { page } = app;
    await deliverReports(page, burst(0, 2, 2));
    await page.clock.runFor(16);
    await page.locator('catalog-page ion-card.dataholder-card .card-text').first().click();
    await page.locator('list-page ion-header').waitFor({ state: 'visible' });
    await page.clock.runFor(100);
    await countRenders(page, ['catalog-page', 'list-page']);
    for (let frame = 0; frame < 3; frame++) {
      await deliverReports(page, burst(frame, 2, 2));
      await page.clock.runFor(16);
    }
    expect(await renders(page)).toEqual({ 'catalog-page': 0, 'list-page': 3 });

    await goBack(page, 'list-page', 'catalog-page');
    await page.clock.runFor(100);
    expect((await renders(page))['catalog-page']).toBe(1);
  });
});

describe('redraws with the large simulated field', () => {
  afterAll(() => closeBrowser());

  // The large field hands its reports over in about 250 batches a second, more than there are
  // frames: a screen that rendered on every batch would render more often than once per frame.
  it('renders the visible screen at most once per animation frame', async () => {
    const app = await openApp({ plain: true, query: { field: 'large' } });
    const { page } = app;
    await page.locator('catalog-page ion-card.dataholder-card').first().waitFor();
    await countRenders(page, ['catalog-page']);
    const frames = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          // Counts the animation frames over the next 120 of them, while the field advertises.
          let count = 0;
          const step = () => (++count === 120 ? done(count) : requestAnimationFrame(step));
          requestAnimationFrame(step);
        }),
    );
    const { 'catalog-page': drawn } = await renders(page);
    expect(drawn).toBeGreaterThan(0);
    // Counting starts between two frames: the frame already under way may bring one render more.
    expect(drawn).toBeLessThanOrEqual(frames + 1);
    await expect(page.locator('catalog-page ion-card.dataholder-card').count()).resolves.toBeGreaterThan(50);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
