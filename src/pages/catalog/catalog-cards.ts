import { html, nothing, type TemplateResult } from 'lit';
import { BUTTON_NAMES, CARD_STATE_NAMES, PICTURE_NAMES, signalName } from '../accessible-names';
import { DATAHOLDER_ORANGE } from '../colours';
import { activateOnKey } from '../keyboard';
import { held, type Held } from '../view-model';
import type { DataHolderEntry } from '../../provider/bluetooth/types';
import {
  CARD_STATE_COLOURS,
  dataholderPicture,
  displayName,
  DATAHOLDER_PICTURE_GREY,
  getCardStateClass,
  isDataholderLocked,
  signalBars,
  signalIcon,
  type CardStateClass,
  type CatalogView,
} from './catalog-helpers';

type Translate = (text: string) => string;

/** The two taps of a data-holder card. */
export interface CardTaps {
  onItemCard(entry: DataHolderEntry): void;
  onAddCardImage(entry: DataHolderEntry): void;
}

/** A signal icon as drawn: the picture of its bars and their name. */
export interface SignalView {
  readonly src: string;
  readonly alt: string;
}

/** The signal icon of a strength, or null where the entry carries no usable strength. */
export function signalView(t: Translate, rssi: number | null | undefined): SignalView | null {
  const bars = signalBars(rssi);
  return bars === null ? null : { src: signalIcon(rssi)!, alt: signalName(t, bars) };
}

export function drawSignal(signal: SignalView | null): TemplateResult | typeof nothing {
  return signal ? html`<img class="signal-icon" src=${signal.src} alt=${signal.alt} />` : nothing;
}

/** The lock mark of a locked data holder or sensor, named `label`. */
export function drawPadlock(label: string): TemplateResult {
  return html`<ion-icon class="padlock" name="lock-closed" aria-label=${label}
    style="color: ${DATAHOLDER_ORANGE}"></ion-icon>`;
}

const viewClass = (view: CatalogView) => (view === 'displayListView' ? 'list-view' : 'box-view');

/** What one data holder's card draws. */
export interface CardView {
  /** Handed on by the card's taps. */
  readonly entry: Held<DataHolderEntry>;
  /** The picture holder's id, by which the camera preview finds its corner. */
  readonly id: string;
  readonly viewClass: string;
  readonly stateClass: CardStateClass;
  readonly stateName: string;
  readonly stateColour: string;
  /** Null while the photo lookup has not answered. */
  readonly picture: {
    readonly src: string;
    readonly alt: string;
    /** The name of what a tap on the picture does, or null where it does nothing (list view). */
    readonly action: string | null;
  } | null;
  /** The padlock's name, or null when the data holder is not locked. */
  readonly padlock: string | null;
  readonly title: string;
  readonly serialLabel: string;
  readonly serial: unknown;
  readonly sensorsLabel: string;
  readonly sensors: unknown;
  readonly signal: SignalView | null;
}

/**
 * One data holder's card. In box view the picture starts the photo flow; in list view it is a
 * small thumbnail that does not react. A card without a picture yet offers nothing to tap there.
 */
export function cardView(t: Translate, entry: DataHolderEntry, view: CatalogView): CardView {
  const stateClass = getCardStateClass(entry.state);
  const src = dataholderPicture(entry);
  const tappable = view === 'displayBoxView' && src !== null;
  return {
    entry: held(entry),
    id: entry.id,
    viewClass: viewClass(view),
    stateClass,
    stateName: t(CARD_STATE_NAMES[stateClass]),
    stateColour: CARD_STATE_COLOURS[stateClass],
    picture:
      src === null
        ? null
        : {
            src,
            alt: t(entry.hasImage ? PICTURE_NAMES.dataholderPhoto : PICTURE_NAMES.dataholder),
            action: tappable ? t(entry.hasImage ? BUTTON_NAMES.changePhoto : BUTTON_NAMES.takePhoto) : null,
          },
    padlock: isDataholderLocked(entry) ? t(PICTURE_NAMES.locked) : null,
    title: displayName(entry.description),
    serialLabel: t('Seriennummer'),
    serial: entry.serial,
    sensorsLabel: t('Sensoren'),
    sensors: entry.sensors,
    signal: signalView(t, entry.rssi),
  };
}

/**
 * A card's picture. Where a tap on it starts the photo flow it is the button that does so, named
 * by what it does; the padlock beside it stays outside the button, so it is still read out.
 */
function drawPicture(picture: NonNullable<CardView['picture']>, onTap: (() => void) | undefined): TemplateResult {
  if (!onTap || picture.action === null) return html`<img src=${picture.src} alt=${picture.alt} />`;
  return html`<img src=${picture.src} alt=${picture.alt} role="button" tabindex="0" aria-label=${picture.action}
    @keydown=${activateOnKey(onTap)} />`;
}

export function drawDataholderCard(taps: CardTaps, card: CardView): TemplateResult {
  const entry = card.entry.value;
  const onPicture = card.picture?.action != null ? () => taps.onAddCardImage(entry) : undefined;
  const onText = () => taps.onItemCard(entry);
  return html`
    <ion-card class="dataholder-card ${card.viewClass}">
      <div class="state-bar ${card.stateClass}" role="img" aria-label=${card.stateName}
        style="background-color: ${card.stateColour}"></div>
      <div class="card-body">
        <div class="card-picture ${onPicture ? 'tappable' : ''}" id=${card.id} @click=${onPicture}>
          ${card.picture ? drawPicture(card.picture, onPicture) : nothing}
          ${card.padlock === null ? nothing : drawPadlock(card.padlock)}
        </div>
        <div class="card-text" role="button" tabindex="0" @click=${onText} @keydown=${activateOnKey(onText)}>
          <div class="card-title">${card.title}</div>
          <div class="card-line">${card.serialLabel}: <span class="value">${card.serial}</span></div>
          <div class="card-line">${card.sensorsLabel}: <span class="value">${card.sensors}</span></div>
        </div>
      </div>
      ${drawSignal(card.signal)}
    </ion-card>
  `;
}

/** What the card shown while the list is empty draws; nothing on it reacts to taps. */
export interface PlaceholderView {
  readonly viewClass: string;
  readonly alt: string;
  readonly title: string;
  readonly line: string;
}

export function placeholderView(t: Translate, view: CatalogView): PlaceholderView {
  return {
    viewClass: viewClass(view),
    alt: t(PICTURE_NAMES.dataholder),
    title: t('Es wird gescannt'),
    line: t('Im Moment sind keine Datenhalter in der Liste.'),
  };
}

export function drawPlaceholderCard(card: PlaceholderView): TemplateResult {
  return html`
    <ion-card class="dataholder-card placeholder-card ${card.viewClass}">
      <div class="state-bar"></div>
      <div class="card-body">
        <div class="card-picture"><img src=${DATAHOLDER_PICTURE_GREY} alt=${card.alt} /></div>
        <div class="card-text">
          <div class="card-title">${card.title}</div>
          <div class="card-line">${card.line}</div>
        </div>
      </div>
    </ion-card>
  `;
}
