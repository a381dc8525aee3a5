/*
 * Opens the app at chosen window sizes, feeds it encoded reports, and measures the layout from
 * inside the page. Most tests start with `open`, which sets language and text size and delivers
 * one data holder with two of its sensors, and go on with `openSensorList` or with `openDetail`,
 * which passes through the sensor list itself. `chartFacts` then reduces both charts to plain
 * numbers for the expectations to compare. The pixel-ratio group opens its own page through the
 * harness instead, because it has to choose a device scale factor.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { InfoPage } from '../../src/pages/productinfo/info-page';
import { MIN_PLOT_HEIGHT } from '../../src/platform/charts/uplot-options';
import { rawFromPressure, rawFromTemperature } from '../../src/platform/preview/frame-encoder';
import { dataholderReport, sensorReport } from '../device-screens';
import { closeBrowser, deliverReports, openApp, setTextScale, type AppPage } from '../support/harness';
import { textFaults as textFaultsOn } from '../support/text-fit';
import { currentEngine, viewOpenedInEachTest, type AppView } from '../support/view';
import { deliver } from './screens';

// Phones held sideways, turned while a screen is shown, and tablets: what each screen puts first
// is in view, the detail screen's charts fit the room between header and tab bar and follow a
// turn, and no card is stretched across a wide screen. Real time throughout (the harness runs
// the toolkit without animations): each step waits for the state it is after to show.

const HOLDER = '88:bb:99:77:66:11';
const SENSOR = 'aa:00:00:00:00:01';
const PHONE = { width: 390, height: 844 };
/**
 * `PHONE` with its sides swapped. The turn test recognises this viewport with `===`, so it has to
 * pass this very object and not an equal copy.
 */
const SIDEWAYS = { width: 844, height: 390 };

/**
 * Takes bar and degrees and encodes them as the raw values a report carries. Id and serial stay
 * the same, so repeated calls are further readings of one sensor.
 */
const reading = (bar: number, celsius: number) =>
  sensorReport({ id: SENSOR, dataholder: HOLDER, serial: 4711, pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) });

/**
 * The view is opened inside each test, not ahead of it, because the window size differs from test
 * to test.
 */
const views = viewOpenedInEachTest();

/** Opens the app at a window size, in a language and text size, with the data holder heard. */
async function open(viewport: { width: number; height: number }, language = 'de', scale = 1): Promise<AppView> {
  const view = await views.open({ viewport });
  // Language and text size are set before any report is delivered, so the holder's card is first
  // built with both in place. A scale of 2 becomes a root font size of 200%, which enlarges
  // whatever is sized relative to the root.
  await view.evaluate((code) => window.paltrouHarness!.app!.ports.translator.use(code), language);
  await view.waitFor((code) => window.paltrouHarness!.app!.ports.translator.currentLang === code, language);
  await view.evaluate((percent) => document.documentElement.style.setProperty('font-size', percent), `${scale * 100}%`);
  // The holder announces four sensors but only two are heard, and the second of them is sent
  // without a pressure or temperature.
  await deliver(view, [
    dataholderReport({ id: HOLDER, description: 'Presse 12', sensors: 4 }),
    reading(2, 20),
    sensorReport({ id: 'aa:00:00:00:00:02', dataholder: HOLDER, serial: 4712 }),
  ]);
  // Placeholder cards carry the same class, so without the `:not` the wait could end before the
  // heard holder has its card.
  await view.waitVisible('catalog-page ion-card.dataholder-card:not(.placeholder-card)');
  return view;
}

/** Texts cut off or overlapping, as the page draws them. */
// Reading the drawn text takes nothing of a page but its `evaluate`.
const textFaults = (view: AppView) => textFaultsOn({ evaluate: view.evaluate } as unknown as Page);

/**
 * Has to start on the catalog screen, where `open` ends.
 */
async function openSensorList(view: AppView): Promise<void> {
  await view.click('catalog-page .card-text');
  await view.waitVisible('list-page ion-item.sensor-item');
}

