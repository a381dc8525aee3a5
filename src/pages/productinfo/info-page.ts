import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { html, nothing } from 'lit';
import type { SensorEntry } from '../../provider/bluetooth/types';
import { PageElement } from '../page-element';

defineBackButton();

/**
 * The sensor detail screen, opened with the live entry of one unlocked sensor. For now it shows
 * which sensor was opened; the charts and the export follow.
 */
export class InfoPage extends PageElement {
  static properties = { ...PageElement.properties, sensor: { attribute: false } };
  declare sensor: SensorEntry;

  render() {
    if (!this.sensor) return nothing;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title>${this.t('Sensor')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <h2 class="sensor-name">${this.sensor.name}</h2>
        <p class="sensor-serial">${this.t('Seriennummer')}: ${this.sensor.serial}</p>
      </ion-content>
    `;
  }
}

customElements.define('info-page', InfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'info-page': InfoPage;
  }
}
