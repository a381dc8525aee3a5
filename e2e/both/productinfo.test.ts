import type uPlot from 'uplot';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { InfoPage } from '../../src/pages/productinfo/info-page';
import type { LiveChart } from '../../src/platform/ports';
import { rawFromPressure, rawFromTemperature } from '../../src/platform/preview/frame-encoder';
import { dataholderReport, deliver as deliverStepped, openHolder as openHolderStepped, sensorReport } from '../device-screens';
import { freshAppEachTest } from '../support/harness';
import { currentEngine, freshViewEachTest, hostShown, type AppView } from '../support/view';
import { deliver, goBack, tapSubButton } from './screens';

const HOLDER = '88:bb:99:77:66:11';
const SENSOR = 'aa:00:00:00:00:01';
const OTHER = 'aa:00:00:00:00:02';

/** A report of one of the two sensors of the data holder with the given readings. */
const reading = (bar: number, celsius: number, rssi = -60, id = SENSOR) =>
  sensorReport({ id, dataholder: HOLDER, serial: id === SENSOR ? 4711 : 4712, rssi,
    pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) });

const pause = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

/** Opens the sensor list of the first overview card. */
async function openHolder(view: AppView): Promise<void> {
  await view.click('catalog-page ion-card.dataholder-card:not(.placeholder-card) .card-text');
  await view.waitVisible('list-page ion-item.sensor-item');
}

/** The data holder and its two sensors heard once, and the sensor list open. */
async function showSensorList(view: AppView): Promise<void> {
  await deliver(view, [dataholderReport({ id: HOLDER }), reading(1, 20), reading(2, 30, -60, OTHER)]);
  await view.waitFor(() => document.querySelector('catalog-page ion-card.dataholder-card:not(.placeholder-card)') !== null);
  await openHolder(view);
}

/** In the page: the screen has come in and both its charts are drawn. */
const chartsReady = (): boolean => {
  const info = [...document.querySelectorAll('info-page')].pop() as InfoPage | undefined;
  return !!info?.pressurechart && !!info?.temperaturechart && !info.classList.contains('ion-page-invisible');
};

/** Opens the first unlocked sensor and waits until its screen is shown with both charts. */
async function openSensor(view: AppView): Promise<void> {
  await view.click('list-page ion-item.sensor-item:not(.locked)');
  await view.waitVisible('info-page ion-header');
  await view.waitFor(chartsReady);
}

interface ChartFacts {
  points: number[];
  /** uPlot's own columns: its y column is the chart's list, its x column as long. */
  drawsList: boolean;
  drawnX: number;
  /** The list is the one in the device link's chart buffers. */
  isBuffer: boolean;
  redraws: number;
}

/** In the page: what each chart holds and draws. */
const chartFacts = (): Record<'pressure' | 'temperature', ChartFacts> => {
  const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
  const { chartdata } = window.paltrouHarness!.app!.bluetooth.sensor_device;
  const facts = (chart: LiveChart, array: number[]) => {
    const plot = (chart as unknown as { plot: { data: number[][]; redraws?: number } }).plot;
    return { points: [...chart.points], drawsList: plot.data[1] === chart.points, drawnX: plot.data[0].length,
      isBuffer: chart.points === array, redraws: plot.redraws ?? 0 };
  };
  return { pressure: facts(info.pressurechart!, chartdata.pressure.array), temperature: facts(info.temperaturechart!, chartdata.temperature.array) };
};
const charts = (view: AppView) => view.evaluate(chartFacts);

/** Counts uPlot's redraws of both charts from now on. */
const countRedraws = (view: AppView) =>
  view.evaluate(() => {
    const info = document.querySelector('info-page') as InfoPage;
    for (const chart of [info.pressurechart, info.temperaturechart]) {
      const plot = (chart as unknown as { plot: { setData: (...args: unknown[]) => void; redraws: number } }).plot;
      const setData = plot.setData.bind(plot);
      plot.redraws = 0;
      plot.setData = (...args) => (plot.redraws++, setData(...args));
    }
  });