async function openDetail(view: AppView): Promise<void> {
  await openSensorList(view);
  await view.click('list-page ion-item.sensor-item:not(.locked)');
  // Readings are delivered only once both charts exist and Ionic has taken `ion-page-invisible`
  // off, the class that hides a page until it is shown.
  await view.waitFor(() => {
    const info = document.querySelector('info-page');
    return !!info?.pressurechart && !!info.temperaturechart && !info.classList.contains('ion-page-invisible');
  });
  // Sends 5, 8 and 3 bar at 25, 28 and 23 degrees. The reading of 2 bar from `open` came before
  // the charts existed and is not among their points, which is why the next wait is for exactly
  // three.
  await deliver(view, [5, 8, 3].map((bar) => reading(bar, 20 + bar)));
  await view.waitFor(() => document.querySelector('info-page')!.pressurechart!.points.length === 3);
  // Drawn: the axis labels of the three points are in.
  await view.waitFor(() => {
    // uPlot keeps the x values in `data[0]` and the vertical axis here in `axes[1]`. The axis gets
    // its `_values`, the label texts, while the plot is laid out, so having the points alone does
    // not yet show that they were drawn.
    const info = document.querySelector('info-page') as InfoPage;
    return [info.pressurechart, info.temperaturechart].every((chart) => {
      const plot = (chart as unknown as { plot: { data: number[][]; axes: Array<{ _values?: string[] }> } }).plot;
      return plot.data[0].length === 3 && (plot.axes[1]._values?.length ?? 0) > 0;
    });
  });
}

/** Both charts as drawn, with the room the screen gives them, in CSS pixels from the window's top. */
const chartFacts = (view: AppView) =>
  view.evaluate(() => {
    // Only plain data can leave the page, so elements and chart objects are reduced to numbers and
    // lists here.
    const info = document.querySelector('info-page') as InfoPage;
    const content = info.querySelector('ion-content')!.getBoundingClientRect();
    const facts = (kind: 'pressure' | 'temperature') => {
      const chart = (kind === 'pressure' ? info.pressurechart : info.temperaturechart) as unknown as {
        points: number[];
        plot: { width: number; over: HTMLElement; ctx: CanvasRenderingContext2D; axes: Array<{ _values: string[]; label: string; labelFont: string[] }> };
      };
      const { plot } = chart;
      const card = info.querySelector(`.${kind}chartcard`)!;
      // `clientWidth` leaves out the border but includes the padding, so the padding is taken off
      // to get the width a plot can fill. Rounding down gives a whole number to compare with the
      // plot's width.
      const style = getComputedStyle(card);
      const axis = plot.axes[1];
      // `measureText` uses whatever font the context has at that moment, so the axis title's own
      // font is set first. uPlot scales its fonts to canvas pixels, hence the division by
      // `devicePixelRatio`: 300 canvas pixels at ratio 2 are 150 CSS pixels.
      plot.ctx.font = axis.labelFont[0];
      return {
        points: [...chart.points],
        width: plot.width,
        cardInner: Math.floor(card.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)),
        cardHeight: card.getBoundingClientRect().height,
        title: info.querySelector(`.${kind}-chart .u-title`)!.getBoundingClientRect().top,
        readoutBottom: info.querySelector(`.${kind}-chart .chart-readout`)!.getBoundingClientRect().bottom,
        plotHeight: plot.over.getBoundingClientRect().height,
        labels: axis._values.filter((label) => label !== '').length,
        titleLength: plot.ctx.measureText(axis.label).width / devicePixelRatio,
      };
    };
    return { contentTop: content.top, contentBottom: content.bottom, active: info.activeSlide, pressure: facts('pressure'), temperature: facts('temperature') };
  });

