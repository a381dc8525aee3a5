/*
 * Feeds encoded sensor reports into the running app and reads back what the detail screen makes of
 * them: chart points, card text, slides, mail and link state. A test first fills the sensor list,
 * then opens a sensor, delivers further reports and inspects the result inside the page. Time
 * moves mostly by stepping the page's clock, so transitions, hold delays and ageing happen when a
 * test runs them. The helpers reach past the chart interface into uPlot, because whether a list is
 * shared and how often it is drawn cannot be seen from the text. Later groups repeat the visit at
 * several text sizes and with a simulated field.
 */
import type uPlot from 'uplot';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { InfoPage } from '../src/pages/productinfo/info-page';
import type { LiveChart } from '../src/platform/ports';
import { rawFromPressure, rawFromTemperature } from '../src/platform/preview/frame-encoder';
import { dataholderReport, deliver, goBack, openHolder, sensorReport, useLanguage } from './device-screens';
import { freshAppEachTest, screenshot, setTextScale } from './support/harness';

/**
 * The id that the data holder reports and that both sensors name as their holder; opening the
 * holder then lists the two of them.
 */
const HOLDER = '88:bb:99:77:66:11';
const SENSOR = 'aa:00:00:00:00:01';
const OTHER = 'aa:00:00:00:00:02';

/** A report of one of the two sensors of the data holder with the given readings. */
const reading = (bar: number, celsius: number, rssi = -60, id = SENSOR) =>
  sensorReport({ id, dataholder: HOLDER, serial: id === SENSOR ? 4711 : 4712, rssi,
    pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) });

/** The data holder and its two sensors heard once, and the sensor list open. */
async function showSensorList(page: Page): Promise<void> {
  // These readings arrive before a detail screen exists. They put the sensors in the list but must
  // not appear as chart points later, which is why a freshly opened screen is expected to be
  // empty.
  await deliver(page, [dataholderReport({ id: HOLDER }), reading(1, 20), reading(2, 30, -60, OTHER)]);
  await openHolder(page);
}

/** The screen has come in and both its charts are drawn. */
const chartsReady = (page: Page) =>
  page.evaluate(() => {
    // The last match is taken because the document can hold more than one such element while
    // screens change; the newest stands last.
    const info = [...document.querySelectorAll('info-page')].pop();
    return !!info?.pressurechart && !!info?.temperaturechart && !info.classList.contains('ion-page-invisible');
  });

/** Opens the first unlocked sensor and steps the clock until its screen is shown with both charts. */
async function openSensor(page: Page): Promise<void> {
  await page.locator('list-page ion-item.sensor-item:not(.locked)').first().click();
  await page.locator('info-page ion-header').waitFor({ state: 'visible' });
  // Up to 100 frames of 16 ms, or 1.6 s of page time. The 5 ms pause is real time: loading the
  // chart code does not advance with the page's clock, so stepping frames alone could use up the
  // loop too early.
  for (let i = 0; i < 100 && !(await chartsReady(page)); i++) {
    await page.clock.runFor(16);
    await page.waitForTimeout(5);
  }
  // The loop also ends when its frames run out, so readiness is asserted here rather than assumed
  // by the caller.
  expect(await chartsReady(page)).toBe(true);
}

/**
 * Facts gathered inside the page. Values leaving it are serialised copies, so whether two lists
 * are the same object has to be decided there and sent back as a boolean.
 */
interface ChartFacts {
  points: number[];
  /** uPlot's own columns: its y column is the chart's list, its x column as long. */
  drawsList: boolean;
  /**
   * Length of the x column uPlot holds at the moment. It trails the number of points while a chart
   * off screen has not drawn them yet.
   */
  drawnX: number;
  /** The list is the one in the device link's chart buffers. */
  isBuffer: boolean;
  /**
   * Calls of setData since countRedraws ran; 0 also when the counter was never installed.
   */
  redraws: number;
}