/** The reading line under each chart, pressure first. */
const readouts = (view: AppView) =>
  view.evaluate(() => [...document.querySelectorAll('info-page .chart-readout')].map((line) => (line as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** The info card's lines as shown, each trimmed (WebKit ends a block's text with a line break). */
const infoLines = (view: AppView, slide = 'pressure') =>
  view.evaluate(
    (css) => (document.querySelector(css) as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter(Boolean),
    `info-page .${slide}-slide .info-card`,
  );
/** As written, with every space. */
const signalText = (view: AppView) => view.evaluate(() => document.querySelector('info-page .pressure-slide .sensor-signal')!.textContent);

/** Waits until the sensor's entry has taken the report with signal strength `rssi`. */
const heard = (view: AppView, rssi: number) =>
  view.waitFor(
    ({ id, rssi }) => window.paltrouHarness!.app!.bluetooth.sensors.some((sensor) => sensor.id === id && sensor.rssi === rssi),
    { id: SENSOR, rssi },
  );

/** Waits until both charts hold `wanted` points. */
const grownTo = (view: AppView, wanted: [number, number]) =>
  view.waitFor((wanted) => {
    const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
    return info.pressurechart!.points.length === wanted[0] && info.temperaturechart!.points.length === wanted[1];
  }, wanted);

/** Taps a sub-button of the detail screen and waits until the slides have come to rest. */
async function tapDetail(view: AppView, name: 'trim' | 'send' | 'pressure' | 'temperature'): Promise<void> {
  await tapSubButton(view, 'info-page', name);
  await settleSlides(view);
}

/** Waits until the slides stand still and the floating button has closed. */
async function settleSlides(view: AppView): Promise<void> {
  const position = () =>
    view.evaluate(() => ({
      left: document.querySelector('info-page .pressure-slide')!.getBoundingClientRect().left,
      fabOpen: (document.querySelector('info-page ion-fab') as HTMLIonFabElement).activated,
    }));
  let last = Number.NaN;
  let now = { left: Number.NaN, fabOpen: true };
  for (let i = 0; i < 100; i++) {
    now = await position();
    // WebKit may come to rest a hundredth of a pixel off the whole one; unchanged is at rest.
    if (now.left === last && !now.fabOpen) return;
    last = now.left;
    await pause(50);
  }
  throw new Error(`The slides did not come to rest: ${JSON.stringify(now)}`);
}

/** In the page: which slide shows and where both stand. */
const slideFacts = () => {
  const info = document.querySelector('info-page') as InfoPage;
  // A slide at rest a hundredth of a pixel left of its place stands at 0, not at -0.
  const left = (selector: string) => Math.round(info.querySelector(selector)!.getBoundingClientRect().left) || 0;
  return {
    active: info.activeSlide,
    dots: [...info.querySelectorAll('.page-indicator .dot')].map((dot) => dot.classList.contains('active')),
    pressureLeft: left('.pressure-slide'),
    temperatureLeft: left('.temperature-slide'),
    fabOpen: info.querySelector('ion-fab')!.activated,
  };
};
const slideState = (view: AppView) => view.evaluate(slideFacts);

const lengths = async (view: AppView) => {
  const { pressure, temperature } = await charts(view);
  return [pressure.points.length, temperature.points.length];
};

describe('sensor detail', () => {
  const app = freshViewEachTest();

  it('starts both charts empty on their buffers and grows them by one point per report of this sensor only', async () => {
    const { view } = app;
    await showSensorList(view);
    await openSensor(view);
    expect(await view.text('info-page ion-title')).toBe('Sensor');
    // Nothing of this sensor heard since the app started: no signal value yet.
    expect(await signalText(view)).toBe('Signalstärke:  dBm');
    const empty = await charts(view);
    expect(empty.pressure).toMatchObject({ points: [], isBuffer: true, drawsList: true });
    expect(empty.temperature).toMatchObject({ points: [], isBuffer: true, drawsList: true });

    // A chart counts as shown until the page first tells it where it stands (a frame or so after
    // it is drawn; later in WebKit than in Chromium): the temperature chart has heard it is off screen.
    await view.waitFor(() => (document.querySelector('info-page') as InfoPage & { temperaturechart: { shown: boolean } }).temperaturechart.shown === false);
    await countRedraws(view);
    await deliver(view, [reading(6.5, 16.75, -55), reading(2.4, -3.7), reading(3, 25, -70, OTHER), reading(7.9, 22.2, -48)]);
    await view.waitFor(() => {
      const plot = (document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: { redraws: number } };
      return plot.plot.redraws > 0;
    });
    // A frame more, in which a second redraw would show.
    await pause(100);
    const grown = await charts(view);
    expect(grown.pressure).toMatchObject({ points: [7, 2, 8], drawsList: true, drawnX: 3, isBuffer: true, redraws: 1 });
    // The temperature slide is off screen: its chart takes the points but draws them once shown.
    expect(grown.temperature).toMatchObject({ points: [17, -4, 22], isBuffer: true, redraws: 0 });
    await view.waitFor(() => document.querySelector('info-page .pressure-slide .sensor-signal')!.textContent!.includes('-48'));
    expect(await infoLines(view)).toEqual(['Seriennummer: 4711', 'Signalstärke: -48 dBm']);
    expect(await infoLines(view, 'temperature')).toEqual(await infoLines(view));
    expect(await readouts(view)).toEqual(['Druck: 8 bar', 'Temperatur: --']);
    await view.screenshot(`productinfo-pressure-de-${view.engine}`);
    await tapDetail(view, 'temperature');
    await view.waitFor(() => {
      const plot = (document.querySelector('info-page') as InfoPage).temperaturechart as unknown as { plot: { redraws: number } };
      return plot.plot.redraws > 0;
    });
    await pause(100);
    const shown = await charts(view);
    expect(shown.temperature).toMatchObject({ points: [17, -4, 22], drawsList: true, drawnX: 3, redraws: 1 });
    expect(shown.pressure.redraws).toBe(1);
    expect(await readouts(view)).toEqual(['Druck: 8 bar', 'Temperatur: 22 °C']);

    // A second visit hands the charts new, empty lists.
    await goBack(view, 'info-page', 'list-page');
    await openSensor(view);
    const again = await charts(view);
    expect([again.pressure.points, again.temperature.points]).toEqual([[], []]);
    expect([again.pressure.isBuffer, again.temperature.isBuffer]).toEqual([true, true]);
    await deliver(view, [reading(5, 10)]);
    await grownTo(view, [1, 1]);
  });

  it('renders again only when its info card would change; the charts grow all the same', async () => {
    const { view } = app;
    await showSensorList(view);
    await openSensor(view);
    await deliver(view, [reading(1, 20, -60)]);
    await grownTo(view, [1, 1]);
    // The card has drawn this report before renders are counted.
    await view.waitFor(() => document.querySelector('info-page .pressure-slide .sensor-signal')!.textContent === 'Signalstärke: -60 dBm');
    await view.evaluate(() => {
      const info = document.querySelector('info-page') as InfoPage & { renders: number; update(changed: unknown): void };
      const update = info.update.bind(info);
      info.renders = 0;
      info.update = (changed) => (info.renders++, update(changed));
    });
    const renders = () => view.evaluate(() => (document.querySelector('info-page') as InfoPage & { renders: number }).renders);
    // The same signal strength again, and the other sensor: the card reads the same.
    await deliver(view, [reading(2, 21, -60), reading(3, 22, -70, OTHER), reading(4, 23, -60)]);
    await grownTo(view, [3, 3]);
    await pause(300);
    expect(await renders()).toBe(0);
    await deliver(view, [reading(5, 24, -75)]);
    await view.waitFor(() => document.querySelector('info-page .pressure-slide .sensor-signal')!.textContent === 'Signalstärke: -75 dBm');
    expect(await renders()).toBe(1);
  });

  it('changes the slide by swiping and by the sub-buttons, and trims only the chart on show', async () => {
    const { view } = app;
    await showSensorList(view);
    await openSensor(view);
    await deliver(view, Array.from({ length: 15 }, (_, i) => reading(i, i)));
    await grownTo(view, [15, 15]);
    expect(await slideState(view)).toMatchObject({ active: 0, dots: [true, false], pressureLeft: 0 });

    await tapDetail(view, 'temperature');
    expect(await slideState(view)).toEqual({ active: 1, dots: [false, true], pressureLeft: -390, temperatureLeft: 0, fabOpen: false });
    expect(await lengths(view)).toEqual([15, 15]);
    await view.screenshot(`productinfo-temperature-de-${view.engine}`);

    await tapDetail(view, 'trim');
    await grownTo(view, [15, 10]);
    expect((await charts(view)).temperature.points).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(await slideState(view)).toMatchObject({ active: 1, fabOpen: false });

    await tapDetail(view, 'pressure');
    expect(await slideState(view)).toMatchObject({ active: 0, dots: [true, false], pressureLeft: 0 });
    expect(await lengths(view)).toEqual([15, 10]);
    await tapDetail(view, 'trim');
    await grownTo(view, [10, 10]);

    // A finger drawn to the left over the chart shows the next slide.
    await view.swipe('info-page .pressurechartcard', -180, 0);
    await settleSlides(view);
    expect(await slideState(view)).toMatchObject({ active: 1, temperatureLeft: 0 });
  });

  it('mails the record right after opening: the entry and empty arrays with counts 0; a failing composer shows nothing', async () => {
    const { view } = app;
    await showSensorList(view);
    await openSensor(view);
    await tapDetail(view, 'send');
    await view.waitFor(() => window.paltrouHarness!.email.messages.length === 1);
    const { messages, entry, entryKeys } = await view.evaluate(() => {
      const entry = JSON.parse(JSON.stringify({ ...(document.querySelector('info-page') as InfoPage).sensor, advertising: {} }));
      // The keys' order as the page has it: WebDriver hands objects back with their keys in its own order.
      return { messages: window.paltrouHarness!.email.messages, entry, entryKeys: Object.keys(entry) };
    });
    expect(messages).toHaveLength(1);
    const { attachments, ...fields } = messages[0];
    expect(fields).toEqual({ to: '', cc: '', bcc: '', subject: 'Sensordaten ....', body: '', isHtml: true });
    expect(attachments).toHaveLength(1);
    const [prefix, base64] = [attachments[0].slice(0, 23), attachments[0].slice(23)];
    expect(prefix).toBe('base64:sensordata.vlk//');
    const record = JSON.parse(Buffer.from(base64, 'base64').toString('latin1'));
    expect(record).toEqual({ sensor: entry, chartdata: { pressure: { array: [], count: 0 }, temperature: { array: [], count: 0 } } });
    expect(Object.keys(record.sensor)).toEqual(entryKeys);

    await view.evaluate(() => (window.paltrouHarness!.email.failing = true));
    await deliver(view, [reading(3, 4)]);
    await grownTo(view, [1, 1]);
    await tapDetail(view, 'send');
    await view.waitFor(() => window.paltrouHarness!.email.messages.length === 2);
    // Time for a toast to come in, were one shown.
    await pause(300);
    expect(await view.evaluate(() => document.querySelectorAll('ion-toast').length)).toBe(0);
    expect(await lengths(view)).toEqual([1, 1]);

    // A phone that cannot send mail at all is named.
    await view.evaluate(() => (window.paltrouHarness!.email.unavailable = 'no-account'));
    await tapDetail(view, 'send');
    await view.waitFor(hostShown, { host: 'ion-toast', text: 'Auf diesem Gerät ist kein E-Mail-Konto eingerichtet.' });
  });

  it('asks for a disconnect on leaving only while connected, and lets the charts go in every case', async () => {
    const { view } = app;
    const leaveState = () =>
      view.evaluate(() => {
        const { bluetooth } = window.paltrouHarness!.app!;
        const { pressurechart, temperaturechart } = bluetooth.sensor_device;
        return { disconnects: [...window.paltrouHarness!.central.disconnects], subscribed: bluetooth.sensor_subscription_id,
          charts: [pressurechart, temperaturechart] };
      });
    const connect = () =>
      view.evaluate(async () => {
        const { bluetooth } = window.paltrouHarness!.app!;
        bluetooth.connectBluetoothDevice(bluetooth.sensors[0]);
        window.paltrouHarness!.central.lastConnection!.connected({ id: 'AA:00:00:00:00:01', name: 'KSL Pressure Sensor' });
        return bluetooth.sensor_device.connected;
      });
    await showSensorList(view);

    await openSensor(view);
    expect(await view.evaluate(() => window.paltrouHarness!.app!.bluetooth.sensor_subscription_id)).toBe(SENSOR);
    await goBack(view, 'info-page', 'list-page');
    expect(await leaveState()).toEqual({ disconnects: [], subscribed: '', charts: [null, null] });

    await openSensor(view);
    expect(await connect()).toBe(true);
    await goBack(view, 'info-page', 'list-page');
    expect(await leaveState()).toEqual({ disconnects: ['AA:00:00:00:00:01'], subscribed: '', charts: [null, null] });

    // A disconnect that fails is not followed up; the charts are let go all the same.
    await openSensor(view);
    await connect();
    await view.evaluate(() => (window.paltrouHarness!.central.disconnectHandler = () => Promise.reject(new Error('link busy'))));
    await goBack(view, 'info-page', 'list-page');
    await view.waitFor(() => window.paltrouHarness!.central.disconnects.length === 2);
    await pause(100);
    expect(await leaveState()).toMatchObject({ disconnects: ['AA:00:00:00:00:01', 'AA:00:00:00:00:01'], subscribed: '', charts: [null, null] });
  });

  it('takes no further points after a switch to the other tab and back, and keeps its signal line', async () => {
    const { view } = app;
    await showSensorList(view);
    await openSensor(view);
    await deliver(view, [reading(1, 1, -51), reading(2, 2, -52)]);
    await grownTo(view, [2, 2]);
    await view.click('ion-tab-button[tab=clients]');
    await view.waitHidden('info-page');
    await deliver(view, [reading(3, 3, -40), reading(4, 4, -41)]);
    await heard(view, -41);
    await view.click('ion-tab-button[tab=catalog]');
    await view.waitVisible('info-page ion-header');
    await deliver(view, [reading(5, 5, -42)]);
    await heard(view, -42);
    await pause(100);
    expect((await charts(view)).pressure.points).toEqual([1, 2]);
    expect((await charts(view)).temperature.points).toEqual([1, 2]);
    expect(await infoLines(view)).toEqual(['Seriennummer: 4711', 'Signalstärke: -52 dBm']);
  });
});

/** In the page: what each chart draws of its text, read from uPlot's own layout. */
const chartText = (view: AppView) =>
  view.evaluate(() => {
    const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
    return [info.pressurechart!, info.temperaturechart!].map((chart) => {
      const plot = (chart as unknown as { plot: uPlot }).plot;
      const axis = plot.axes[1] as unknown as { _values: string[]; label: string; labelFont: string[]; labelSize: number };
      const ratio = devicePixelRatio;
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
  const app = freshViewEachTest();

  it('keeps three labels, whole axis titles and the plot\'s height at 100 % and 200 % in German, English and Polish', async () => {
    const { view } = app;
    await showSensorList(view);
    let plotHeight = 0;
    for (const [language, scale] of [['de', 1], ['en', 1], ['pl', 1], ['de', 2], ['en', 2], ['pl', 2]] as const) {
      await view.evaluate((lang) => window.paltrouHarness!.app!.ports.translator.use(lang), language);
      await view.waitFor((lang) => window.paltrouHarness!.app!.ports.translator.currentLang === lang, language);
      await view.evaluate((percent) => document.documentElement.style.setProperty('font-size', percent), `${scale * 100}%`);
      await openSensor(view);
      await deliver(view, [2, 8, 5, 3].map((bar) => reading(bar, 20 + bar / 10)));
      await grownTo(view, [4, 4]);
      await tapDetail(view, 'temperature');
      // Both charts have drawn their four points with their labels.
      await view.waitFor(() => {
        const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
        return [info.pressurechart!, info.temperaturechart!].every((chart) => {
          const plot = (chart as unknown as { plot: uPlot & { axes: { _values?: string[] }[] } }).plot;
          return plot.data[0].length === 4 && (plot.axes[1]._values?.length ?? 0) > 0;
        });
      });
      const [pressure, temperature] = await chartText(view);
      plotHeight ||= pressure.plotHeight;
      for (const [name, chart] of Object.entries({ pressure, temperature })) {
        const where = `${name}, ${language}, ${scale * 100} %`;
        expect(chart.labels.length, `${where}: labels ${chart.labels}`).toBeGreaterThanOrEqual(3);
        expect(chart.titleLength, `${where}: title along the plot`).toBeLessThanOrEqual(chart.plotHeight);
        expect(chart.titleThickness, `${where}: title beside the labels`).toBeLessThanOrEqual(chart.titleRoom);
        expect(chart.plotHeight, `${where}: plot height`).toBeGreaterThanOrEqual(plotHeight);
      }
      await goBack(view, 'info-page', 'list-page');
    }
  });

  it('reads the newest value, and the value under the mouse', async () => {
    const { view } = app;
    await showSensorList(view);
    await openSensor(view);
    // The click that opened the screen left the mouse over the plot, where it would read a point.
    await view.mouseMove(10, 10);
    await deliver(view, [1, 9, 4, 6].map((bar) => reading(bar, 20)));
    await grownTo(view, [4, 4]);
    const pressureReads = (text: string) =>
      view.waitFor((text) => (document.querySelector('info-page .chart-readout') as HTMLElement).innerText.replace(/\s+/g, ' ').trim() === text, text)
        .catch(async (error) => { throw new Error(`${error}; reads ${await view.text('info-page .chart-readout')}`); });
    // Drawn with its axes, so that the plot stands where it stays.
    await pressureReads('Druck: 6 bar');
    const over = await view.evaluate(() => {
      const rect = document.querySelector('info-page .pressure-chart .u-over')!.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    });
    // The points stand at 0 to 3 of a horizontal axis running 0 to 10.
    const xOf = (index: number) => over.x + (over.width * index) / 10;
    const y = over.y + over.height / 2;
    // The reading line is written only when its text changes, not on every redraw.
    await view.evaluate(() => {
      const line = document.querySelector('info-page .pressure-chart .chart-readout')!;
      const observer = new MutationObserver((records) => ((window as unknown as { writes: number }).writes += records.length));
      (window as unknown as { writes: number }).writes = 0;
      observer.observe(line, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const writes = () => view.evaluate(() => (window as unknown as { writes: number }).writes);
    for (const bar of [6, 6, 6]) await deliver(view, [reading(bar, 20)]);
    await grownTo(view, [7, 7]);
    await pause(100);
    expect(await writes()).toBe(0);
    await deliver(view, [reading(5, 20)]);
    await view.waitFor(() => (window as unknown as { writes: number }).writes > 0);
    await pressureReads('Druck: 5 bar');
    // Points 0 to 7 now; the value at 1 is still 9.

    const crosshair = () =>
      view.evaluate(() => {
        const plot = ((document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: uPlot }).plot;
        const line = plot.root.querySelector<HTMLElement>('.u-cursor-y')!;
        return { top: new DOMMatrix(getComputedStyle(line).transform).f, left: plot.cursor.left! };
      });
    const valueHeight = (bar: number) =>
      view.evaluate((value) => ((document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: uPlot }).plot.valToPos(value, 'y'), bar);
    const pointX = Math.round(xOf(1) + 4);
    await view.mouseMove(pointX, Math.round(y));
    await pressureReads('Druck: 9 bar');
    expect(await crosshair()).toEqual({ top: expect.closeTo(await valueHeight(9), 0), left: expect.closeTo(xOf(1) - over.x, 0) });
    await view.mouseMove(Math.round(over.x + over.width + 5), Math.round(over.y - 40));
    await pressureReads('Druck: 5 bar');
  });
});

describe('sensor detail in preview mode', () => {
  const app = freshViewEachTest({ query: { field: 'default' } });

  it('draws both charts of a simulated sensor growing with its reports', async () => {
    const { view } = app;
    await view.waitFor(() => document.querySelector('catalog-page ion-card.dataholder-card:not(.placeholder-card)') !== null);
    await openHolder(view);
    await openSensor(view);
    await view.waitFor(() => {
      const info = [...document.querySelectorAll('info-page')].pop() as InfoPage;
      return info.pressurechart!.points.length >= 4 && info.temperaturechart!.points.length >= 4;
    }, undefined, 15_000);
    // A frame for the newest point to be drawn.
    await pause(100);
    const { pressure, temperature } = await charts(view);
    for (const chart of [pressure, temperature]) {
      expect(chart.points.length).toBeGreaterThanOrEqual(4);
      expect(chart).toMatchObject({ drawsList: true, drawnX: chart.points.length, isBuffer: true });
    }
    // Advertised readings become whole numbers.
    expect([...pressure.points, ...temperature.points].every(Number.isInteger)).toBe(true);
  });
});

// The rest needs Playwright's stepped clock (a minute of ageing, a finger held for half a second),
// request routing (a chart library held back in its download) or touch events made with
// `new Touch()`, which WebKit refuses and WebKitGTK's driver does not send: Chromium only.
describe.skipIf(currentEngine() === 'webkit')('sensor detail, timed', () => {
  const app = freshAppEachTest();

  async function showSensorListStepped(page: Page): Promise<void> {
    await deliverStepped(page, [dataholderReport({ id: HOLDER }), reading(1, 20), reading(2, 30, -60, OTHER)]);
    await openHolderStepped(page);
  }

  /** Opens the first unlocked sensor and steps the clock until its screen is shown with both charts. */
  async function openSensorStepped(page: Page): Promise<void> {
    await page.locator('list-page ion-item.sensor-item:not(.locked)').first().click();
    await page.locator('info-page ion-header').waitFor({ state: 'visible' });
    for (let i = 0; i < 100 && !(await page.evaluate(chartsReady)); i++) {
      await page.clock.runFor(16);
      await page.waitForTimeout(5);
    }
    expect(await page.evaluate(chartsReady)).toBe(true);
  }

  async function tapSubButtonStepped(page: Page, name: 'trim' | 'send' | 'temperature'): Promise<void> {
    await page.locator('info-page ion-fab > ion-fab-button').click();
    // The sub-buttons show one after another, 30 ms apart.
    await page.clock.runFor(150);
    await page.locator(`info-page .${name}-button`).click();
    const position = () => page.locator('info-page .pressure-slide').evaluate((el) => el.getBoundingClientRect().left);
    let last = Number.NaN;
    for (let i = 0; i < 200; i++) {
      await page.clock.runFor(16);
      const now = await position();
      if (now === last && Number.isInteger(now)) return;
      last = now;
    }
  }

  const lengthsOn = (page: Page) =>
    page.evaluate(chartFacts).then(({ pressure, temperature }) => [pressure.points.length, temperature.points.length]);

  it('subscribes nothing when the other tab is chosen before the chart library has drawn the charts', async () => {
    const { page } = app;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/uplot-live-chart-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await showSensorListStepped(page);
    await page.locator('list-page ion-item.sensor-item').first().click();
    await page.locator('info-page ion-header').waitFor({ state: 'visible' });
    for (let i = 0; i < 20; i++) await page.clock.runFor(16);
    await page.locator('ion-tab-button[tab=clients]').click();
    await page.clock.runFor(200);
    release();
    await page.waitForResponse(/uplot-live-chart-[^/]*\.js$/);
    await page.locator('ion-tab-button[tab=catalog]').click();
    for (let i = 0; i < 100 && !(await page.evaluate(chartsReady)); i++) {
      await page.clock.runFor(16);
      await page.waitForTimeout(5);
    }
    await deliverStepped(page, [reading(3, 3)]);
    await expect(page.evaluate(() => window.paltrouHarness!.app!.bluetooth.sensor_subscription_id)).resolves.toBe('');
    expect(await lengthsOn(page)).toEqual([0, 0]);
  });

  it('stays usable once the sensor has aged out: the card keeps its values and the export the last merged entry', async () => {
    const { page } = app;
    await showSensorListStepped(page);
    await openSensorStepped(page);
    await deliverStepped(page, [reading(4, 30, -66)]);
    for (let second = 0; second < 62; second += 10) await page.clock.runFor(10_000);
    await expect(page.evaluate(() => window.paltrouHarness!.app!.bluetooth.sensors.length)).resolves.toBe(0);
    await expect(page.locator('info-page .pressure-slide .info-card').innerText()).resolves.toBe('Seriennummer: 4711\nSignalstärke: -66 dBm');

    await tapSubButtonStepped(page, 'temperature');
    await tapSubButtonStepped(page, 'trim');
    await tapSubButtonStepped(page, 'send');
    const record = await page.evaluate(() => {
      const [message] = window.paltrouHarness!.email.messages;
      return JSON.parse(atob(message.attachments[0].slice('base64:sensordata.vlk//'.length)));
    });
    expect(record.sensor).toMatchObject({ id: SENSOR, rssi: -66, pressure: 4, serial: 4711 });
    expect(record.sensor.temperature).toBeCloseTo(30, 2);
    expect(record.chartdata).toEqual({ pressure: { array: [4], count: 1 }, temperature: { array: [30], count: 1 } });
  });

  it('reads the value under a finger held on the plot, and follows no finger that moves off at once', async () => {
    const { page } = app;
    await showSensorListStepped(page);
    await openSensorStepped(page);
    await deliverStepped(page, [1, 9, 4, 6, 5].map((bar) => reading(bar, 20)));
    const over = (await page.locator('info-page .pressure-chart .u-over').boundingBox())!;
    // The points stand at 0 to 4 of a horizontal axis running 0 to 10.
    const xOf = (index: number) => over.x + (over.width * index) / 10;
    const y = over.y + over.height / 2;
    const pressureReading = () => page.locator('info-page .chart-readout').first().innerText().then((text) => text.replace(/\s+/g, ' ').trim());
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
    const crosshair = () =>
      page.evaluate(() => {
        const plot = ((document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: uPlot }).plot;
        const line = plot.root.querySelector<HTMLElement>('.u-cursor-y')!;
        return { top: new DOMMatrix(getComputedStyle(line).transform).f, left: plot.cursor.left! };
      });
    const valueHeight = (bar: number) =>
      page.evaluate((value) => ((document.querySelector('info-page') as InfoPage).pressurechart as unknown as { plot: uPlot }).plot.valToPos(value, 'y'), bar);

    const touch = (type: string, x: number) =>
      page.locator('info-page .pressure-chart .u-over').evaluate((element, [type, x, y]) => {
        const point = new Touch({ identifier: 1, target: element, clientX: x as number, clientY: y as number });
        const event = new TouchEvent(type as string, { bubbles: true, cancelable: true,
          touches: type === 'touchend' ? [] : [point], changedTouches: [point] });
        element.dispatchEvent(event);
        return event.defaultPrevented;
      }, [type, x, y] as const);
    await touch('touchstart', xOf(2));
    await page.clock.runFor(100);
    // Not held long enough yet.
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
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
    expect(await page.evaluate(slideFacts)).toMatchObject({ active: 0, pressureLeft: 0 });

    // A finger that moves off at once is a swipe: no reading follows it.
    await touch('touchstart', xOf(2));
    await touch('touchmove', xOf(2) - 30);
    await page.clock.runFor(500);
    await expect(pressureReading()).resolves.toBe('Druck: 5 bar');
    await touch('touchend', xOf(2) - 30);
  });
});
