// The vendor handshake key reaches no log: not the app's own lines, and not the native bridge's
// plug-in call logging, which the shell switches on or off from capacitor.config.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dataViewToHexString } from '@capacitor-community/bluetooth-le';
import type { CapacitorConfig } from '@capacitor/cli';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { appConfig } from '../src/shared/config';
import { holdsKey, keyForms } from '../test/support/key-forms';
import { launchBrowser } from './support/browser';
import { closeBrowser, openApp } from './support/harness';

type NativeOs = 'android' | 'ios';
type Build = 'debug' | 'release';

const KEY = appConfig.vendorHandshake;
const VENDOR_SERVICE = '00b84c94-efaf-4da4-8831-683387c11124';
const KEY_CHARACTERISTIC = '77ab0824-f18f-4de0-abfd-ec91318be9e9';
const DATAHOLDER = { id: '88:bb:99:77:66:11', name: 'KSL Dadurade' };

const resolveModule = createRequire(import.meta.url).resolve;
const BRIDGES: Record<NativeOs, string> = {
  android: resolveModule('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: resolveModule('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
};

/**
 * Whether the shell logs, decided as its native sides decide it (Android: CapConfig and Logger;
 * iOS: CAPInstanceConfiguration and CAPLog): the platform's own `loggingBehavior`, else the
 * global one, else "debug"; "production" logs in every build, "debug" in debug builds, "none"
 * never. The same value reaches the web view as `Capacitor.isLoggingEnabled`, and it also
 * governs the native log line of every plug-in call with its options (Android's Bridge).
 */
function shellLogs(shell: CapacitorConfig, os: NativeOs, build: Build): boolean {
  const behaviour = shell[os]?.loggingBehavior ?? shell.loggingBehavior ?? 'debug';
  return behaviour === 'production' || (behaviour === 'debug' && build === 'debug');
}

/**
 * Runs the platform's real native bridge in a page as the shell sets it up, sends the BLE
 * plug-in's handshake write through it (the value as the plug-in encodes it: hex), and returns
 * what the bridge wrote to the console, each call's arguments as JSON (the iOS bridge forwards
 * console calls to the device log in that form).
 */
async function bridgeConsole(os: NativeOs, loggingEnabled: boolean): Promise<string[]> {
  const browser = await launchBrowser();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>bridge</title>');
    await page.evaluate(
      ({ os, loggingEnabled }) => {
        const lines: string[] = [];
        (window as unknown as { consoleLines: string[] }).consoleLines = lines;
        for (const method of ['log', 'info', 'warn', 'error', 'debug', 'dir', 'groupCollapsed', 'groupEnd'] as const) {
          console[method] = (...args: unknown[]) => void lines.push(JSON.stringify(args));
        }
        const post = { postMessage: () => {} };
        const win = window as unknown as Record<string, unknown>;
        if (os === 'android') win.androidBridge = post;
        else win.webkit = { messageHandlers: { bridge: post } };
        win.Capacitor = { DEBUG: true, isLoggingEnabled: loggingEnabled, Plugins: {} };
      },
      { os, loggingEnabled },
    );
    // Evaluated, not added as a script tag, which the page's content policy refuses.
    await page.evaluate(readFileSync(BRIDGES[os], 'utf8'));
    const value = dataViewToHexString(new DataView(new TextEncoder().encode(KEY).buffer));
    await page.evaluate(
      (options) => {
        const cap = (window as unknown as { Capacitor: { nativePromise(p: string, m: string, o: unknown): Promise<unknown> } }).Capacitor;
        void cap.nativePromise('BluetoothLe', 'write', options).catch(() => {});
      },
      { deviceId: DATAHOLDER.id.toUpperCase(), service: VENDOR_SERVICE, characteristic: KEY_CHARACTERISTIC, value },
    );
    return await page.evaluate(() => (window as unknown as { consoleLines: string[] }).consoleLines);
  } finally {
    await context.close();
  }
}

describe('the vendor handshake key in logs', () => {
  afterAll(() => closeBrowser());

  it.each<NativeOs>(['android', 'ios'])('is not logged by the native bridge on %s, in debug and release builds', async (os) => {
    for (const build of ['debug', 'release'] as const) {
      expect(shellLogs(config, os, build)).toBe(false);
      const lines = await bridgeConsole(os, shellLogs(config, os, build));
      expect(lines.filter((line) => holdsKey(line, KEY))).toEqual([]);
    }
    // The shell's default would log the call with the key's hex in every debug build.
    const defaults = await bridgeConsole(os, shellLogs({}, os, 'debug'));
    expect(defaults.some((line) => holdsKey(line, KEY))).toBe(true);
  });

  it('is in no line the app logs, whatever form a platform error gives it', async () => {
    const app = await openApp({ query: { mode: 'device', os: 'android' } });
    const console: string[] = [];
    app.page.on('console', (message) => console.push(message.text()));
    const lines = await app.page.evaluate(
      async ({ device, forms }) => {
        const harness = window.paltrouHarness!;
        const { bluetooth } = harness.app!;
        const peripheral = { id: device.id.toUpperCase(), name: device.name };
        for (const form of forms) {
          harness.central.writeHandler = () => Promise.reject(new Error(`Writing characteristic failed: ${form}`));
          bluetooth.getPeripheralDeviceName(peripheral);
          bluetooth.connectBluetoothDevice(device);
          // The last of three attempts: the loss is logged and given up.
          for (let attempt = 0; attempt < 3; attempt++) {
            harness.central.connections.at(-1)!.fail({ ...peripheral, errorMessage: `Lost while writing ${form}` });
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
        return harness.log.lines;
      },
      { device: DATAHOLDER, forms: keyForms(KEY) },
    );
    expect(lines.filter((line) => line.startsWith('Bluetooth::onDeviceError -> Lost while writing '))).toHaveLength(3 * keyForms(KEY).length);
    expect(lines.filter((line) => line.startsWith('Bluetooth::getPeripheralDeviceName -> Handshake failed: '))).toHaveLength(keyForms(KEY).length);
    expect(lines.filter((line) => holdsKey(line, KEY))).toEqual([]);
    expect(console.filter((line) => holdsKey(line, KEY))).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