const charts = (page: Page): Promise<Record<'pressure' | 'temperature', ChartFacts>> =>
  page.evaluate(() => {
    const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
    const { chartdata } = window.paltrouHarness!.app!.bluetooth.sensor_device;
    // The cast opens up the uPlot instance, which the LiveChart type does not offer. The second
    // argument is the device link's buffer for the same quantity, compared by identity and not by
    // content.
    const facts = (chart: LiveChart, array: number[]) => {
      const plot = (chart as unknown as { plot: { data: number[][]; redraws?: number } }).plot;
      return { points: [...chart.points], drawsList: plot.data[1] === chart.points, drawnX: plot.data[0].length,
        isBuffer: chart.points === array, redraws: plot.redraws ?? 0 };
    };
    return { pressure: facts(info.pressurechart!, chartdata.pressure.array), temperature: facts(info.temperaturechart!, chartdata.temperature.array) };
  });

/** Counts uPlot's redraws of both charts from now on. */
const countRedraws = (page: Page) =>
  page.evaluate(() => {
    // Run this once per visit and after the charts exist. A second call on the same charts would
    // wrap the wrapper, and each redraw would then count twice.
    const info = document.querySelector('info-page') as InfoPage;
    for (const chart of [info.pressurechart, info.temperaturechart]) {
      const plot = (chart as unknown as { plot: { setData: (...args: unknown[]) => void; redraws: number } }).plot;
      // The original is bound before the property is replaced; looked up later, it would be the
      // wrapper calling itself without end.
      const setData = plot.setData.bind(plot);
      plot.redraws = 0;
      plot.setData = (...args) => (plot.redraws++, setData(...args));
    }
  });

/** The reading line under each chart, pressure first. */
const readouts = (page: Page) => page.locator('info-page .chart-readout').allInnerTexts().then((texts) => texts.map((text) => text.replace(/\s+/g, ' ').trim()));

/**
 * innerText gives the text as laid out, so the card's two lines come back separated by a line
 * break, which the expectations spell out.
 */
const infoText = (page: Page) => page.locator('info-page .pressure-slide .info-card').innerText();
/** As written, with every space. */
const signalText = (page: Page) => page.locator('info-page .pressure-slide .sensor-signal').textContent();

/**
 * Expects the button group to be closed, since the first click toggles it. Afterwards the slides
 * are at rest, so positions can be read straight away, also for trim and send, which move nothing.
 */
async function tapSubButton(page: Page, name: 'trim' | 'send' | 'pressure' | 'temperature'): Promise<void> {
  await page.locator('info-page ion-fab > ion-fab-button').click();
  // The sub-buttons show one after another, 30 ms apart.
  await page.clock.runFor(150);
  await page.locator(`info-page .${name}-button`).click();
  await settleSlides(page);
}

/** Steps frames until the slides have come to rest. */
async function settleSlides(page: Page): Promise<void> {
  const position = () => page.locator('info-page .pressure-slide').evaluate((el) => el.getBoundingClientRect().left);
  // NaN equals nothing, itself included, so the first frame can never pass for rest and at least
  // two are stepped.
  let last = Number.NaN;
  // At most 3.2 s of page time. Running out raises no error; the caller's own expectations on the
  // positions would then fail.
  for (let i = 0; i < 200; i++) {
    await page.clock.runFor(16);
    const now = await position();
    // Rest means the same position in two successive frames and on a whole pixel. A pair of equal
    // but fractional positions keeps the loop going.
    if (now === last && Number.isInteger(now)) return;
    last = now;
  }
}

/**
 * Combines the component's own idea of the active slide with the dots and the measured positions,
 * so a slide number that changed without the slides moving is noticed.
 */
const slideState = (page: Page) =>
  page.evaluate(() => {
    const info = document.querySelector('info-page') as InfoPage;
    const left = (selector: string) => Math.round(info.querySelector(selector)!.getBoundingClientRect().left);
    return {
      active: info.activeSlide,
      dots: [...info.querySelectorAll('.page-indicator .dot')].map((dot) => dot.classList.contains('active')),
      pressureLeft: left('.pressure-slide'),
      temperatureLeft: left('.temperature-slide'),
      fabOpen: info.querySelector('ion-fab')!.activated,
    };
  });

