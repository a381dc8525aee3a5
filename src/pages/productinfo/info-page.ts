import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import add from '../../../node_modules/ionicons/dist/svg/add.svg?raw';
import mail from '../../../node_modules/ionicons/dist/svg/mail.svg?raw';
import speedometer from '../../../node_modules/ionicons/dist/svg/speedometer.svg?raw';
import thermometer from '../../../node_modules/ionicons/dist/svg/thermometer.svg?raw';
import trash from '../../../node_modules/ionicons/dist/svg/trash.svg?raw';
import type { LiveChart, LiveChartOptions } from '../../platform/ports';
import type { ChartQuantity, SensorEntry } from '../../provider/bluetooth/types';
import { classLog, errorText, type ClassLog } from '../../shared/log';
import { BUTTON_NAMES } from '../accessible-names';
import { DATAHOLDER_GREY } from '../colours';
import { focusFloatingButton } from '../keyboard';
import { PageElement } from '../page-element';
import { labelledOnce, renderBackButton } from '../toolkit-labels';
import { ChartSlides } from './chart-slides';
import { chartOptions, quantityOfSlide, signalLine, SLIDE_OF } from './info-helpers';
import { showMailNotice } from '../../shared/mail-notices';
import { exportMessage } from './sensor-export';
import './info-page.css';

for (const define of [defineCard, defineFab, defineFabButton, defineFabList, defineIcon]) define();
// Taken from the icon files rather than the icon set's module: the set is shared with the first
// screen, and the bundler would move these icons into the first screen's JavaScript with it.
const svgIcon = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;
// Names of this screen's own: the same names from the icon set may be registered already.
addIcons({
  'detail-add': svgIcon(add),
  'detail-trash': svgIcon(trash),
  'detail-mail': svgIcon(mail),
  'detail-speedometer': svgIcon(speedometer),
  'detail-thermometer': svgIcon(thermometer),
});

/** The sub-buttons of the floating button, in the order they stand above it. */
const SUB_BUTTONS = [
  { name: 'trim', icon: 'detail-trash', handler: 'onButtonRefreshChart', label: BUTTON_NAMES.trimChart },
  { name: 'send', icon: 'detail-mail', handler: 'onButtonSendChart', label: BUTTON_NAMES.sendChart },
  { name: 'pressure', icon: 'detail-speedometer', handler: 'onButtonPressureChart', label: BUTTON_NAMES.pressureChart },
  { name: 'temperature', icon: 'detail-thermometer', handler: 'onButtonTemperatureChart', label: BUTTON_NAMES.temperatureChart },
] as const;

/** The page indicator's dots do what the pressure and temperature sub-buttons do. */
const SLIDE_NAMES = [BUTTON_NAMES.pressureChart, BUTTON_NAMES.temperatureChart] as const;

/** Frames the first load waits at most for the cards to be laid out. */
const LAYOUT_FRAMES = 10;

defineBackButton();

/** The signal strength the info card shows: that of the latest report of the shown sensor. */
const signalOf = (object: object): unknown => (object as { rssi?: unknown }).rssi;

/** What the detail screen's info card draws, and the language of its other texts. */
interface InfoView {
  readonly lang: string;
  readonly serialLine: string;
  readonly signalLine: string;
}

/**
 * One sensor's live pressure and temperature charts on two slides, and the export of their data
 * by e-mail. The sensor is the live list entry; the charts draw the very lists of the device
 * link's chart buffers, which the link appends to while this screen is shown.
 */
export class InfoPage extends PageElement<InfoView> {
  static override properties = { ...PageElement.properties, sensor: { attribute: false }, activeSlide: { state: true }, chartsFailed: { state: true } };
  /** The sensor shown; a screen opened without one draws nothing. */
  declare sensor: SensorEntry | undefined;
  /** The slide on show, for the page indicator. */
  declare activeSlide: number;
  /** The chart library could not be loaded: the chart cards say so (the next opening tries again). */
  declare chartsFailed: boolean;

  pressurechart: LiveChart | null = null;
  temperaturechart: LiveChart | null = null;
  chartwidth = 0;
  pressurechartoptions: LiveChartOptions | null = null;
  temperaturechartoptions: LiveChartOptions | null = null;

  private slides: ChartSlides | null = null;
  /** Watches the room for the charts: a turn or a resized window draws them again to fit. */
  private resizeWatch: ResizeObserver | null = null;
  /** The room the charts were last fitted into, "width x height". */
  private fittedTo = '';
  /** Set once the screen has been left: a chart that gets ready later is not subscribed. */
  private left = false;
  private classLog: ClassLog | null = null;

  constructor() {
    super();
    this.activeSlide = 0;
    this.chartsFailed = false;
  }

  private get log(): ClassLog {
    return (this.classLog ??= classLog(this.context.ports.logger, 'InfoPage'));
  }

  protected override pageDidLoad(): void {
    if (this.sensor) this.whenLaidOut(LAYOUT_FRAMES);
  }