describe('the detail screen held sideways', () => {
  it.each([
    ['de', 1],
    ['en', 1],
    ['pl', 1],
    ['de', 2],
    ['en', 2],
    ['pl', 2],
  ])('in %s at %dx: both charts fit between header and tab bar where they can, never below a readable plot, and take one height', async (language, scale) => {
    const view = await open(SIDEWAYS, language, scale);
    await openDetail(view);
    const facts = await chartFacts(view);
    for (const kind of ['pressure', 'temperature'] as const) {
      const chart = facts[kind];
      const where = `${kind}, ${language}, ${scale * 100} %`;
      expect(chart.labels, `${where}: labels`).toBeGreaterThanOrEqual(3);
      expect(chart.plotHeight, `${where}: readable plot`).toBeGreaterThanOrEqual(MIN_PLOT_HEIGHT);
      // The title of the vertical axis runs along the plot's side, so its length is held against
      // the plot's height.
      expect(chart.titleLength, `${where}: whole axis title`).toBeLessThanOrEqual(chart.plotHeight);
      expect(chart.width, `${where}: drawn at the card's width`).toBe(chart.cardInner);
      // Half a pixel allows for fractional layout positions. For a chart that does not fit, the
      // limit below works out like this: with titles of 180 and 200 pixels and a smaller
      // `MIN_PLOT_HEIGHT`, the plot may be at most 200 + 16 + 1 = 217 pixels high.
      const fits = chart.readoutBottom <= facts.contentBottom + 0.5;
      // Where the whole chart cannot fit, the plot is at its least: the readable minimum, or what
      // the longer axis title of the two needs.
      if (!fits) expect(chart.plotHeight, `${where}: lowered as far as it reads`).toBeLessThanOrEqual(Math.max(MIN_PLOT_HEIGHT, facts.pressure.titleLength + 16, facts.temperature.titleLength + 16) + 1);
      // Fitting is demanded at normal text size only. At 2x a chart may reach below the content
      // area, as long as its plot stays within the limit above.
      if (scale === 1) expect(fits, `${where}: title to reading line in view`).toBe(true);
    }
    // The slides stand side by side at one height: a shorter one would leave an empty band.
    expect(Math.abs(facts.pressure.cardHeight - facts.temperature.cardHeight)).toBeLessThanOrEqual(1);
    expect(await textFaults(view)).toEqual([]);
    if (language !== 'en') await view.screenshot(`sideways-detail-${language}-${scale * 100}-${view.engine}`);
  });

  it.each(['de', 'en', 'pl'])('upright in %s at 2x, where only one chart title wraps, both slides take one height: no empty band under a chart', async (language) => {
    const view = await open(PHONE, language, 2);
    await openDetail(view);
    const facts = await chartFacts(view);
    expect(Math.abs(facts.pressure.cardHeight - facts.temperature.cardHeight)).toBeLessThanOrEqual(1);
    // Equal cards alone could come from one plot shrinking to make up for the wrapped title, so
    // the plots are compared as well.
    expect(Math.abs(facts.pressure.plotHeight - facts.temperature.plotHeight)).toBeLessThanOrEqual(1);
  });

  // A turn resizes the window while the app runs; the WebKit lane's window is fixed to its
  // display, made at the size the test opens with: Chromium only.
  it.skipIf(currentEngine() === 'webkit')('draws both charts again at the new size after a turn, keeping their points and the slide on show', async () => {
    const view = await open(PHONE);
    await openDetail(view);
    const page = view.playwright!;
    const chartFactsNow = () => chartFacts(view);
    await page.locator('info-page ion-fab > ion-fab-button').click();
    await page.locator('info-page .temperature-button').click();
    // Slide 1 is the temperature chart, slide 0 the pressure chart. Starting from the second slide
    // matters: a turn that fell back to the first would otherwise go unnoticed.
    await page.waitForFunction(() => (document.querySelector('info-page') as InfoPage).activeSlide === 1);
    // The baseline before any turn; the points after each turn are compared with these.
    const upright = await chartFactsNow();

    // Covers a turn in both directions and a return to a size that was drawn before.
    for (const viewport of [SIDEWAYS, PHONE, SIDEWAYS]) {
      await page.setViewportSize(viewport);
      // The target width is read once, right after the resize, from the pressure card. The plots
      // follow later, and the wait ends when both have reached that width.
      await page.waitForFunction(
        (width) => {
          const info = document.querySelector('info-page') as InfoPage;
          const plot = (chart: unknown) => (chart as { plot: { width: number } }).plot;
          return plot(info.pressurechart).width === width && plot(info.temperaturechart).width === width;
        },
        (await chartFactsNow()).pressure.cardInner,
      );
      // Measured again because the facts read for the wait may date from before the redraw.
      const turned = await chartFactsNow();
      for (const kind of ['pressure', 'temperature'] as const) {
        expect(turned[kind].width, `${kind} at ${viewport.width}`).toBe(turned[kind].cardInner);
        expect(turned[kind].points).toEqual(upright[kind].points);
      }
      expect(turned.active).toBe(1);
      // The slide on show is the one in view, at the window's left edge.
      await page.waitForFunction(() => Math.abs(document.querySelector('info-page .temperature-slide')!.getBoundingClientRect().left) < 1);
      // Only the temperature chart is checked, since it is the slide on show, and only sideways,
      // where height is short.
      if (viewport === SIDEWAYS) expect(turned.temperature.readoutBottom).toBeLessThanOrEqual(turned.contentBottom + 0.5);
    }
    // The window starts 390 pixels wide, so this confirms that the baseline really was taken
    // upright.
    expect(upright.pressure.width).toBeLessThan(400);
    await view.screenshot('turned-detail-temperature');
  });

  it('closes the floating button\'s list with Back first, and the screen with the next Back', async () => {
    const view = await open(SIDEWAYS);
    await openDetail(view);
    // Presses Back through the app's own back button port, so the app's handlers decide what
    // closes.
    const pressBack = () => view.evaluate(() => (window.paltrouHarness!.app!.ports.backButton as unknown as { press(): void }).press());
    await view.click('info-page ion-fab > ion-fab-button');
    // The list has to be open before Back is pressed; otherwise the first press would have nothing
    // but the screen to close.
    await view.waitFor(() => document.querySelector<HTMLIonFabElement>('info-page ion-fab')!.activated);
    await pressBack();
    await view.waitFor(() => !document.querySelector<HTMLIonFabElement>('info-page ion-fab')!.activated);
    // The first Back may close only the list, so the detail screen must still be in the document.
    expect(await view.evaluate(() => document.querySelectorAll('info-page').length)).toBe(1);
    await pressBack();
    await view.waitFor(() => document.querySelector('info-page') === null);
    await view.waitVisible('list-page ion-header');
  });
});

