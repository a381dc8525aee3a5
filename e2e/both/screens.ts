// Moving between the screens in either engine, on the engine-neutral page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dataholderReport, sensorReport } from '../device-screens';
import { deliverReports, type ReportSpec } from '../support/page-helpers';
import type { AppView } from '../support/view';
import { rawFromPressure, rawFromTemperature } from '../../src/platform/preview/frame-encoder';

export const HOLDER = '88:bb:99:77:66:11';
export const SENSOR = 'aa:00:00:00:00:01';

/** A report of the holder's sensor with the given readings. */
export const reading = (bar: number, celsius: number) =>
  sensorReport({ id: SENSOR, dataholder: HOLDER, serial: 4711, pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) });

/** Hands reports to the scripted central, as the radio would. */
export const deliver = (view: AppView, reports: ReportSpec[]): Promise<void> =>
  // Delivering reports takes nothing of a page but its `evaluate`.
  deliverReports({ evaluate: view.evaluate } as unknown as Page, reports);

/** The data holder and its sensor heard, its card drawn on the overview. */
export async function hearHolder(view: AppView, description = 'Presse 12'): Promise<void> {
  await deliver(view, [dataholderReport({ id: HOLDER, description }), reading(1, 20)]);
  await view.waitFor(
    (text) => [...document.querySelectorAll('catalog-page ion-card.dataholder-card')].some((card) => card.textContent!.includes(text)),
    description,
  );
}

/** In the page: the newest detail screen has come in with both its charts drawn. */
export const chartsDrawn = (): boolean => {
  const info = [...document.querySelectorAll('info-page')].pop() as (HTMLElement & { pressurechart?: unknown; temperaturechart?: unknown }) | undefined;
  return !!info?.pressurechart && !!info.temperaturechart && !info.classList.contains('ion-page-invisible');
};

/** Opens the sensor list of the first card, then the detail screen of its first sensor. */
export async function openDetail(view: AppView): Promise<void> {
  await view.click('catalog-page ion-card.dataholder-card:not(.placeholder-card) .card-text');
  await view.waitVisible('list-page ion-item.sensor-item');
  await view.click('list-page ion-item.sensor-item:not(.locked)');
  await view.waitVisible('info-page ion-header');
}

/** Closes the topmost screen with its back button and waits until `below` shows. */
export async function goBack(view: AppView, from: string, below: string): Promise<void> {
  await view.click(`${from} ion-back-button`);
  await view.waitVisible(below);
  await view.waitFor((screen) => !document.querySelector(screen), from);
}

/**
 * Slides a contact item open to the left by touch until its buttons are uncovered. A screen
 * that has just been shown may not have wired the item's gesture yet; the slide is then made again.
 */
export async function slideOpen(view: AppView, item: string): Promise<void> {
  const openBy = (css: string) => (document.querySelector(css) as HTMLIonItemSlidingElement).getOpenAmount();
  for (let attempt = 0; attempt < 3 && (await view.evaluate(openBy, item)) <= 100; attempt++) {
    await view.swipe(item, -160, 0);
    await view.waitFor((css) => (document.querySelector(css) as HTMLIonItemSlidingElement).getOpenAmount().then((amount) => amount > 100), item, 2000).catch(() => {});
  }
  expect(await view.evaluate(openBy, item)).toBeGreaterThan(100);
}

/**
 * Opens a screen's floating button, waits until its sub-buttons have all come out (they do one
 * after another) and taps the one named `name`.
 */
export async function tapSubButton(view: AppView, screen: string, name: string): Promise<void> {
  await view.click(`${screen} ion-fab > ion-fab-button`);
  await view.waitFor(
    (css) =>
      (document.querySelector(`${css} ion-fab`) as HTMLIonFabElement).activated &&
      [...document.querySelectorAll(`${css} ion-fab-list ion-fab-button`)].every((button) => button.classList.contains('fab-button-show')),
    screen,
  );
  await view.click(`${screen} .${name}-button`);
}
