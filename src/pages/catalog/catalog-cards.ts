import { html, nothing, type TemplateResult } from 'lit';
import { DATAHOLDER_ORANGE } from '../colours';
import type { DataHolderEntry } from '../../provider/bluetooth/types';
import {
  CARD_STATE_COLOURS,
  dataholderPicture,
  displayName,
  DATAHOLDER_PICTURE_GREY,
  signalIcon,
  type CardStateClass,
  type CatalogView,
} from './catalog-helpers';

/** What a card needs from its screen: translation, the state colour and lock rules, and the two taps. */
export interface CardHost {
  t(text: string): string;
  getCardStateClass(state: number | null | undefined): CardStateClass;
  isDataholderLocked(entry: DataHolderEntry): boolean;
  onItemCard(entry: DataHolderEntry): void;
  onAddCardImage(entry: DataHolderEntry): void;
}

const viewClass = (view: CatalogView) => (view === 'displayListView' ? 'list-view' : 'box-view');

/** The lock mark of a locked data holder or sensor. */
export function renderPadlock(): TemplateResult {
  return html`<ion-icon class="padlock" name="lock-closed" style="color: ${DATAHOLDER_ORANGE}"></ion-icon>`;
}

export function renderSignalIcon(rssi: number | null | undefined): TemplateResult | typeof nothing {
  const icon = signalIcon(rssi);
  return icon ? html`<img class="signal-icon" src=${icon} alt="" />` : nothing;
}

/**
 * One data holder's card. In box view the picture starts the photo flow; in list view it is a
 * small thumbnail that does not react. A card without a picture yet offers nothing to tap there.
 */
export function renderDataholderCard(host: CardHost, entry: DataHolderEntry, view: CatalogView): TemplateResult {
  const stateClass = host.getCardStateClass(entry.state);
  const picture = dataholderPicture(entry);
  const tappable = view === 'displayBoxView' && picture !== null;
  const onPicture = tappable ? () => host.onAddCardImage(entry) : undefined;
  return html`
    <ion-card class="dataholder-card ${viewClass(view)}">
      <div class="state-bar ${stateClass}" style="background-color: ${CARD_STATE_COLOURS[stateClass]}"></div>
      <div class="card-body">
        <div class="card-picture ${tappable ? 'tappable' : ''}" id=${entry.id} @click=${onPicture}>
          ${picture ? html`<img src=${picture} alt="" />` : nothing}
          ${host.isDataholderLocked(entry) ? renderPadlock() : nothing}
        </div>
        <div class="card-text" @click=${() => host.onItemCard(entry)}>
          <div class="card-title">${displayName(entry.description)}</div>
          <div class="card-line">${host.t('Seriennummer')}: <span class="value">${entry.serial}</span></div>
          <div class="card-line">${host.t('Sensoren')}: <span class="value">${entry.sensors}</span></div>
        </div>
      </div>
      ${renderSignalIcon(entry.rssi)}
    </ion-card>
  `;
}

/** Shown while the list is empty; nothing on it reacts to taps. */
export function renderPlaceholderCard(host: Pick<CardHost, 't'>, view: CatalogView): TemplateResult {
  return html`
    <ion-card class="dataholder-card placeholder-card ${viewClass(view)}">
      <div class="state-bar"></div>
      <div class="card-body">
        <div class="card-picture"><img src=${DATAHOLDER_PICTURE_GREY} alt="" /></div>
        <div class="card-text">
          <div class="card-title">${host.t('Es wird gescannt')}</div>
          <div class="card-line">${host.t('Im Moment sind keine Datenhalter in der Liste.')}</div>
        </div>
      </div>
    </ion-card>
  `;
}
