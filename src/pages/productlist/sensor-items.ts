/*
 * Turns data holder and sensor entries into flat views of finished texts, names and colours, and
 * draws those views as lit templates. The view functions read the entry and do all the
 * translating; the draw functions work from the view, plus a tap handler for the sensor item.
 * Because a view holds plain fields, sameView can compare two of them and tell whether a redraw is
 * needed. Anything newly drawn from an entry therefore belongs in the view, or a change to it
 * would go unnoticed in that comparison.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { batteryName, PICTURE_NAMES, SENSOR_STATE_NAMES } from '../accessible-names';
import { drawPadlock, drawSignal, signalView, type SignalView } from '../catalog/catalog-cards';
import { dataholderPicture, displayName } from '../catalog/catalog-helpers';
import { DATAHOLDER_GREY } from '../colours';
import { held, type Held } from '../view-model';
import type { DataHolderEntry, SensorEntry } from '../../provider/bluetooth/types';
import { batteryIcon } from './battery-icon';
import {
  BATTERY_THRESHOLDS,
  batteryDisplay,
  sensorLocked,
  sensorStateClass,
  STATE_CLASS_COLOURS,
  type BatteryLevel,
  type BatteryThresholds,
  type SensorStateClass,
} from './list-helpers';

/**
 * The German text is itself the lookup key, as in t('Seriennummer').
 */
type Translate = (text: string) => string;

/**
 * One fixed picture serves each sensor drawn here, so the view carries only its alt text, which
 * changes with the language.
 */
const SENSOR_PICTURE = 'assets/img/products/sensor_140x140.png';

/** What the sensor list's header card draws of its data holder. */
export interface HeaderView {
  /**
   * Null when the data holder has no picture source; the card then keeps the picture's box but
   * puts no img in it.
   */
  readonly picture: { readonly src: string; readonly alt: string } | null;
  readonly title: string;
  readonly serialLabel: string;
  readonly serial: unknown;
  readonly signal: SignalView | null;
  /**
   * First half of a sentence wrapped around the count: with 5 sensors the untranslated texts read
   * "Es sind 5 Sensoren konfiguriert."
   */
  readonly configuredBefore: string;
  readonly sensors: unknown;
  readonly configuredAfter: string;
}

/** The header shows the data holder's name, serial, sensor count and signal; not its state, lock or battery. */
export function headerView(t: Translate, entry: DataHolderEntry): HeaderView {
  // The source alone decides whether a picture is drawn; hasImage only chooses between the two alt
  // texts.
  const src = dataholderPicture(entry);
  return {
    picture: src === null ? null : { src, alt: t(entry.hasImage ? PICTURE_NAMES.dataholderPhoto : PICTURE_NAMES.dataholder) },
    title: displayName(entry.description),
    serialLabel: t('Seriennummer'),
    serial: entry.serial,
    signal: signalView(t, entry.rssi),
    configuredBefore: t('Es sind'),
    sensors: entry.sensors,
    configuredAfter: t('Sensoren konfiguriert'),
  };
}

export function drawHeaderCard(header: HeaderView): TemplateResult {
  return html`
    <ion-card class="dataholder-header">
      <div class="state-bar" style="background-color: ${DATAHOLDER_GREY}"></div>
      <div class="header-body">
        <div class="header-picture">${header.picture ? html`<img src=${header.picture.src} alt=${header.picture.alt} />` : nothing}</div>
        <div class="header-text">
          <div class="header-title">${header.title}</div>
          <div>${header.serialLabel}: <span class="value">${header.serial}</span></div>
        </div>
        ${drawSignal(header.signal)}
      </div>
      <div class="header-summary" style="background-color: ${DATAHOLDER_GREY}">
        <div class="configured">${header.configuredBefore} ${header.sensors} ${header.configuredAfter}.</div>
        <div>${header.serialLabel}: ${header.serial}</div>
      </div>
    </ion-card>
  `;
}