describe('other screens held sideways', () => {
  it.each([
    ['de', 1],
    ['pl', 2],
  ])('in %s at %dx: the sensor list shows its first sensor under the header card, and the contact banner keeps to a share', async (language, scale) => {
    const view = await open(SIDEWAYS, language, scale);
    await openSensorList(view);
    const list = await view.evaluate(() => {
      const screen = document.querySelector('list-page')!;
      const content = screen.querySelector('ion-content')!.getBoundingClientRect();
      return {
        content: content.height,
        header: screen.querySelector('.dataholder-header')!.getBoundingClientRect().height,
        firstTop: screen.querySelector('.sensor-item')!.getBoundingClientRect().top - content.top,
      };
    });
    // The header card may take 45% of the content height at normal text size and 75% at double
    // size: of 260 pixels, that is 117 or 195.
    expect(list.header).toBeLessThanOrEqual(list.content * (scale === 1 ? 0.45 : 0.75));
    // `firstTop` counts from the top of the content area, so more than 40 pixels of height remain
    // for the first sensor above the lower edge.
    expect(list.firstTop).toBeLessThan(list.content - 40);
    expect(await textFaults(view)).toEqual([]);
    await view.screenshot(`sideways-sensor-list-${language}-${scale * 100}-${view.engine}`);

    await view.click('ion-tab-button[tab=clients]');
    await view.waitVisible('clients-page .contact-banner');
    // The banner is laid out once its picture is in.
    const banner = await view.waitFor(() => {
      // A height of 0 keeps the wait going, and the first real height ends it and becomes
      // `banner`. `complete` is also true for a picture that failed to load, so `naturalHeight` is
      // checked too.
      const img = document.querySelector('clients-page .contact-banner') as HTMLImageElement;
      return img.complete && img.naturalHeight > 0 ? img.getBoundingClientRect().height : 0;
    });
    // 30% of the 390 pixel window is 117, so the banner has to be between 40 and 117 pixels high.
    expect(banner).toBeLessThanOrEqual(SIDEWAYS.height * 0.3);
    expect(banner).toBeGreaterThan(40);
    await view.screenshot(`sideways-contacts-${language}-${scale * 100}-${view.engine}`);
  });
});