/**
 * Pressure comes first: [15, 10] means that the temperature chart alone was trimmed.
 */
const lengths = async (page: Page) => {
  const { pressure, temperature } = await charts(page);
  return [pressure.points.length, temperature.points.length];
};

describe('sensor detail', () => {
  const app = freshAppEachTest();

  it('starts both charts empty on their buffers and grows them by one point per report of this sensor only', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    await expect(page.locator('info-page ion-title').textContent()).resolves.toBe('Sensor');
    // Nothing of this sensor heard since the app started: no signal value yet.
    await expect(signalText(page)).resolves.toBe('Signalstärke:  dBm');
    const empty = await charts(page);
    expect(empty.pressure).toMatchObject({ points: [], isBuffer: true, drawsList: true });
    expect(empty.temperature).toMatchObject({ points: [], isBuffer: true, drawsList: true });

    // Installed after the empty charts are drawn, so the first draw is not part of the counts
    // below.
    await countRedraws(page);
    // Three of the four reports belong to the open sensor. Their values reach the charts as whole
    // numbers, 6.5, 2.4 and 7.9 bar as 7, 2 and 8, while the other sensor's 3 bar and 25 degrees
    // must be missing.
    await deliver(page, [reading(6.5, 16.75, -55), reading(2.4, -3.7), reading(3, 25, -70, OTHER), reading(7.9, 22.2, -48)]);
    const grown = await charts(page);
    // Three new points but one redraw: reports delivered together are drawn together.
    expect(grown.pressure).toMatchObject({ points: [7, 2, 8], drawsList: true, drawnX: 3, isBuffer: true, redraws: 1 });
    // The temperature slide is off screen: its chart takes the points but draws them once shown.
    expect(grown.temperature).toMatchObject({ points: [17, -4, 22], isBuffer: true, redraws: 0 });
    await expect(infoText(page)).resolves.toBe('Seriennummer: 4711\nSignalstärke: -48 dBm');
    await expect(page.locator('info-page .temperature-slide .info-card').innerText()).resolves.toBe(await infoText(page));
    // The temperature line still shows its placeholder although three values are in the list,
    // because it follows what has been drawn.
    await expect(readouts(page)).resolves.toEqual(['Druck: 8 bar', 'Temperatur: --']);
    await screenshot(page, 'productinfo-pressure-de');
    await tapSubButton(page, 'temperature');
    await page.clock.runFor(100);
    const shown = await charts(page);
    expect(shown.temperature).toMatchObject({ points: [17, -4, 22], drawsList: true, drawnX: 3, redraws: 1 });
    // Moving to the other slide draws the chart that comes into view and leaves the count of the
    // one going out of view at 1.
    expect(shown.pressure.redraws).toBe(1);
    await expect(readouts(page)).resolves.toEqual(['Druck: 8 bar', 'Temperatur: 22 °C']);

    // A second visit hands the charts new, empty lists.
    await goBack(page, 'info-page', 'list-page');
    await openSensor(page);
    const again = await charts(page);
    expect([again.pressure.points, again.temperature.points]).toEqual([[], []]);
    expect([again.pressure.isBuffer, again.temperature.isBuffer]).toEqual([true, true]);
    await deliver(page, [reading(5, 10)]);
    expect(await lengths(page)).toEqual([1, 1]);
  });

  it('renders again only when its info card would change; the charts grow all the same', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    // Sets the card to -60 dBm before counting starts, so the equal values that follow have
    // nothing to change.
    await deliver(page, [reading(1, 20, -60)]);
    await page.evaluate(() => {
      const info = document.querySelector('info-page') as InfoPage & { renders: number; update(changed: unknown): void };
      // The instance's update method is wrapped to count the calls that pass through it; the bound
      // original still does the work.
      const update = info.update.bind(info);
      info.renders = 0;
      info.update = (changed) => (info.renders++, update(changed));
    });
    const renders = () => page.evaluate(() => (document.querySelector('info-page') as InfoPage & { renders: number }).renders);
    // The same signal strength again, and the other sensor: the card reads the same.
    await deliver(page, [reading(2, 21, -60), reading(3, 22, -70, OTHER), reading(4, 23, -60)]);
    // Two seconds without reports, so that a render started by a timer instead of a report would
    // be counted too.
    await page.clock.runFor(2000);
    expect(await renders()).toBe(0);
    // One point from before the count and two since; the other sensor's report adds none.
    expect(await lengths(page)).toEqual([3, 3]);
    await deliver(page, [reading(5, 24, -75)]);
    expect(await renders()).toBe(1);
    await expect(signalText(page)).resolves.toBe('Signalstärke: -75 dBm');
  });

  it('changes the slide by swiping and by the sub-buttons, and trims only the chart on show', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    // Report i carries i bar and i degrees, so the values 0 to 14 show directly which points a
    // trim removed.
    await deliver(page, Array.from({ length: 15 }, (_, i) => reading(i, i)));
    expect(await slideState(page)).toMatchObject({ active: 0, dots: [true, false], pressureLeft: 0 });

    await tapSubButton(page, 'temperature');
    expect(await slideState(page)).toEqual({ active: 1, dots: [false, true], pressureLeft: -390, temperatureLeft: 0, fabOpen: false });
    expect(await lengths(page)).toEqual([15, 15]);
    await screenshot(page, 'productinfo-temperature-de');

    await tapSubButton(page, 'trim');
    expect(await lengths(page)).toEqual([15, 10]);
    // Trimming keeps the newest ten: of 0 to 14, the values 0 to 4 go from the front.
    expect((await charts(page)).temperature.points).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(await slideState(page)).toMatchObject({ active: 1, fabOpen: false });

    await tapSubButton(page, 'pressure');
    expect(await slideState(page)).toMatchObject({ active: 0, dots: [true, false], pressureLeft: 0 });
    expect(await lengths(page)).toEqual([15, 10]);
    await tapSubButton(page, 'trim');
    expect(await lengths(page)).toEqual([10, 10]);

    // A finger drawn to the left over the chart shows the next slide.
    const box = (await page.locator('info-page .pressurechartcard').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The finger moves in 40 px steps with a frame after each, so the gesture sees a movement
    // spread over time and not a single jump.
    for (let x = box.x + box.width - 40; x > box.x; x -= 40) {
      await page.mouse.move(x, y);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await settleSlides(page);
    expect(await slideState(page)).toMatchObject({ active: 1, temperatureLeft: 0 });
  });

  it('mails the record right after opening: the entry and empty arrays with counts 0; a failing composer shows nothing', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    await tapSubButton(page, 'send');
    // The expected entry takes the same trip through JSON as the record, so fields that JSON drops
    // are missing on both sides. Overriding advertising after the spread keeps that key in its
    // original place, which the comparison of key order depends on.
    const { messages, entry } = await page.evaluate(() => ({
      messages: window.paltrouHarness!.email.messages,
      entry: JSON.parse(JSON.stringify({ ...(document.querySelector('info-page') as InfoPage).sensor, advertising: {} })),
    }));
    expect(messages).toHaveLength(1);
    const { attachments, ...fields } = messages[0];
    expect(fields).toEqual({ to: '', cc: '', bcc: '', subject: 'Sensordaten ....', body: '', isHtml: true });
    expect(attachments).toHaveLength(1);
    // The attachment is one string: 23 characters of scheme, file name and slashes, then the
    // base64 content.
    const [prefix, base64] = [attachments[0].slice(0, 23), attachments[0].slice(23)];
    expect(prefix).toBe('base64:sensordata.vlk//');
    const record = JSON.parse(Buffer.from(base64, 'base64').toString('latin1'));
    expect(record).toEqual({ sensor: entry, chartdata: { pressure: { array: [], count: 0 }, temperature: { array: [], count: 0 } } });
    // toEqual ignores the order of keys; comparing the key lists also pins the order in which the
    // record writes them.
    expect(Object.keys(record.sensor)).toEqual(Object.keys(entry));

    await page.evaluate(() => (window.paltrouHarness!.email.failing = true));
    await deliver(page, [reading(3, 4)]);
    await tapSubButton(page, 'send');
    await page.clock.runFor(100);
    await expect(page.locator('ion-toast').count()).resolves.toBe(0);
    expect(await lengths(page)).toEqual([1, 1]);
    // The count rises to 2 because the harness records a message even when the composer is set to
    // fail.
    await expect(page.evaluate(() => window.paltrouHarness!.email.messages.length)).resolves.toBe(2);

    // A phone that cannot send mail at all is named.
    await page.evaluate(() => (window.paltrouHarness!.email.unavailable = 'no-account'));
    await tapSubButton(page, 'send');
    await page.clock.runFor(100);
    await page.locator('ion-toast', { hasText: 'Auf diesem Gerät ist kein E-Mail-Konto eingerichtet.' }).waitFor({ state: 'attached' });
  });

  it('asks for a disconnect on leaving only while connected, and lets the charts go in every case', async () => {
    const { page } = app;
    const leaveState = () =>
      page.evaluate(() => {
        const { bluetooth } = window.paltrouHarness!.app!;
        const { pressurechart, temperaturechart } = bluetooth.sensor_device;
        return { disconnects: [...window.paltrouHarness!.central.disconnects], subscribed: bluetooth.sensor_subscription_id,
          charts: [pressurechart, temperaturechart] };
      });
    const connect = () =>
      page.evaluate(async () => {
        const { bluetooth } = window.paltrouHarness!.app!;
        // Starting the connection is not enough for the app to count as connected. The harness has
        // to answer as the phone would, which the next line does with the id in capitals.
        bluetooth.connectBluetoothDevice(bluetooth.sensors[0]);
        window.paltrouHarness!.central.lastConnection!.connected({ id: 'AA:00:00:00:00:01', name: 'KSL Pressure Sensor' });
        return bluetooth.sensor_device.connected;
      });
    await showSensorList(page);

    await openSensor(page);
    // Opening the screen subscribes to this sensor's reports; the cleared id after leaving is
    // measured against this.
    await expect(page.evaluate(() => window.paltrouHarness!.app!.bluetooth.sensor_subscription_id)).resolves.toBe(SENSOR);
    await goBack(page, 'info-page', 'list-page');
    expect(await leaveState()).toEqual({ disconnects: [], subscribed: '', charts: [null, null] });

    await openSensor(page);
    await expect(connect()).resolves.toBe(true);
    await goBack(page, 'info-page', 'list-page');
    // The disconnect names the id in capitals, as the connection reported it, not the lower-case
    // id from the list.
    expect(await leaveState()).toEqual({ disconnects: ['AA:00:00:00:00:01'], subscribed: '', charts: [null, null] });

    // A disconnect that fails is not followed up; the charts are let go all the same.
    await openSensor(page);
    await connect();
    // Set once the link is up, so that it is the disconnect on leaving that gets rejected.
    await page.evaluate(() => (window.paltrouHarness!.central.disconnectHandler = () => Promise.reject(new Error('link busy'))));
    await goBack(page, 'info-page', 'list-page');
    // Gives the rejection time to be handled before the state is read; the attempt is still
    // recorded, hence the second entry.
    await page.clock.runFor(100);
    expect(await leaveState()).toMatchObject({ disconnects: ['AA:00:00:00:00:01', 'AA:00:00:00:00:01'], subscribed: '', charts: [null, null] });
  });

  it('subscribes nothing when the other tab is chosen before the chart library has drawn the charts', async () => {
    const { page } = app;
    // The promise's executor runs at once, so release is the real resolver before the route can
    // need it.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back the chart module until released. The route has to stand before the first sensor
    // is opened, since a module already loaded would not be requested again.
    await page.route(/uplot-live-chart-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await showSensorList(page);
    await page.locator('list-page ion-item.sensor-item').first().click();
    await page.locator('info-page ion-header').waitFor({ state: 'visible' });
    // Runs 320 ms of frames by hand. openSensor would not do here, because it insists on both
    // charts being drawn.
    for (let i = 0; i < 20; i++) await page.clock.runFor(16);
    await page.locator('ion-tab-button[tab=clients]').click();
    await page.clock.runFor(200);
    release();
    await page.waitForResponse(/uplot-live-chart-[^/]*\.js$/);
    await page.locator('ion-tab-button[tab=catalog]').click();
    for (let i = 0; i < 100 && !(await chartsReady(page)); i++) {
      await page.clock.runFor(16);
      await page.waitForTimeout(5);
    }
    await deliver(page, [reading(3, 3)]);
    // The charts are there by now, but the tab was left before they came: no subscription was
    // made, and the report just delivered adds no point.
    await expect(page.evaluate(() => window.paltrouHarness!.app!.bluetooth.sensor_subscription_id)).resolves.toBe('');
    expect(await lengths(page)).toEqual([0, 0]);
  });

  it('takes no further points after a switch to the other tab and back, and keeps its signal line', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    await deliver(page, [reading(1, 1, -51), reading(2, 2, -52)]);
    await page.locator('ion-tab-button[tab=clients]').click();
    await page.clock.runFor(200);
    // Sent while the other tab is on show. One more follows after the return, and neither kind may
    // reach the charts: they stay at the two points from before the switch.
    await deliver(page, [reading(3, 3, -40), reading(4, 4, -41)]);
    await page.locator('ion-tab-button[tab=catalog]').click();
    await page.clock.runFor(200);
    await deliver(page, [reading(5, 5, -42)]);
    await expect(page.locator('info-page').isVisible()).resolves.toBe(true);
    expect((await charts(page)).pressure.points).toEqual([1, 2]);
    expect((await charts(page)).temperature.points).toEqual([1, 2]);
    await expect(infoText(page)).resolves.toBe('Seriennummer: 4711\nSignalstärke: -52 dBm');
  });

  it('stays usable once the sensor has aged out: the card keeps its values and the export the last merged entry', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    await deliver(page, [reading(4, 30, -66)]);
    // Seven passes, for 0 to 60, make 70 s of silence, after which the sensor list is expected to
    // be empty.
    for (let second = 0; second < 62; second += 10) await page.clock.runFor(10_000);
    await expect(page.evaluate(() => window.paltrouHarness!.app!.bluetooth.sensors.length)).resolves.toBe(0);
    await expect(infoText(page)).resolves.toBe('Seriennummer: 4711\nSignalstärke: -66 dBm');

    await tapSubButton(page, 'temperature');
    // With one point in the list there is nothing to cut; the export below still holds 30 with a
    // count of 1.
    await tapSubButton(page, 'trim');
    await tapSubButton(page, 'send');
    const record = await page.evaluate(() => {
      const [message] = window.paltrouHarness!.email.messages;
      return JSON.parse(atob(message.attachments[0].slice('base64:sensordata.vlk//'.length)));
    });
    expect(record.sensor).toMatchObject({ id: SENSOR, rssi: -66, pressure: 4, serial: 4711 });
    // The entry keeps the decoded reading, which may differ slightly from 30 through its raw
    // encoding, while the chart holds the whole number.
    expect(record.sensor.temperature).toBeCloseTo(30, 2);
    expect(record.chartdata).toEqual({ pressure: { array: [4], count: 1 }, temperature: { array: [30], count: 1 } });
  });
});