/**
 * What a sensor's item draws: each value in the form it is shown (the battery's level, colour
 * and text rather than the voltage, the signal icon rather than the strength). Pressure and
 * temperature are not drawn here.
 */
export interface SensorItemView {
  /** Handed on by the item's tap. */
  readonly sensor: Held<SensorEntry>;
  /**
   * Adds the locked class and stops the item being a button. The click listener stays attached, so
   * the tap handler is called for locked sensors too.
   */
  readonly locked: boolean;
  /** The padlock's name, or null when the sensor is not locked. */
  readonly padlock: string | null;
  readonly pictureAlt: string;
  readonly name: string;
  readonly serialLabel: string;
  readonly serial: unknown;
  readonly batteryName: string;
  readonly batteryLevel: BatteryLevel;
  readonly batteryColour: string;
  readonly batteryText: string;
  readonly signal: SignalView | null;
  /**
   * Used as a CSS class and as the key for both the state's name and its colour, so a new class
   * needs an entry in both tables.
   */
  readonly stateClass: SensorStateClass;
  readonly stateName: string;
  readonly stateColour: string;
}

export function sensorItemView(t: Translate, sensor: SensorEntry, thresholds: BatteryThresholds = BATTERY_THRESHOLDS): SensorItemView {
  // Worked out once for both fields, so padlock is null exactly when locked is false.
  const locked = sensorLocked(sensor);
  // Level, colour, text and accessible name all come from this one result, so the icon and the
  // voltage text cannot disagree.
  const battery = batteryDisplay(sensor.battery, thresholds);
  const stateClass = sensorStateClass(sensor);
  return {
    sensor: held(sensor),
    locked,
    padlock: locked ? t(PICTURE_NAMES.locked) : null,
    pictureAlt: t(PICTURE_NAMES.sensor),
    name: displayName(sensor.name),
    serialLabel: t('Seriennummer'),
    serial: sensor.serial,
    batteryName: batteryName(t, battery, sensor.battery),
    batteryLevel: battery.level,
    batteryColour: battery.colour,
    batteryText: battery.text,
    signal: signalView(t, sensor.rssi),
    stateClass,
    stateName: t(SENSOR_STATE_NAMES[stateClass]),
    stateColour: STATE_CLASS_COLOURS[stateClass],
  };
}

export function drawSensorItem(onItemClick: (sensor: SensorEntry, item: unknown) => void, item: SensorItemView): TemplateResult {
  // The tap listener keeps this very object. Held values compare by identity, so a new entry with
  // equal fields makes the view differ, and the redraw binds the new entry.
  const sensor = item.sensor.value;
  // The handler gets currentTarget, the ion-item itself, rather than the inner element that was
  // tapped. It is read during the event because the browser clears it afterwards.
  return html`
    <ion-item class="sensor-item ${item.locked ? 'locked' : ''}" lines="full" .button=${!item.locked} .detail=${false}
      @click=${(event: Event) => onItemClick(sensor, event.currentTarget)}>
      <div class="sensor-grid">
        <div class="sensor-row">
          <div class="sensor-main">
            <div class="sensor-thumb">
              <img src=${SENSOR_PICTURE} alt=${item.pictureAlt} />
              ${item.padlock === null ? nothing : drawPadlock(item.padlock)}
            </div>
            <div class="sensor-text">
              <div class="sensor-name">${item.name}</div>
              <div>${item.serialLabel}: ${item.serial}</div>
              <div class="sensor-footer">
                <span class="battery" role="img" aria-label=${item.batteryName}
                  >${batteryIcon(item.batteryLevel, item.batteryColour)}<span class="voltage">${item.batteryText}</span></span
                >
                ${drawSignal(item.signal)}
              </div>
            </div>
          </div>
          <div class="sensor-state ${item.stateClass}" role="img" aria-label=${item.stateName}
            style="background-color: ${item.stateColour}"></div>
        </div>
      </div>
    </ion-item>
  `;
}