describe('tablets', () => {
  const widest = (view: AppView, screen: string) =>
    view.evaluate((tag) => {
      const root = document.querySelector(tag)!;
      // Elements that are not displayed have a box of width 0 at the left edge and would distort
      // the centring figure, so they are left out.
      const boxes = [...root.querySelectorAll('ion-card, ion-list')].map((el) => el.getBoundingClientRect()).filter((box) => box.width > 0);
      // This is the width of the screen's content area, not the global `window`. In a content area
      // of 1032 pixels, a box from 94 to 938 has 94 pixels free on both sides, which gives an
      // `offCentre` of 0.
      const window = root.querySelector('ion-content')!.getBoundingClientRect().width;
      return {
        width: Math.max(...boxes.map((box) => box.width)),
        // Centred: as much room on the left as on the right.
        offCentre: Math.max(...boxes.map((box) => Math.abs(box.left - (window - box.right)))),
      };
    }, screen);

  it.each([
    ['13-inch iPad upright', 1032, 1376],
    ['13-inch iPad sideways', 1376, 1032],
    ['11-inch iPad upright', 834, 1194],
    ['11-inch iPad sideways', 1194, 834],
    ['10-inch Android tablet sideways', 1280, 800],
  ])('%s: cards and lists in one centred column of bounded width, the charts wider', async (_name, width, height) => {
    const view = await open({ width, height });
    for (const screen of ['catalog-page']) {
      // Renamed to `cards` because `width` already holds the window's width in this test.
      const { width: cards, offCentre } = await widest(view, screen);
      expect(cards).toBeLessThanOrEqual(844);
      expect(offCentre).toBeLessThanOrEqual(2);
    }
    await openDetail(view);
    const facts = await chartFacts(view);
    // The lower bound follows the window until it reaches 1000: a window of 834 pixels asks for at
    // least 774, one of 1376 for 1000. Both are far above what a chart held to the card column
    // could reach on the widest windows.
    expect(facts.pressure.width).toBeGreaterThanOrEqual(Math.min(width - 60, 1000));
    expect(facts.pressure.width).toBeLessThanOrEqual(1100);
    // A wide chart is no flat strip, and still fits between header and tab bar.
    expect(facts.pressure.plotHeight).toBeGreaterThanOrEqual(Math.min(facts.pressure.width * 0.4, 400) - 1);
    expect(facts.pressure.readoutBottom).toBeLessThanOrEqual(facts.contentBottom);
    await view.screenshot(`tablet-${width}x${height}-detail-${view.engine}`);
    await view.evaluate(() => (document.querySelector('ion-tab-button[tab=catalog]') as HTMLElement).click());
    // `void` keeps the promise of `pop` from being returned, so `evaluate` does not wait for the
    // transition; the next line waits for the list instead.
    await view.evaluate(() => void document.querySelector<HTMLIonNavElement>('ion-tab[tab=catalog] ion-nav')!.pop());
    await view.waitVisible('list-page ion-item.sensor-item');
    const list = await widest(view, 'list-page');
    expect(list.width).toBeLessThanOrEqual(844);
    expect(list.offCentre).toBeLessThanOrEqual(2);
    await view.click('ion-tab-button[tab=clients]');
    await view.waitVisible('clients-page .contact-banner');
    const contacts = await widest(view, 'clients-page');
    expect(contacts.width).toBeLessThanOrEqual(844);
    expect(contacts.offCentre).toBeLessThanOrEqual(2);
    await view.screenshot(`tablet-${width}x${height}-contacts-${view.engine}`);
  });
});

