import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { html, nothing } from 'lit';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { lockClosed } from 'ionicons/icons';
import type { DataHolderEntry, SensorEntry } from '../../provider/bluetooth/types';
import { FilterSensors, type SensorFilter } from '../../provider/pipes/filter-sensors';
import { PageElement } from '../page-element';
import { renderBackButton } from '../toolkit-labels';
import { drawView } from '../view-model';
import { BUTTON_NAMES } from '../accessible-names';
import {
  BATTERY_THRESHOLDS,
  batteryDisplay,
  sensorLocked,
  sensorStateClass,
  type BatteryDisplay,
  type SensorStateClass,
} from './list-helpers';
import { drawHeaderCard, drawSensorItem, headerView, sensorItemView, type HeaderView, type SensorItemView } from './sensor-items';
import './list-page.css';

const elements = [defineBackButton, defineCard, defineItem, defineList, defineRefresher, defineRefresherContent, defineIcon];
for (const define of elements) define();
addIcons({ 'lock-closed': lockClosed });

/** The sensor list's pull changes no data; the indicator just closes after this long. */
const REFRESH_MS = 1000;

/** What the sensor list draws. */
export interface SensorListView {
  readonly lang: string;
  readonly backLabel: string;
  readonly title: string;
  readonly header: HeaderView;
  readonly sensors: readonly SensorItemView[];
}

/**
 * One data holder and its sensors in range. The data holder is the live entry of the device
 * link, so its header keeps changing while it is heard and keeps its last values after it ages
 * out; the sensors are selected anew from the live list on every redraw, which is skipped when
 * it would draw the same header and items again.
 */
export class ListPage extends PageElement<SensorListView | null> {
  static override properties = { ...PageElement.properties, dataholder: { attribute: false } };
  declare dataholder: DataHolderEntry;
  filter: SensorFilter | null = null;

  readonly batteryfullvoltage = BATTERY_THRESHOLDS.batteryfullvoltage;
  readonly batterythreequartervoltage = BATTERY_THRESHOLDS.batterythreequartervoltage;
  readonly batteryhalfvoltage = BATTERY_THRESHOLDS.batteryhalfvoltage;
  readonly batteryquartervoltage = BATTERY_THRESHOLDS.batteryquartervoltage;

  readonly filterSensors = new FilterSensors();

  override connectedCallback(): void {
    super.connectedCallback();
    // The filter is fixed for the screen's life, from the entry it was opened with.
    if (!this.filter && this.dataholder) this.filter = { id: this.dataholder.id };
  }

  /**
   * The toolkit's stack asks a pushed screen whether it is drawn, and without this waits a frame
   * to be sure. The screen is drawn once its update is done; its toolkit elements are waited for
   * by the stack on their own (hence no element is given back).
   */
  async componentOnReady(): Promise<void> {
    await this.updateComplete;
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

  protected override viewModel(): SensorListView | null {
    if (!this.dataholder) return null;
    const t = (text: string) => this.t(text);
    return {
      lang: this.context.ports.translator.currentLang,
      backLabel: t(BUTTON_NAMES.back),
      title: t('Sensorliste'),
      header: headerView(t, this.dataholder),
      sensors: this.listedSensors().map((sensor) => sensorItemView(t, sensor, this)),
    };
  }

  private readonly onSensorClick = (sensor: SensorEntry, item: unknown): void => this.onItemClick(sensor, item);

  override render() {
    const screen = this.view;
    if (!screen) return nothing;
    // An item is built again only when what it draws changed.
    const item = (view: SensorItemView) => drawView(view, (drawn) => drawSensorItem(this.onSensorClick, drawn));
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">${renderBackButton(() => screen.backLabel, screen.lang)}</ion-buttons>
          <ion-title><span class="title-text">${screen.title}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${this.updateProductList}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${drawHeaderCard(screen.header)}
        <ion-list class="sensor-list">${screen.sensors.map(item)}</ion-list>
      </ion-content>
    `;
  }
}

customElements.define('list-page', ListPage);

declare global {
  interface HTMLElementTagNameMap {
    'list-page': ListPage;
  }
}
