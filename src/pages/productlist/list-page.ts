import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { html, nothing } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { lockClosed } from 'ionicons/icons';
import type { DataHolderEntry, SensorEntry } from '../../provider/bluetooth/types';
import { FilterSensors, type SensorFilter } from '../../provider/pipes/filter-sensors';
import { renderPadlock, renderSignalIcon } from '../catalog/catalog-cards';
import { dataholderPicture, displayName } from '../catalog/catalog-helpers';
import { batteryName, PICTURE_NAMES, SENSOR_STATE_NAMES } from '../accessible-names';
import { DATAHOLDER_GREY } from '../colours';
import { PageElement } from '../page-element';
import { renderBackButton } from '../toolkit-labels';
import { batteryIcon } from './battery-icon';
import {
  BATTERY_THRESHOLDS,
  batteryDisplay,
  sensorLocked,
  sensorDrawnValues,
  sensorListDrawnValues,
  sensorStateClass,
  STATE_CLASS_COLOURS,
  type BatteryDisplay,
  type SensorStateClass,
} from './list-helpers';
import './list-page.css';

const elements = [defineBackButton, defineCard, defineItem, defineList, defineRefresher, defineRefresherContent, defineIcon];
for (const define of elements) define();
addIcons({ 'lock-closed': lockClosed });

const SENSOR_PICTURE = 'assets/img/products/sensor_140x140.png';
/** The sensor list's pull changes no data; the indicator just closes after this long. */
const REFRESH_MS = 1000;

/**
 * One data holder and its sensors in range. The data holder is the live entry of the device
 * link, so its header keeps changing while it is heard and keeps its last values after it ages
 * out; the sensors are selected anew from the live list on every redraw, which is skipped when
 * it would draw the same header and items again.
 */
export class ListPage extends PageElement {
  static override properties = { ...PageElement.properties, dataholder: { attribute: false } };
  declare dataholder: DataHolderEntry;
  filter: SensorFilter | null = null;

  readonly batteryfullvoltage = BATTERY_THRESHOLDS.batteryfullvoltage;
  readonly batterythreequartervoltage = BATTERY_THRESHOLDS.batterythreequartervoltage;
  readonly batteryhalfvoltage = BATTERY_THRESHOLDS.batteryhalfvoltage;
  readonly batteryquartervoltage = BATTERY_THRESHOLDS.batteryquartervoltage;

  readonly filterSensors = new FilterSensors();
  private selection: readonly SensorEntry[] | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // The filter is fixed for the screen's life, from the entry it was opened with.
    if (!this.filter && this.dataholder) this.filter = { id: this.dataholder.id };
  }

  getBatteryState(sensor: SensorEntry): BatteryDisplay {
    return batteryDisplay(sensor.battery, this);
  }

  checkSensorState(sensor: SensorEntry | null | undefined): SensorStateClass {
    return sensorStateClass(sensor);
  }

  isSensorLocked(sensor: SensorEntry | null | undefined): boolean {
    return sensorLocked(sensor);
  }

  onItemClick(sensor: SensorEntry, _item?: unknown): void {
    if (this.isSensorLocked(sensor)) return;
    // The detail screen, its slides and its charts load when a sensor is first opened.
    void this.openPage('info-page', { sensor });
  }

  updateProductList(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.context.ports.clock.setTimeout(() => void refresher.complete(), REFRESH_MS);
  }

  /** The sensors of this data holder in range, selected anew from the live list. */
  private listedSensors(): readonly SensorEntry[] {
    return this.filterSensors.transform(this.context.bluetooth.sensors, this.filter) ?? [];
  }

  protected override drawnValues(): readonly unknown[] | null {
    if (!this.dataholder) return null;
    this.selection = this.listedSensors();
    return sensorListDrawnValues(this.dataholder, this.selection, this);
  }

  override render() {
    if (!this.dataholder) return nothing;
    // The selection made for this very update by drawnValues, so the filter walks the list once.
    const sensors = this.selection ?? this.listedSensors();
    this.selection = null;
    const lang = this.context.ports.translator.currentLang;
    // An item is built again only when what it draws changed.
    const item = (sensor: SensorEntry) => guard([lang, ...sensorDrawnValues(sensor, this)], () => this.renderSensor(sensor));
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">${renderBackButton(this.t.bind(this), this.context.ports.translator.currentLang)}</ion-buttons>
          <ion-title><span class="title-text">${this.t('Sensorliste')}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${this.updateProductList}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.renderHeaderCard(this.dataholder)}
        <ion-list class="sensor-list">${sensors.map(item)}</ion-list>
      </ion-content>
    `;
  }

  private renderHeaderCard(entry: DataHolderEntry) {
    const picture = dataholderPicture(entry);
    const t = (text: string) => this.t(text);
    const alt = t(entry.hasImage ? PICTURE_NAMES.dataholderPhoto : PICTURE_NAMES.dataholder);
    return html`
      <ion-card class="dataholder-header">
        <div class="state-bar" style="background-color: ${DATAHOLDER_GREY}"></div>
        <div class="header-body">
          <div class="header-picture">${picture ? html`<img src=${picture} alt=${alt} />` : nothing}</div>
          <div class="header-text">
            <div class="header-title">${displayName(entry.description)}</div>
            <div>${this.t('Seriennummer')}: <span class="value">${entry.serial}</span></div>
          </div>
          ${renderSignalIcon(t, entry.rssi)}
        </div>
        <div class="header-summary" style="background-color: ${DATAHOLDER_GREY}">
          <div class="configured">${this.t('Es sind')} ${entry.sensors} ${this.t('Sensoren konfiguriert')}.</div>
          <div>${this.t('Seriennummer')}: ${entry.serial}</div>
        </div>
      </ion-card>
    `;
  }

  private renderSensor(sensor: SensorEntry) {
    const locked = this.isSensorLocked(sensor);
    const battery = this.getBatteryState(sensor);
    const stateClass = this.checkSensorState(sensor);
    const t = (text: string) => this.t(text);
    return html`
      <ion-item class="sensor-item ${locked ? 'locked' : ''}" lines="full" .button=${!locked} .detail=${false}
        @click=${(event: Event) => this.onItemClick(sensor, event.currentTarget)}>
        <div class="sensor-grid">
          <div class="sensor-row">
            <div class="sensor-main">
              <div class="sensor-thumb">
                <img src=${SENSOR_PICTURE} alt=${t(PICTURE_NAMES.sensor)} />
                ${locked ? renderPadlock(t) : nothing}
              </div>
              <div class="sensor-text">
                <div class="sensor-name">${displayName(sensor.name)}</div>
                <div>${this.t('Seriennummer')}: ${sensor.serial}</div>
                <div class="sensor-footer">
                  <span class="battery" role="img" aria-label=${batteryName(t, battery, sensor.battery)}
                    >${batteryIcon(battery.level, battery.colour)}<span class="voltage">${battery.text}</span></span
                  >
                  ${renderSignalIcon(t, sensor.rssi)}
                </div>
              </div>
            </div>
            <div class="sensor-state ${stateClass}" role="img" aria-label=${t(SENSOR_STATE_NAMES[stateClass])}
              style="background-color: ${STATE_CLASS_COLOURS[stateClass]}"></div>
          </div>
        </div>
      </ion-item>
    `;
  }
}

customElements.define('list-page', ListPage);

declare global {
  interface HTMLElementTagNameMap {
    'list-page': ListPage;
  }
}