// Device pixel ratios are Playwright's emulation; the WebKit lane's display has the one ratio 1.
describe.skipIf(currentEngine() === 'webkit')('the charts at every pixel ratio', () => {
  // Kept outside the test so that the hook below can check and close the page whichever row opened
  // it.
  let app: AppPage | null = null;
  afterEach(async () => {
    // Stays null when opening the app failed, and then there is nothing to check or close.
    if (!app) return;
    expect(app.errors).toEqual([]);
    await app.close();
    app = null;
  });
  afterAll(() => closeBrowser());

  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [1, 2],
    [2, 2],
    [3, 2],
  ])('at pixel ratio %d and %dx text the label column holds the widest label with two pixels to spare, and the title its length', async (ratio, scale) => {
    // The scale factor is fixed when the page is created, so each row needs an app of its own and
    // repeats the steps of `open` on the Playwright page.
    app = await openApp({ viewport: PHONE, deviceScaleFactor: ratio });
    const page = app.page;
    await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('pl'));
    await page.waitForFunction(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'pl');
    await setTextScale(page, scale);
    await deliverReports(page, [dataholderReport({ id: HOLDER, description: 'Presse 12' }), reading(2, 20)]);
    await page.locator('catalog-page ion-card.dataholder-card:not(.placeholder-card)').first().waitFor({ state: 'visible' });
    await page.locator('catalog-page .card-text').first().click();
    await page.locator('list-page ion-item.sensor-item:not(.locked)').first().click();
    await page.waitForFunction(() => !!document.querySelector('info-page')?.temperaturechart);
    // Wide labels: a pressure of some hundreds of bar.
    await deliverReports(page, [150, 990, 420].map((bar) => reading(bar, -20 - bar / 10)));
    // The three pressures went out with -35, -119 and -62 degrees, so the temperature labels have
    // to make room for a minus sign too.
    await page.waitForFunction(() => document.querySelector('info-page')!.temperaturechart!.points.length === 3);
    const columns = await page.evaluate(() => {
      const info = document.querySelector('info-page') as InfoPage;
      return [info.pressurechart, info.temperaturechart].map((chart) => {
        const plot = (chart as unknown as { plot: uPlotLike }).plot;
        const axis = plot.axes[1];
        plot.ctx.font = axis.font[0];
        // Empty entries are ticks without a text and are skipped. This has to be measured before
        // the font changes to the title's on the next line.
        const widest = Math.max(...axis._values.filter((label) => label !== '').map((label) => plot.ctx.measureText(label).width / devicePixelRatio));
        plot.ctx.font = axis.labelFont[0];
        // `spare` is what the label column has left after tick, gap and widest label. A column of
        // 50 with a tick of 5, a gap of 5 and a label of 37.5 pixels leaves 2.5, inside the range
        // checked below.
        return {
          spare: axis._size - axis.ticks.size - axis.gap - widest,
          labels: axis._values.filter((label) => label !== '').length,
          title: plot.ctx.measureText(axis.label).width / devicePixelRatio,
          plot: plot.over.getBoundingClientRect().height,
          canvas: plot.ctx.canvas.width / plot.ctx.canvas.getBoundingClientRect().width,
        };
      });
    });
    for (const column of columns) {
      // The canvas has to hold `ratio` times as many pixels as it covers on the page, within 0.05,
      // or the chart would look blurred.
      expect(column.canvas).toBeCloseTo(ratio, 1);
      expect(column.spare).toBeGreaterThanOrEqual(2);
      // The upper limit shows that the column follows the width of its labels and is not simply
      // made generously wide.
      expect(column.spare).toBeLessThan(3.5);
      expect(column.labels).toBeGreaterThanOrEqual(3);
      expect(column.title).toBeLessThanOrEqual(column.plot);
    }
  });
});

/**
 * Names just the uPlot fields read above. It is only a cast's target and checks nothing at run
 * time, so a changed `_values` or `_size` in uPlot would show up as a failing test, not as a
 * compile error.
 */
interface uPlotLike {
  over: HTMLElement;
  ctx: CanvasRenderingContext2D;
  axes: Array<{ _values: string[]; _size: number; ticks: { size: number }; gap: number; font: string[]; label: string; labelFont: string[] }>;
}
