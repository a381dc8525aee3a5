/*
 * Runs a Bluetooth service against an in-memory central and checks what scan starts, stops and
 * errors do to its busy flag, its lists, its log and the number of scans begun. The tests play the
 * platform: they deliver reports, fail the scan, and complete or fail a stop at a chosen moment.
 * Stops finish asynchronously, so each test that ends one awaits settle() before it reads the
 * result. Many cases put a start between a stop and its completion, where the order of calls
 * decides whether a second scan begins.
 */
import { describe, expect, it } from 'vitest';
import { androidReport, exampleSensorFrame } from '../../fixtures/frames';
import { createMemoryPorts, MemoryTranslator } from '../../src/platform/memory';
import { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import { createBluetooth, settle } from './bluetooth-setup';

/**
 * Compared as part of the whole log list, so a changed wording or one extra line in the service
 * fails these tests.
 */
const START_LINE = 'Bluetooth::startBluetoothScan -> Scanning for Bluetooth LE Devices';
const ERROR_LINE = 'Bluetooth::onScanError -> Error scanning for Bluetooth low energy devices';

/** A service whose stops stay pending until the test completes or fails them. */
function withPendingStops() {
  const setup = createBluetooth();
  // Must be set before the first stop. From then on each stop asked for needs its own
  // completeStop() or failStop().
  setup.ports.central.autoCompleteStop = false;
  return setup;
}

describe('scan start and stop', () => {
  it('starts once, logs once, and hands every report of the scan to the registry', () => {
    const { bt, ports, redraws } = createBluetooth();
    bt.startBluetoothScan();
    // The second start meets a running scan and is ignored: one log line and one startScan, not
    // two.
    bt.startBluetoothScan();
    expect(ports.logger.lines).toEqual([START_LINE]);
    expect(ports.central.startScanCount).toBe(1);
    expect(bt.isBusyScanning).toBe(true);

    ports.central.deliver(androidReport(exampleSensorFrame()));
    expect(bt.sensors).toHaveLength(1);
    expect(redraws()).toBe(1);
  });

  it('clears the scan flag only when the stop has completed, and never when it fails', async () => {
    const { bt, ports } = withPendingStops();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    await settle();
    // Asking for a stop is not enough: even after settling, the flag stays up because the central
    // has not answered yet.
    expect(bt.isBusyScanning).toBe(true);
    ports.central.completeStop();
    await settle();
    expect(bt.isBusyScanning).toBe(false);

    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    ports.central.failStop();
    await settle();
    // After a failed stop the scan counts as still running, so the flag stays true. The failure
    // adds no line to the log either.
    expect(bt.isBusyScanning).toBe(true);
    expect(ports.logger.lines).toEqual([START_LINE, START_LINE]);
  });

  it('after a scan error keeps the flag and the lists, and scans anew at the next start (back in the foreground)', () => {
    const { bt, ports } = createBluetooth();
    bt.startBluetoothScan();
    ports.central.deliver(androidReport(exampleSensorFrame()));
    ports.central.failScan({ cause: 'bluetooth-off', message: 'Bluetooth is switched off' });
    expect(ports.logger.lines).toEqual([START_LINE, ERROR_LINE]);
    // The flag stays true although the scan has failed, so the flag alone cannot tell the next
    // start whether to scan.
    expect([bt.isBusyScanning, bt.sensors.length]).toEqual([true, 1]);

    bt.startBluetoothScan();
    bt.startBluetoothScan();
    // Of the two starts after the error only the first scans: 1 + 1 = 2, not 3.
    expect(ports.central.startScanCount).toBe(2);
    expect(ports.logger.lines).toEqual([START_LINE, ERROR_LINE, START_LINE]);
  });
});

describe('the notice of a scan that cannot run', () => {
  const ENGLISH = {
    'Bluetooth ist ausgeschaltet. Die Suche beginnt, sobald es eingeschaltet ist.': 'Bluetooth is off.',
    'Die Berechtigung für Bluetooth wurde verweigert. Bitte erlauben Sie sie in den Einstellungen.': 'Permission refused.',
    'Dieses Gerät unterstützt kein Bluetooth LE.': 'No Bluetooth LE.',
    'Die Suche nach Geräten konnte nicht gestartet werden.': 'Scan failed.',
  };

  it.each([
    ['bluetooth-off', 'Bluetooth is off.'],
    ['permission-refused', 'Permission refused.'],
    ['unsupported', 'No Bluetooth LE.'],
    ['failed', 'Scan failed.'],
  ] as const)('names the cause (%s) in the current language, as an error toast that stays across screens', async (cause, text) => {
    // The German text is the lookup key, so rewording a notice in the service needs the same
    // change in ENGLISH.
    const ports = createMemoryPorts({ translator: new MemoryTranslator({ en: ENGLISH }) });
    await ports.translator.use('en');
    const bt = new Bluetooth(ports, () => {});
    bt.startBluetoothScan();
    ports.central.failScan({ cause, message: 'platform text' });
    // Compares the whole list: exactly one toast, and the message of the platform appears nowhere
    // in it.
    expect(ports.toast.toasts).toEqual([{ text, durationMs: 8000, closeButtonText: 'OK', closeOnScreenChange: false, style: 'toast-error' }]);
  });
});

describe('a start while the stop of going to the background is pending', () => {
  it('scans again once the stop has completed', async () => {
    const { bt, ports } = withPendingStops();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    bt.startBluetoothScan();
    // The start is held back while the stop is pending. It reaches the central only after
    // completeStop(), which raises the count to 2.
    expect(ports.central.startScanCount).toBe(1);

    ports.central.completeStop();
    await settle();
    expect(ports.central.startScanCount).toBe(2);
    expect(ports.central.scanning).toBe(true);
    expect(bt.isBusyScanning).toBe(true);
    expect(ports.logger.lines).toEqual([START_LINE, START_LINE]);
  });

  it('is dropped when the app goes to the background again before the stops complete', async () => {
    const { bt, ports } = withPendingStops();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    // Two stops were asked for, so two completions are due. The second stop has cancelled the
    // waiting start, hence the count of 1 and the lowered flag.
    ports.central.completeStop();
    ports.central.completeStop();
    await settle();
    expect(ports.central.startScanCount).toBe(1);
    expect(bt.isBusyScanning).toBe(false);
  });

  it('waits for the last of several pending stops, so no stop can end the new scan', async () => {
    const { bt, ports } = withPendingStops();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    bt.stopBluetoothScan();
    ports.central.completeStop();
    await settle();
    bt.startBluetoothScan();
    // One of two stops is still open. A scan begun now would be ended by that second stop, so the
    // start has to wait for it.
    expect(ports.central.startScanCount).toBe(1);
    ports.central.completeStop();
    await settle();
    expect(ports.central.startScanCount).toBe(2);
    expect(bt.isBusyScanning).toBe(true);
  });

  it('has nothing to do when the stop fails: the scan was never stopped', async () => {
    const { bt, ports } = withPendingStops();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    bt.startBluetoothScan();
    ports.central.failStop();
    await settle();
    expect(ports.central.startScanCount).toBe(1);
    expect(bt.isBusyScanning).toBe(true);
  });
});
