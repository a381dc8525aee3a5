import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { dataholderReport } from '../device-screens';
import { PHOTO_ANSWER_MS, PHOTO_NOT_STORED } from '../../src/pages/catalog/photo-flow';
import { deliverReports, freshAppEachTest, holdCapture, pauseClock, releaseCapture, screenshot, waitForApp } from '../support/harness';
import { currentEngine, freshViewEachTest, type AppView } from '../support/view';

// The photo flow on Chromium's own fake camera (a moving test pattern, granted without asking).
// The WebKit lane's browser has no camera to grant (Chromium's is a launch switch of its own), so
// the flows on the browser camera run in Chromium only; the fitting of a picture runs in both.
// The photo flow on the harness camera is walked in both engines by walk.test.ts.

const ID = '88:bb:99:77:66:11';
const FILE = 'image_88bb99776611';
const PRODUCT_PICTURE = 'assets/img/products/datenhalter_140x140.png';
const HOLDER = dataholderReport({ id: ID, description: 'Presse 12' });

const picture = (page: Page) => page.locator(`catalog-page .card-picture[id="${ID}"]`);
const pictureSrc = (page: Page) => picture(page).locator('img').getAttribute('src');
const preview = (page: Page) => page.locator('video.camera-preview');
const logged = (page: Page, line: string) =>
  page.evaluate((wanted) => window.paltrouHarness!.log.lines.filter((l) => l.startsWith(wanted)).length, line);
const photoFile = (page: Page) =>
  page.evaluate((name) => window.paltrouHarness!.files.directories.data.get(name) ?? null, FILE);
const scrolls = (page: Page) => page.locator('catalog-page ion-content').evaluate((el: HTMLIonContentElement) => el.scrollY);
const pressBack = (page: Page) =>
  page.evaluate(() => (window.paltrouHarness!.app!.ports.backButton as unknown as { press(): void }).press());

/** Steps the paused clock, letting the camera and the file store answer, until `done` holds. */
async function until(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await done()); i++) {
    await page.clock.runFor(16);
    await page.waitForTimeout(10);
  }
  expect(await done()).toBe(true);
}

const untilLogged = (page: Page, line: string, count = 1) => until(page, async () => (await logged(page, line)) >= count);

/** Hands the data holder's report over and waits until its photo lookup has answered. */
async function hearHolder(page: Page): Promise<void> {
  await deliverReports(page, [HOLDER]);
  await until(page, async () => (await picture(page).locator('img').count()) === 1);
}

/** Counts the default back handling, which closes the topmost screen of the selected tab. */
async function countDefaultBackHandling(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const tabs = document.querySelector('tabs-page')! as unknown as { selectedStack(): unknown; defaultBacks: number };
    const selectedStack = tabs.selectedStack.bind(tabs);
    tabs.defaultBacks = 0;
    tabs.selectedStack = () => (tabs.defaultBacks++, selectedStack());
  });
  return () => page.evaluate(() => (document.querySelector('tabs-page') as unknown as { defaultBacks: number }).defaultBacks);
}

/** Size of the JPEG a data URL holds. */
const jpegSize = (page: Page, dataUrl: string) =>
  page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, dataUrl);