  /** The cards have no width until the content element has drawn its own parts, a frame or so. */
  private whenLaidOut(framesLeft: number): void {
    if (!this.isConnected) return;
    if (this.element('.pressurechartcard').clientWidth > 0 || framesLeft === 0) this.firstLoad();
    else this.context.redraw.nextFrame(() => this.whenLaidOut(framesLeft - 1));
  }

  private firstLoad(): void {
    const { bluetooth } = this.context;
    bluetooth.clearSensorChartData('pressure');
    bluetooth.clearSensorChartData('temperature');
    this.initializePressureChart();
    this.initializeTemperaturChart();
    this.slides = new ChartSlides(this.element('.slides-viewport'), (active) => (this.activeSlide = active));
    this.createChart('pressure', this.pressurechartoptions!);
    this.createChart('temperature', this.temperaturechartoptions!);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeWatch = new ResizeObserver(() => this.fitCharts());
      this.resizeWatch.observe(this.element('ion-content'));
      this.resizeWatch.observe(this.element('.pressurechartcard'));
    }
  }

  initializePressureChart(): void {
    const buffer = this.context.bluetooth.sensor_device.chartdata.pressure;
    buffer.array = [];
    const room = this.chartRoom();
    this.chartwidth = room.width;
    this.pressurechartoptions = chartOptions('pressure', (text) => this.t(text), buffer.array, this.chartwidth, room.height);
  }

  initializeTemperaturChart(): void {
    const buffer = this.context.bluetooth.sensor_device.chartdata.temperature;
    buffer.array = [];
    const { height } = this.chartRoom();
    this.temperaturechartoptions = chartOptions('temperature', (text) => this.t(text), buffer.array, this.chartwidth, height);
  }

  /**
   * The room for a chart: the card's inner width, and the height from the chart's top down to
   * the end of the content between header and tab bar, less the card's own edge. Held sideways,
   * a phone leaves less than a chart's usual height; the chart is drawn lower to fit it.
   */
  private chartRoom(): { width: number; height: number } {
    const card = this.element('.pressurechartcard');
    const style = getComputedStyle(card);
    const above = this.element('.pressure-chart').getBoundingClientRect().top - this.element('.pressure-slide').getBoundingClientRect().top;
    const below = parseFloat(style.paddingBottom) + parseFloat(style.borderBottomWidth) + parseFloat(style.marginBottom);
    const content = this.element('ion-content').getBoundingClientRect().height;
    return { width: innerWidth(card), height: Math.floor(content - above - below) };
  }

  /**
   * Fits both charts into the room as it is now, once both are drawn: after a turn or a resize
   * the card is measured again and both charts are drawn at the new size, on the same points.
   * The chart titles are given one height, so that neither slide is left with an empty band
   * when only one title wraps.
   */
  private fitCharts(): void {
    const charts = [this.pressurechart, this.temperaturechart];
    if (!this.isConnected || charts.some((chart) => !chart)) return;
    const room = this.chartRoom();
    const key = `${room.width}x${room.height}`;
    if (room.width <= 0 || key === this.fittedTo) return;
    this.fittedTo = key;
    this.chartwidth = room.width;
    for (const chart of charts) chart!.resize?.(room.width, room.height);
    const titles = [...this.querySelectorAll<HTMLElement>('.chart-host .u-title')];
    for (const title of titles) title.style.minHeight = '';
    const tallest = Math.max(0, ...titles.map((title) => title.offsetHeight));
    for (const title of titles) title.style.minHeight = `${tallest}px`;
    for (const chart of charts) chart!.resize?.(room.width, room.height);
  }

  /** A chart is drawn: keep it and feed it this sensor's readings. */
  saveInstance(chart: LiveChart, kind: string): void {
    if (kind !== 'pressure' && kind !== 'temperature') return;
    if (kind === 'pressure') this.pressurechart = chart;
    else this.temperaturechart = chart;
    this.fitCharts();
    // Left before the chart library had drawn it: subscribing now would feed a screen that is gone.
    if (this.left || !this.sensor) return;
    this.context.bluetooth.subscribeToSensorChartData(chart, this.sensor, kind);
  }

  onButtonRefreshChart(fab: HTMLIonFabElement | null): void {
    const quantity = quantityOfSlide(this.slides?.active ?? SLIDE_OF.pressure);
    if (quantity) this.context.bluetooth.refreshSensorChartData(quantity);
    void fab?.close();
  }

  onButtonSendChart(fab: HTMLIonFabElement | null): void {
    void fab?.close();
    if (!this.sensor) return;
    const message = exportMessage(this.sensor, this.context.bluetooth.sensor_device.chartdata);
    // No composer (preview mode) or one that fails: nothing to show, nothing changes.
    this.context.ports.email.open(message).catch((error) => {
      this.log.error('onButtonSendChart', errorText(error));
      showMailNotice(this.context.ports, error);
    });
  }

  onButtonPressureChart(fab: HTMLIonFabElement | null): void {
    this.slides?.show(SLIDE_OF.pressure);
    void fab?.close();
  }

  onButtonTemperatureChart(fab: HTMLIonFabElement | null): void {
    this.slides?.show(SLIDE_OF.temperature);
    void fab?.close();
  }

  protected override pageWillLeave(): void {
    const { bluetooth } = this.context;
    this.left = true;
    if (this.sensor && bluetooth.sensor_device.connected) {
      // A failed disconnect is not followed up; the charts are let go all the same.
      bluetooth.disconnectBluetoothDevice(this.sensor).catch((error) => this.log.error('pageWillLeave', errorText(error)));
    }
    bluetooth.unsubscribeFromSensorChartData();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The screen slides in before it builds its charts: the chart library loads meanwhile.
    this.app?.ports.charts.prepare?.();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeWatch?.disconnect();
    this.resizeWatch = null;
    this.slides?.destroy();
    this.slides = null;
    this.pressurechart?.destroy();
    this.temperaturechart?.destroy();
  }

  private createChart(kind: ChartQuantity, options: LiveChartOptions): void {
    this.context.ports.charts.create(this.element(`.${kind}-chart`), options).then(
      // Closed while the chart library was loading: nothing will show the chart.
      (chart) => (this.isConnected ? this.saveInstance(chart, kind) : chart.destroy()),
      (error) => {
        this.log.error('createChart', errorText(error));
        this.chartsFailed = true;
      },
    );
  }

  private element(selector: string): HTMLElement {
    return this.querySelector(selector) as HTMLElement;
  }

  /**
   * Every button of a floating button toggles it on its own click. Handling the sub-buttons'
   * taps where they bubble up, after that toggle, makes sure the list ends closed.
   */
  private onFabListClick(event: Event): void {
    const button = (event.target as Element).closest('ion-fab-button');
    const sub = SUB_BUTTONS.find((candidate) => button?.classList.contains(`${candidate.name}-button`));
    if (!sub) return;
    const fab = this.querySelector('ion-fab');
    this[sub.handler](fab);
    focusFloatingButton(fab);
  }

  private onIndicatorClick(event: Event): void {
    const slide = Number((event.currentTarget as HTMLElement).dataset.slide);
    this.slides?.show(slide);
  }

  /**
   * The info card is all a report changes here; the charts draw their own points, and the other
   * texts follow the language alone.
   */
  protected override viewModel(): InfoView {
    return {
      lang: this.context.ports.translator.currentLang,
      serialLine: `${this.t('Seriennummer')}: ${this.sensor?.serial}`,
      signalLine: signalLine((text) => this.t(text), signalOf(this.context.bluetooth.sensor_device.object)),
    };
  }

  override render() {
    const { sensor } = this;
    if (!sensor) return nothing;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">${renderBackButton(this.t.bind(this), this.context.ports.translator.currentLang)}</ion-buttons>
          <ion-title><span class="title-text">${this.t('Sensor')}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="slides-viewport">
          <div class="slides-container">
            <section class="slide pressure-slide" ?inert=${this.activeSlide !== SLIDE_OF.pressure}>
              ${this.renderInfoCard()}
              <ion-card class="chart-card pressurechartcard">${this.renderChartFailure()}<div class="chart-host pressure-chart"></div></ion-card>
            </section>
            <section class="slide temperature-slide" ?inert=${this.activeSlide !== SLIDE_OF.temperature}>
              ${this.renderInfoCard()}
              <ion-card class="chart-card temperaturechartcard">${this.renderChartFailure()}<div class="chart-host temperature-chart"></div></ion-card>
            </section>
          </div>
        </div>
        ${this.renderIndicator()}
        ${this.renderFab()}
      </ion-content>
    `;
  }

  private renderFab() {
    return labelledOnce(
      this.context.ports.translator.currentLang,
      html`
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button color="dark" aria-label=${this.t(BUTTON_NAMES.chartActions)}>
            <ion-icon name="detail-add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="top" @click=${this.onFabListClick}>
            ${SUB_BUTTONS.map(
              (sub) => html`<ion-fab-button class="${sub.name}-button" color="light" aria-label=${this.t(sub.label)}
                ><ion-icon name=${sub.icon} aria-hidden="true"></ion-icon
              ></ion-fab-button>`,
            )}
          </ion-fab-list>
        </ion-fab>
      `,
    );
  }

  private renderChartFailure() {
    return this.chartsFailed ? html`<p class="chart-failure" role="status">${this.t('Die Diagramme konnten nicht geladen werden.')}</p>` : nothing;
  }

  private renderInfoCard() {
    const info = this.view;
    return html`
      <div class="info-card" style="background-color: ${DATAHOLDER_GREY}">
        <div class="sensor-serial">${info.serialLine}</div>
        <div class="sensor-signal">${info.signalLine}</div>
      </div>
    `;
  }

  private renderIndicator() {
    return html`
      <div class="page-indicator">
        ${[SLIDE_OF.pressure, SLIDE_OF.temperature].map(
          (slide) => html`<button class="dot ${slide === this.activeSlide ? 'active' : ''}" data-slide=${slide}
            aria-label=${this.t(SLIDE_NAMES[slide])} aria-current=${slide === this.activeSlide ? 'true' : 'false'}
            @click=${this.onIndicatorClick}></button>`,
        )}
      </div>
    `;
  }
}

/** The element's width inside its padding. */
function innerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return Math.floor(element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
}

customElements.define('info-page', InfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'info-page': InfoPage;
  }
}
