// Helpers of the device-screen browser tests: reports built from the shared frame fixtures, in
// the form the harness hands to the scripted central, and moving between the screens.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  dataHolderBFrame,
  EXAMPLE_DATAHOLDER_A_HEX,
  EXAMPLE_DATAHOLDER_B_HEX,
  hexBytes,
  sensorFrame,
} from '../fixtures/frames';
import { deliverReports, type ReportSpec } from './support/harness';

const hexText = (frame: Uint8Array): string => Array.from(frame, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** The worked examples of a version A and a version B data holder, as Android reports. */
export const EXAMPLE_HOLDER_A: ReportSpec = { id: 'C4:7F:51:0A:3B:92', rssi: -60, advertising: hexText(hexBytes(EXAMPLE_DATAHOLDER_A_HEX)) };
export const EXAMPLE_HOLDER_B: ReportSpec = { id: '00:1C:A2:33:5D:0E', rssi: -80, advertising: hexText(hexBytes(EXAMPLE_DATAHOLDER_B_HEX)) };

export interface DataholderFields {
  id: string;
  rssi?: number;
  lock?: number;
  state?: number;
  sensors?: number;
  serial?: number;
  batteryRaw?: number;
  /** Nine characters. */
  description?: string;
}

/** A version B data-holder advertisement as an Android report: the platform's address as `id`. */
export function dataholderReport(fields: DataholderFields): ReportSpec {
  const { id, rssi = -60, ...values } = fields;
  const frame = dataHolderBFrame({ state: 0, sensors: 3, serial: 20482, batteryRaw: 27500, address: id, ...values });
  return { id: id.toUpperCase(), rssi, advertising: hexText(frame) };
}

export interface SensorFields {
  id: string;
  dataholder: string;
  rssi?: number;
  serial?: number;
  batteryRaw?: number;
  state?: number;
  pressureRaw?: number;
  temperatureRaw?: number;
}

/** A sensor advertisement as an Android report, reported without a name. */
export function sensorReport(fields: SensorFields): ReportSpec {
  const { id, rssi = -60, dataholder, ...values } = fields;
  return { id, rssi, advertising: hexText(sensorFrame({ dataholderAddress: dataholder, ...values })) };
}

/** Closes the topmost screen with its back button and steps the clock until `below` shows. */
export async function goBack(page: Page, from: string, below: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  for (let i = 0; i < 50 && !(await page.locator(below).isVisible()); i++) await page.clock.runFor(16);
  await page.locator(below).waitFor({ state: 'visible' });
}

/** Delivers reports and steps the clock past the redraw they ask for. */
export async function deliver(page: Page, reports: ReportSpec[]): Promise<void> {
  await deliverReports(page, reports);
  await page.clock.runFor(40);
}

/** Opens the sensor list of the overview card at `index`. */
export async function openHolder(page: Page, index = 0): Promise<void> {
  await page.locator('catalog-page ion-card.dataholder-card .card-text').nth(index).click();
  await page.locator('list-page ion-header').waitFor({ state: 'visible' });
  await page.clock.runFor(200);
}

/** Steps the paused clock, letting the platform's completions run in between, until `done` holds. */
export async function stepUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await done()); i++) {
    await page.clock.runFor(16);
    await page.waitForTimeout(5);
  }
  expect(await done()).toBe(true);
}

/** Makes `code` the current language and steps the clock until its dictionaries are in. */
export async function useLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((lang) => window.paltrouHarness!.app!.ports.translator.use(lang), code);
  await stepUntil(page, () => page.evaluate((lang) => window.paltrouHarness!.app!.ports.translator.currentLang === lang, code));
  await page.clock.runFor(40);
}