describe.skipIf(currentEngine() === 'webkit')('data holder photo in preview mode, on the browser camera', () => {
  const app = freshAppEachTest({ query: { camera: 'browser' } });

  it('previews over the picture of a card without a photo, locking scrolling, and stops once the photo is taken', async () => {
    const { page } = app;
    await holdCapture(page);
    await hearHolder(page);
    expect(await pictureSrc(page)).toBe(PRODUCT_PICTURE);
    await picture(page).click();
    await untilLogged(page, 'CatalogPage::startCameraPreview -> Success browser camera');
    const [over, under] = [await preview(page).boundingBox(), await picture(page).boundingBox()];
    expect(over).toEqual({ ...under, width: 140, height: 140 });
    await until(page, async () => (await scrolls(page)) === false);
    await screenshot(page, 'photo-preview-over-card');

    await releaseCapture(page);
    await untilLogged(page, 'CatalogPage::updateElementImage -> Image taken');
    // Preview mode writes no file; the preview goes at once, as a phone's does after its write.
    await untilLogged(page, 'CatalogPage::stopCameraPreview -> Camera successfully stopped');
    await expect(preview(page).count()).resolves.toBe(0);
    const photo = (await pictureSrc(page))!;
    expect(photo).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    expect(await jpegSize(page, photo)).toEqual([140, 140]);
    expect(await photoFile(page)).toBeNull();
    await until(page, async () => (await scrolls(page)) === true);
    await screenshot(page, 'photo-taken-preview-mode');

    // The override went with the preview: the back button does its usual work again.
    const defaultBacks = await countDefaultBackHandling(page);
    await pressBack(page);
    expect(await defaultBacks()).toBe(1);
    expect(await logged(page, 'Prevent Back Button Page Change')).toBe(0);
  });

  it('stops the preview on one back press, which navigates nowhere; the next press is handled as usual', async () => {
    const { page } = app;
    await holdCapture(page);
    await hearHolder(page);
    await picture(page).click();
    await untilLogged(page, 'CatalogPage::startCameraPreview -> Success browser camera');
    const defaultBacks = await countDefaultBackHandling(page);

    await pressBack(page);
    await untilLogged(page, 'CatalogPage::stopCameraPreview -> Camera successfully stopped');
    expect(await logged(page, 'Prevent Back Button Page Change')).toBe(1);
    await expect(preview(page).count()).resolves.toBe(0);
    expect(await scrolls(page)).toBe(true);
    expect(await defaultBacks()).toBe(0);
    // The picture asked for before the stop finds no camera.
    await releaseCapture(page);
    await untilLogged(page, 'Camera is not running');
    expect(await pictureSrc(page)).toBe(PRODUCT_PICTURE);

    await pressBack(page);
    expect(await defaultBacks()).toBe(1);
    expect(await logged(page, 'Prevent Back Button Page Change')).toBe(1);
  });

  it('keeps one preview when the picture is tapped twice while it starts, and stops it once the photo is taken', async () => {
    const { page } = app;
    // The browser opens its camera only once both taps are in.
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      const gate = new Promise<void>((resolve) => ((window as unknown as { openCamera: () => void }).openCamera = resolve));
      media.getUserMedia = async (constraints) => (await gate, open(constraints));
    });
    await hearHolder(page);
    await picture(page).click();
    await picture(page).click();
    await page.evaluate(() => (window as unknown as { openCamera: () => void }).openCamera());
    await untilLogged(page, 'CatalogPage::updateElementImage -> Image taken');
    // The second start is refused at once, and its picture with it: no preview is up yet.
    expect(await logged(page, 'CatalogPage::startCameraPreview -> Error camera already started')).toBe(1);
    expect(await logged(page, 'Camera is not running')).toBe(1);
    await untilLogged(page, 'CatalogPage::stopCameraPreview -> Camera successfully stopped');
    await expect(preview(page).count()).resolves.toBe(0);
  });

  it('does nothing on a tap on the picture in list view', async () => {
    const { page } = app;
    await hearHolder(page);
    await page.evaluate(() => document.querySelector('catalog-page')!.onButtonListView());
    await page.clock.runFor(40);
    await picture(page).click();
    await page.clock.runFor(200);
    expect(await logged(page, 'CatalogPage::')).toBe(0);
    await expect(preview(page).count()).resolves.toBe(0);
    expect(await pictureSrc(page)).toBe(PRODUCT_PICTURE);
  });

  it('takes the drawn picture when the browser refuses its camera', async () => {
    const { page } = app;
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await hearHolder(page);
    await picture(page).click();
    await untilLogged(page, 'CatalogPage::updateElementImage -> Image taken');
    expect(await logged(page, 'CatalogPage::startCameraPreview -> Success drawn preview (no browser camera: Permission denied)')).toBe(1);
    await expect(preview(page).count()).resolves.toBe(0);
    expect(await jpegSize(page, (await pictureSrc(page))!)).toEqual([140, 140]);
  });
});

