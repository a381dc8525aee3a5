import { describe, expect, it } from 'vitest';
import { androidReport, exampleSensorFrame } from '../../fixtures/frames';
import { createBluetooth, settle } from './bluetooth-setup';

const START_LINE = 'Bluetooth::startBluetoothScan -> Scanning for Bluetooth LE Devices';
const ERROR_LINE = 'Bluetooth::onScanError -> Error scanning for Bluetooth low energy devices';

/** A service whose stops stay pending until the test completes or fails them. */
function withPendingStops() {
  const setup = createBluetooth();
  setup.ports.central.autoCompleteStop = false;
  return setup;
}

describe('scan start and stop', () => {
  it('starts once, logs once, and hands every report of the scan to the registry', () => {
    const { bt, ports, redraws } = createBluetooth();
    bt.startBluetoothScan();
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
    expect(bt.isBusyScanning).toBe(true);
    ports.central.completeStop();
    await settle();
    expect(bt.isBusyScanning).toBe(false);

    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    ports.central.failStop();
    await settle();
    expect(bt.isBusyScanning).toBe(true);
    expect(ports.logger.lines).toEqual([START_LINE, START_LINE]);
  });

  it('logs a scan error and changes nothing else; later starts wait for a completed stop', async () => {
    const { bt, ports } = createBluetooth();
    bt.startBluetoothScan();
    ports.central.deliver(androidReport(exampleSensorFrame()));
    ports.central.failScan();
    expect(ports.logger.lines).toEqual([START_LINE, ERROR_LINE]);
    expect(bt.isBusyScanning).toBe(true);
    expect(bt.sensors).toHaveLength(1);

    bt.startBluetoothScan();
    expect(ports.central.startScanCount).toBe(1);
    bt.stopBluetoothScan();
    await settle();
    bt.startBluetoothScan();
    expect(ports.central.startScanCount).toBe(2);
  });
});

describe('a start while the stop of going to the background is pending', () => {
  it('scans again once the stop has completed', async () => {
    const { bt, ports } = withPendingStops();
    bt.startBluetoothScan();
    bt.stopBluetoothScan();
    bt.startBluetoothScan();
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
