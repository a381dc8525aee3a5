import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { call, mail, settings } from 'ionicons/icons';
import { CONTACT_CARD } from '../../provider/database/preinstalled-clients';
import type { ClientRecord } from '../../provider/database/types';
import { showMailNotice } from '../../shared/mail-notices';
import { PageElement } from '../page-element';
import { clientItemView, contactMessage, type ClientItemView, EMAIL_BUTTON_LABEL, PHONE_BUTTON_LABEL, REFRESH_MS } from './clients-helpers';
import './clients-page.css';

const elements = [
  defineCard, defineItem, defineItemOption, defineItemOptions, defineItemSliding, defineLabel, defineList,
  defineRefresher, defineRefresherContent, defineThumbnail, defineIcon,
];
for (const define of elements) define();
addIcons({ call, mail, settings });

const BANNER = 'assets/img/background/vorlikkontakt.png';

/**
 * The second tab's root screen: the maker's contact card and the contact list. It keeps no
 * data of its own and draws `clients` of the local-data service on every render, so records
 * appended while it is shown appear with the next redraw.
 */
/** What the contact screen draws besides the fixed contact card. */
interface ClientsView {
  readonly title: string;
  readonly settingsLabel: string;
  readonly clients: readonly ClientItemView[];
}

export class ClientsPage extends PageElement<ClientsView> {
  onButtonSettings(_event?: Event): void {
    void this.openPage('settings-page');
  }

  /** Pull-to-refresh: starts the document update and ends the gesture after a fixed time. */
  updateClients(refresher: HTMLIonRefresherElement): void {
    this.context.database.updateDocuments();
    this.requestUpdate();
    this.context.ports.clock.setTimeout(() => void refresher.complete(), REFRESH_MS);
  }

  /** The sliding item stays open: the user may want the other button next. */
  callClient(client: ClientRecord, _item: HTMLIonItemSlidingElement | null): void {
    const { dialer, logger } = this.context.ports;
    dialer.call(client.phone, true).then(
      () => logger.info('Launched dialer!'),
      () => logger.info('Error launching dialer'),
    );
  }

  emailClient(client: ClientRecord, _item: HTMLIonItemSlidingElement | null): void {
    // The composer's answer says nothing the user has not seen on the phone itself.
    this.context.ports.email.open(contactMessage(client)).catch((error) => showMailNotice(this.context.ports, error));
  }

  protected override viewModel(): ClientsView {
    return {
      title: this.t('Kontakt'),
      settingsLabel: this.t('Einstellungen'),
      clients: this.context.database.clients.map(clientItemView),
    };
  }

  private onRefresh(event: Event): void {
    this.updateClients(event.target as HTMLIonRefresherElement);
  }

  private onButtonPhone(event: Event): void {
    const target = this.optionTarget(event);
    if (target) this.callClient(target.client, target.item);
  }

  private onButtonEmail(event: Event): void {
    const target = this.optionTarget(event);
    if (target) this.emailClient(target.client, target.item);
  }

  /**
   * The keyboard's way to the buttons a slide uncovers: Enter or Space on the item slides it open,
   * and the buttons come next in the tab order; Escape slides it shut and goes back to the item.
   */
  private onSlidingKeydown(event: KeyboardEvent): void {
    const sliding = event.currentTarget as HTMLIonItemSlidingElement;
    const item = sliding.querySelector('ion-item');
    if (event.key === 'Escape') {
      void sliding.close();
      item?.focus();
    } else if ((event.key === 'Enter' || event.key === ' ') && event.target === item) {
      event.preventDefault();
      void sliding.open('end');
    }
  }

  /** The record and sliding item of a tapped option button. */
  private optionTarget(event: Event): { client: ClientRecord; item: HTMLIonItemSlidingElement | null } | null {
    const button = event.currentTarget as HTMLElement;
    const client = this.context.database.clients[Number(button.dataset.index)];
    return client ? { client, item: button.closest('ion-item-sliding') } : null;
  }

  override render() {
    const screen = this.view;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title><span class="title-text">${screen.title}</span></ion-title>
          <ion-buttons slot="end">
            <ion-button class="settings-button" aria-label=${screen.settingsLabel} @click=${this.onButtonSettings}>
              <ion-icon slot="icon-only" name="settings" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${this.onRefresh}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.renderContactCard()}
        <ion-list class="client-list">${screen.clients.map((client, index) => this.renderClient(client, index))}</ion-list>
      </ion-content>
    `;
  }

  private renderContactCard() {
    return html`
      <ion-card class="contact-card">
        <img class="contact-banner" src=${BANNER} alt="" />
        <div class="contact-panel">
          <div class="contact-company">${CONTACT_CARD.company}</div>
          ${CONTACT_CARD.lines.map((line) => html`<div class="contact-line">${line}</div>`)}
        </div>
      </ion-card>
    `;
  }

  private renderClient(client: ClientItemView, index: number) {
    return html`
      <ion-item-sliding class="client-item" @keydown=${this.onSlidingKeydown}>
        <ion-item tabindex="0">
          <ion-thumbnail slot="start"><img src=${client.image} alt="" /></ion-thumbnail>
          <ion-label class="ion-text-wrap">
            <h2>${client.name}</h2>
            <p class="client-phone">Phone: ${client.phone}</p>
            <p class="client-mail">Mail: ${client.mail}</p>
          </ion-label>
        </ion-item>
        <ion-item-options side="end">
          <ion-item-option class="phone-option" data-index=${index} @click=${this.onButtonPhone}
            ><ion-icon slot="start" name="call" aria-hidden="true"></ion-icon>${PHONE_BUTTON_LABEL}</ion-item-option
          >
          <ion-item-option class="email-option" color="secondary" data-index=${index} @click=${this.onButtonEmail}
            ><ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>${EMAIL_BUTTON_LABEL}</ion-item-option
          >
        </ion-item-options>
      </ion-item-sliding>
    `;
  }
}

customElements.define('clients-page', ClientsPage);

declare global {
  interface HTMLElementTagNameMap {
    'clients-page': ClientsPage;
  }
}