describe('fitting a camera picture', () => {
  const app = freshViewEachTest();

  /** The picture module as the browser runs it (the app bundle does not expose it), as `window.refitJpeg`. */
  async function loadRefit(view: AppView): Promise<void> {
    const source = readFileSync('src/platform/shared/jpeg-picture.ts', 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    // Run as a plain script: its only import is a type, gone once transpiled.
    await view.evaluateScript(`${outputText.replace(/^export /gm, '')}\nwindow.refitJpeg = refitJpeg;`);
    await view.waitFor(() => 'refitJpeg' in window);
  }

  it('brings a large picture to the asked size and quality, cut from its centre, as the device camera does', async () => {
    const { view } = app;
    await loadRefit(view);

    const result = await view.evaluate(async () => {
      type Refit = (base64: string, options: { width: number; height: number; quality: number }) => Promise<string>;
      const refit = (window as unknown as { refitJpeg: Refit }).refitJpeg;
      // 640 x 480: a green edge that the centre square leaves out, red left of the middle, blue
      // right of it, and noise that costs bytes at a high quality.
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#00ff00';
      g.fillRect(0, 0, 80, 480);
      g.fillStyle = '#ff0000';
      g.fillRect(80, 0, 240, 480);
      g.fillStyle = '#0000ff';
      g.fillRect(320, 0, 320, 480);
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${i % 360} 80% 50%)`;
        g.fillRect((i * 7919) % 640, (i * 104729) % 480, 2, 2);
      }
      const large = canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      const low = await refit(large, { width: 140, height: 140, quality: 10 });
      const high = await refit(large, { width: 140, height: 140, quality: 90 });
      const image = new Image();
      image.src = `data:image/jpeg;base64,${low}`;
      await image.decode();
      const probe = document.createElement('canvas');
      probe.width = probe.height = 140;
      const p = probe.getContext('2d')!;
      p.drawImage(image, 0, 0);
      const colour = (x: number) => Array.from(p.getImageData(x, 70, 1, 1).data.slice(0, 3));
      return { size: [image.naturalWidth, image.naturalHeight], edge: colour(4), right: colour(110), low: low.length, high: high.length };
    });
    expect(result.size).toEqual([140, 140]);
    // Cut, not squeezed: the left edge is red, not the green left out of the centre square.
    expect(result.edge[0]).toBeGreaterThan(150);
    expect(result.edge[1]).toBeLessThan(100);
    expect(result.right[2]).toBeGreaterThan(150);
    expect(result.low).toBeLessThan(result.high);
  });

  it('cuts a portrait picture, as a phone takes it, from its vertical centre', async () => {
    const { view } = app;
    await loadRefit(view);

    const colours = await view.evaluate(async () => {
      type Refit = (base64: string, options: { width: number; height: number; quality: number }) => Promise<string>;
      const refit = (window as unknown as { refitJpeg: Refit }).refitJpeg;
      // 480 x 640: a green band at the top that the centre square leaves out, red above the
      // middle, blue below it.
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 640;
      const g = canvas.getContext('2d')!;
      for (const [colour, top, height] of [['#00ff00', 0, 80], ['#ff0000', 80, 240], ['#0000ff', 320, 320]] as const) {
        g.fillStyle = colour;
        g.fillRect(0, top, 480, height);
      }
      const image = new Image();
      image.src = `data:image/jpeg;base64,${await refit(canvas.toDataURL('image/jpeg', 0.9).split(',')[1], { width: 140, height: 140, quality: 50 })}`;
      await image.decode();
      const probe = document.createElement('canvas');
      probe.width = probe.height = 140;
      const p = probe.getContext('2d')!;
      p.drawImage(image, 0, 0);
      return [4, 135].map((y) => Array.from(p.getImageData(70, y, 1, 1).data.slice(0, 3)));
    });
    const [top, bottom] = colours;
    // The top edge is red, not the green band above the centre square; the bottom edge blue.
    expect(top[0]).toBeGreaterThan(150);
    expect(top[1]).toBeLessThan(100);
    expect(bottom[2]).toBeGreaterThan(150);
  });
});

describe.skipIf(currentEngine() === 'webkit')('data holder photo in device mode', () => {
  const app = freshAppEachTest({ query: { camera: 'browser', mode: 'device', os: 'android' } });

  it('writes the photo file, stops the preview after the write, and shows the photo again after a restart', async () => {
    const { page } = app;
    await hearHolder(page);
    await picture(page).click();
    await untilLogged(page, 'CatalogPage::stopCameraPreview -> Camera successfully stopped');
    expect(await logged(page, 'CatalogPage::updateElementImage -> Image stored')).toBe(1);
    await expect(preview(page).count()).resolves.toBe(0);
    const photo = (await pictureSrc(page))!;
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    expect(await photoFile(page)).toBe(photo);
    await screenshot(page, 'photo-on-card');

    await page.reload();
    await waitForApp(page);
    await pauseClock(page);
    await hearHolder(page);
    expect(await pictureSrc(page)).toBe(photo);
  });

  it('gives up a photo write the file store never answers: the preview goes, the back button is free, and a notice says so', async () => {
    const { page } = app;
    await hearHolder(page);
    await page.evaluate(() => window.paltrouHarness!.files.silent.add('writeText'));
    const defaultBacks = await countDefaultBackHandling(page);
    await picture(page).click();
    await untilLogged(page, 'CatalogPage::updateElementImage -> Image taken');
    await expect(preview(page).count()).resolves.toBe(1);
    await page.clock.runFor(PHOTO_ANSWER_MS);
    const toast = page.locator('ion-toast');
    await until(page, () => toast.isVisible());
    await expect(toast.evaluate((el: HTMLIonToastElement) => el.message)).resolves.toBe(PHOTO_NOT_STORED);
    await until(page, async () => (await preview(page).count()) === 0);
    await screenshot(page, 'photo-not-stored');
    expect(await photoFile(page)).toBeNull();
    // No override is left: the next back press is the default handling's.
    await pressBack(page);
    expect(await defaultBacks()).toBe(1);
  });

  it('offers retake, delete and cancel for a card with a photo', async () => {
    const { page } = app;
    // A photo kept from an earlier run: a plain red picture, unlike anything the camera shows.
    const first = await page.evaluate((name) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 140;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c50000';
      g.fillRect(0, 0, 140, 140);
      const photo = canvas.toDataURL('image/jpeg', 0.5);
      window.paltrouHarness!.files.directories.data.set(name, photo);
      return photo;
    }, FILE);
    await hearHolder(page);
    expect(await pictureSrc(page)).toBe(first);

    const sheet = page.locator('ion-action-sheet');
    const open = async () => {
      await picture(page).click();
      await until(page, () => sheet.isVisible());
    };
    const choose = async (text: string) => {
      await sheet.getByRole('button', { name: text }).click();
      await until(page, async () => (await sheet.count()) === 0);
    };

    await open();
    await expect(sheet.locator('.action-sheet-title').textContent()).resolves.toBe('Werkzeugbild ändern');
    const buttons = await sheet.locator('button').evaluateAll((list) =>
      list.map((b) => [b.textContent!.trim(), (b.querySelector('ion-icon') as { icon?: string } | null)?.icon ?? null]),
    );
    expect(buttons).toEqual([['Neuaufnahme', 'download'], ['Löschen', 'trash'], ['Abbrechen', 'close']]);
    // "Löschen" is drawn as the sheet's destructive button.
    await expect(sheet.locator('button.action-sheet-destructive').textContent()).resolves.toContain('Löschen');
    await screenshot(page, 'photo-sheet');

    await choose('Abbrechen');
    expect(await logged(page, 'Cancel clicked')).toBe(1);
    expect([await pictureSrc(page), await photoFile(page)]).toEqual([first, first]);

    await open();
    await choose('Neuaufnahme');
    await untilLogged(page, 'CatalogPage::updateElementImage -> Image stored');
    const second = (await pictureSrc(page))!;
    expect(second).not.toBe(first);
    expect(await photoFile(page)).toBe(second);

    await open();
    await choose('Löschen');
    await until(page, async () => (await pictureSrc(page)) === PRODUCT_PICTURE);
    expect(await photoFile(page)).toBeNull();
    expect(await logged(page, 'Archive clicked')).toBe(1);
  });
});