/** What each chart draws of its text, read from uPlot's own layout. */
const chartText = (page: Page) =>
  page.evaluate(() => {
    const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
    return [info.pressurechart!, info.temperaturechart!].map((chart) => {
      const plot = (chart as unknown as { plot: uPlot }).plot;
      // Index 1 is the vertical axis. The label texts and fonts come from fields that uPlot fills
      // while laying out, so the chart must have been drawn before this is called.
      const axis = plot.axes[1] as unknown as { _values: string[]; label: string; labelFont: string[]; labelSize: number };
      const ratio = devicePixelRatio;
      // Text is measured in whatever font the canvas has set, so the title's own font goes in
      // first. It is sized in device pixels, and dividing by the ratio gives CSS pixels,
      // comparable with the element heights.
      plot.ctx.font = axis.labelFont[0];
      const title = plot.ctx.measureText(axis.label);
      const over = plot.over.getBoundingClientRect();
      return {
        labels: axis._values.filter((label) => label !== ''),
        titleLength: title.width / ratio,
        titleThickness: (title.actualBoundingBoxAscent + title.actualBoundingBoxDescent) / ratio,
        titleRoom: axis.labelSize,
        plotHeight: over.height,
        canvasHeight: plot.ctx.canvas.getBoundingClientRect().height,
      };
    });
  });

