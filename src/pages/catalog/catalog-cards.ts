import { html, nothing, type TemplateResult } from 'lit';
import { BUTTON_NAMES, CARD_STATE_NAMES, PICTURE_NAMES, signalName } from '../accessible-names';
import { DATAHOLDER_ORANGE } from '../colours';
import { activateOnKey } from '../keyboard';
import type { DataHolderEntry } from '../../provider/bluetooth/types';
import {
  CARD_STATE_COLOURS,
  dataholderPicture,
  displayName,
  DATAHOLDER_PICTURE_GREY,
  signalBars,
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

type Translate = (text: string) => string;

/** The lock mark of a locked data holder or sensor. */
export function renderPadlock(t: Translate): TemplateResult {
  return html`<ion-icon class="padlock" name="lock-closed" aria-label=${t(PICTURE_NAMES.locked)}
    style="color: ${DATAHOLDER_ORANGE}"></ion-icon>`;
}

export function renderSignalIcon(t: Translate, rssi: number | null | undefined): TemplateResult | typeof nothing {
  const icon = signalIcon(rssi);
  return icon ? html`<img class="signal-icon" src=${icon} alt=${signalName(t, signalBars(rssi)!)} />` : nothing;
}

/**
 * A card's picture. Where a tap on it starts the photo flow it is the button that does so, named
 * by what it does; the padlock beside it stays outside the button, so it is still read out.
 */
function renderPicture(t: Translate, entry: DataHolderEntry, src: string, onTap: (() => void) | undefined): TemplateResult {
  const alt = t(entry.hasImage ? PICTURE_NAMES.dataholderPhoto : PICTURE_NAMES.dataholder);
  if (!onTap) return html`<img src=${src} alt=${alt} />`;
  const action = t(entry.hasImage ? BUTTON_NAMES.changePhoto : BUTTON_NAMES.takePhoto);
  return html`<img src=${src} alt=${alt} role="button" tabindex="0" aria-label=${action} @keydown=${activateOnKey(onTap)} />`;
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
  const onText = () => host.onItemCard(entry);
  const t = (text: string) => host.t(text);
  return html`
    <ion-card class="dataholder-card ${viewClass(view)}">
      <div class="state-bar ${stateClass}" role="img" aria-label=${t(CARD_STATE_NAMES[stateClass])}
        style="background-color: ${CARD_STATE_COLOURS[stateClass]}"></div>
      <div class="card-body">
        <div class="card-picture ${tappable ? 'tappable' : ''}" id=${entry.id} @click=${onPicture}>
          ${picture ? renderPicture(t, entry, picture, onPicture) : nothing}
          ${host.isDataholderLocked(entry) ? renderPadlock(t) : nothing}
        </div>
        <div class="card-text" role="button" tabindex="0" @click=${onText} @keydown=${activateOnKey(onText)}>
          <div class="card-title">${displayName(entry.description)}</div>
          <div class="card-line">${host.t('Seriennummer')}: <span class="value">${entry.serial}</span></div>
          <div class="card-line">${host.t('Sensoren')}: <span class="value">${entry.sensors}</span></div>
        </div>
      </div>
      ${renderSignalIcon(t, entry.rssi)}
    </ion-card>
  `;
}

/** Shown while the list is empty; nothing on it reacts to taps. */
export function renderPlaceholderCard(host: Pick<CardHost, 't'>, view: CatalogView): TemplateResult {
  return html`
    <ion-card class="dataholder-card placeholder-card ${viewClass(view)}">
      <div class="state-bar"></div>
      <div class="card-body">
        <div class="card-picture"><img src=${DATAHOLDER_PICTURE_GREY} alt=${host.t(PICTURE_NAMES.dataholder)} /></div>
        <div class="card-text">
          <div class="card-title">${host.t('Es wird gescannt')}</div>
          <div class="card-line">${host.t('Im Moment sind keine Datenhalter in der Liste.')}</div>
        </div>
      </div>
    </ion-card>
  `;
}
