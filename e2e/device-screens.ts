// Helpers of the device-screen browser tests: reports built from the shared frame fixtures, in
// the form the harness hands to the scripted central, and the pull-to-refresh gesture.
import type { Page } from 'playwright-core';
import {
  dataHolderBFrame,
  EXAMPLE_DATAHOLDER_A_HEX,
  EXAMPLE_DATAHOLDER_B_HEX,
  hexBytes,
  sensorFrame,
} from '../fixtures/frames';
import type { ReportSpec } from './support/harness';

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
}

/** A sensor advertisement as an Android report, reported without a name. */
export function sensorReport(fields: SensorFields): ReportSpec {
  const { id, rssi = -60, dataholder, ...values } = fields;
  return { id, rssi, advertising: hexText(sensorFrame({ dataholderAddress: dataholder, ...values })) };
}

/**
 * Pulls the content of a screen down by touch, as a finger would, stepping the installed clock,
 * until the refresher reports that it is refreshing. A screen that has just been pushed may not
 * have wired its gesture yet; the pull is then made again.
 */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await pullOnce(page, screen);
    // The refresh begins once the release has played out.
    for (let i = 0; i < 50 && (await refresherState(page, screen)) !== 'refreshing'; i++) {
      await page.clock.runFor(10);
      await page.waitForTimeout(10);
    }
    if ((await refresherState(page, screen)) === 'refreshing') return;
  }
}

async function pullOnce(page: Page, screen: string): Promise<void> {
  const box = (await page.locator(`${screen} ion-card`).first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 20; step++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.clock.runFor(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const refresherState = (page: Page, screen: string) =>
  page.locator(`${screen} ion-refresher`).evaluate((el) =>
    ['refreshing', 'completing'].find((state) => el.classList.contains(`refresher-${state}`)) ?? 'idle',
  );

/**
 * Stops the page's installed clock from flowing with real time, so that timers and animation
 * frames run only when a test steps the clock.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Closes the topmost screen with its back button and steps the clock until `below` shows. */
export async function goBack(page: Page, from: string, below: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  for (let i = 0; i < 50 && !(await page.locator(below).isVisible()); i++) await page.clock.runFor(16);
  await page.locator(below).waitFor({ state: 'visible' });
}