describe('sensor detail at every text size', () => {
  const app = freshAppEachTest();

  it('keeps three labels, whole axis titles and the plot\'s height at 100 % and 200 % in German, English and Polish', async () => {
    const { page } = app;
    await showSensorList(page);
    let plotHeight = 0;
    for (const [language, scale] of [['de', 1], ['en', 1], ['pl', 1], ['de', 2], ['en', 2], ['pl', 2]] as const) {
      // Language and text size change while the sensor list is showing, so each round opens a new
      // screen whose charts are built under both settings.
      await useLanguage(page, language);
      await setTextScale(page, scale);
      await openSensor(page);
      // Pressure spans 2 to 8 bar but temperature just 20.2 to 20.8 degrees, so the labels are
      // tried on a wide and on a very narrow range.
      await deliver(page, [2, 8, 5, 3].map((bar) => reading(bar, 20 + bar / 10)));
      // The temperature chart draws its points once it is shown, so its axis can be read only
      // after this.
      await tapSubButton(page, 'temperature');
      await page.clock.runFor(100);
      const [pressure, temperature] = await chartText(page);
      // Filled in the first round, German at 100 %, from the pressure chart; each later chart must
      // be at least that tall.
      plotHeight ||= pressure.plotHeight;
      for (const [name, chart] of Object.entries({ pressure, temperature })) {
        const where = `${name}, ${language}, ${scale * 100} %`;
        expect(chart.labels.length, `${where}: labels ${chart.labels}`).toBeGreaterThanOrEqual(3);
        expect(chart.titleLength, `${where}: title along the plot`).toBeLessThanOrEqual(chart.plotHeight);
        expect(chart.titleThickness, `${where}: title beside the labels`).toBeLessThanOrEqual(chart.titleRoom);
        expect(chart.plotHeight, `${where}: plot height`).toBeGreaterThanOrEqual(plotHeight);
      }
      await goBack(page, 'info-page', 'list-page');
    }
  });

  it('reads the newest value, the value under the mouse, and the value under a finger held on the plot', async () => {
    const { page } = app;
    await showSensorList(page);
    await openSensor(page);
    await deliver(page, [1, 9, 4, 6].map((bar) => reading(bar, 20)));
    const over = (await page.locator('info-page .pressure-chart .u-over').boundingBox())!;
    // The points stand at 0 to 3 of a horizontal axis running 0 to 10.
    const xOf = (index: number) => over.x + (over.width * index) / 10;
    const y = over.y + over.height / 2;
    const pressureReading = async () => (await readouts(page))[0];
    await expect(pressureReading()).resolves.toBe('Druck: 6 bar');
    // The reading line is written only when its text changes, not on every redraw.
    await page.evaluate(() => {
      const line = document.querySelector('info-page .pressure-chart .chart-readout')!;
      // Each mutation record counts as a write, including one that sets the same text again, so 0
      // proves that the line was left alone.
      const observer = new MutationObserver((records) => ((window as unknown as { writes: number }).writes += records.length));
      (window as unknown as { writes: number }).writes = 0;
      observer.observe(line, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const writes = () => page.evaluate(() => (window as unknown as { writes: number }).writes);
    // Delivered one by one, so the chart gets three separate occasions to redraw while its newest
    // value stays 6.
    for (const bar of [6, 6, 6]) await deliver(page, [reading(bar, 20)]);
    expect(await writes()).toBe(0);
    await deliver(page, [reading(5, 20)]);
    expect(await writes()).toBeGreaterThan(0);
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
    // Points 0 to 6 now; the value at 1 is still 9.

    const crosshair = () =>
      page.evaluate(() => {
        const plot = ((document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: uPlot }).plot;
        // uPlot moves this line with a transform, so its height is read from the matrix, whose f
        // is the vertical shift.
        const line = plot.root.querySelector<HTMLElement>('.u-cursor-y')!;
        return { top: new DOMMatrix(getComputedStyle(line).transform).f, left: plot.cursor.left! };
      });
    const valueHeight = (bar: number) =>
      page.evaluate((value) => ((document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: uPlot }).plot.valToPos(value, 'y'), bar);
    // Four pixels beside point 1, yet the crosshair is expected on the point itself: the cursor
    // snaps to the nearest reading.
    await page.mouse.move(xOf(1) + 4, y);
    await expect(pressureReading()).resolves.toBe('Druck: 9 bar');
    await expect(crosshair()).resolves.toEqual({ top: expect.closeTo(await valueHeight(9), 0), left: expect.closeTo(xOf(1) - over.x, 0) });
    // Outside the plot the line falls back to the newest value.
    await page.mouse.move(over.x + over.width + 5, over.y - 40);
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');

    const touch = (type: string, x: number) =>
      page.locator('info-page .pressure-chart .u-over').evaluate((element, [type, x, y]) => {
        const point = new Touch({ identifier: 1, target: element, clientX: x as number, clientY: y as number });
        // The event must be cancelable, or defaultPrevented would stay false whatever the app
        // does. On touchend no finger remains, so it is listed under changedTouches alone.
        const event = new TouchEvent(type as string, { bubbles: true, cancelable: true,
          touches: type === 'touchend' ? [] : [point], changedTouches: [point] });
        element.dispatchEvent(event);
        return event.defaultPrevented;
      }, [type, x, y] as const);
    await touch('touchstart', xOf(2));
    await page.clock.runFor(100);
    // Not held long enough yet.
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
    // Half a second in all since the touch began. The hold takes effect somewhere between 100 and
    // 500 ms, and the value of point 2 is then read without any movement.
    await page.clock.runFor(400);
    await expect(pressureReading()).resolves.toBe('Druck: 4 bar');
    // While held, the finger reads the chart and the slides stay.
    await expect(touch('touchmove', xOf(1))).resolves.toBe(true);
    await expect(pressureReading()).resolves.toBe('Druck: 9 bar');
    // The crosshair's horizontal line marks the value read, not the finger's height.
    await expect(crosshair()).resolves.toEqual({ top: expect.closeTo(await valueHeight(9), 0), left: expect.closeTo(xOf(1) - over.x, 0) });
    await touch('touchend', xOf(1));
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
    await page.clock.runFor(50);
    expect(await slideState(page)).toMatchObject({ active: 0, pressureLeft: 0 });

    // A finger that moves off at once is a swipe: no reading follows it.
    await touch('touchstart', xOf(2));
    await touch('touchmove', xOf(2) - 30);
    // As long as the hold that worked above; the early move of 30 px must have called it off.
    await page.clock.runFor(500);
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
    await touch('touchend', xOf(2) - 30);
  });
});

describe('sensor detail in preview mode', () => {
  const app = freshAppEachTest({ query: { field: 'default' } });

  it('draws both charts of a simulated sensor growing with its reports', async () => {
    const { page } = app;
    // Lets the simulated devices send their first reports, so there is a holder to open.
    await page.clock.runFor(2500);
    await openHolder(page);
    await openSensor(page);
    for (let i = 0; i < 5; i++) await page.clock.runFor(1000);
    const { pressure, temperature } = await charts(page);
    for (const chart of [pressure, temperature]) {
      // Five seconds are run but four points suffice, which leaves room for where the reports fall
      // within them.
      expect(chart.points.length).toBeGreaterThanOrEqual(4);
      expect(chart).toMatchObject({ drawsList: true, drawnX: chart.points.length, isBuffer: true });
    }
    // Advertised readings become whole numbers.
    expect([...pressure.points, ...temperature.points].every(Number.isInteger)).toBe(true);
  });
});
