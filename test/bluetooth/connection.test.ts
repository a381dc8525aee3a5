// The connection states of data holders and sensors as event histories with their toasts, poll
// timers and attempt counter; gateways and unknown names; log lines, toasts and disconnects.

import { describe, expect, it, vi } from 'vitest';
import { FakeChart } from './bluetooth-setup';
import { DEVICES, createConnection, errorOf, peripheralOf, pollTimerRuns, type Step } from './connection-setup';

/**
 * The number k in the text is the attempt counter at the moment of success, before it is reset to
 * 0.
 */
const SUCCESS = {
  sensor: (k: number) => `Verbindung zum Sensor erfolgreich hergestellt. (${k})`,
  dataholder: (k: number) => `Verbindung zum Datenhalter erfolgreich hergestellt. (${k})`,
};
/**
 * NEVER belongs to attempts used up without any connection, LOST to those used up after a
 * connection had been made. Both are text and style pairs, as toasts() returns them.
 */
const NEVER = ['Verbindung konnte nicht hergestellt werden', 'toast-error'];
const LOST = ['Die Verbindung wurde unterbrochen.', 'toast-error'];

/** Expected toasts: a number k is the role's success notice of attempt k. */
type Notice = number | 'never' | 'lost';

/**
 * The state once the last step has run. The field retry is the counter's value then, while
 * attempts is the number of streams opened over the whole history, retries included. The field
 * connected stays true while a lost connection is being retried.
 */
interface Expected {
  toasts: Notice[];
  timers: number;
  retry: number;
  connected: boolean;
  attempts: number;
}

/**
 * A "fail" step opens the next attempt itself while attempts remain, so no "connect" stands
 * between failures. From Idle, connect, fail, fail takes the counter through 1, 2 and 3, and a
 * third fail gives up. After a success the counter is 0 and the loss itself opens attempt 1, so
 * four fails are needed before giving up: 1, 2, 3, then 0, with four streams in all.
 */
const HISTORIES: [string, Step[], Expected][] = [
  ['Idle to Connecting 1', ['connect'], { toasts: [], timers: 0, retry: 1, connected: false, attempts: 1 }],
  ['Connecting 1 to Connected', ['connect', 'ok'], { toasts: [1], timers: 1, retry: 0, connected: true, attempts: 1 }],
  ['connected at the second attempt', ['connect', 'fail', 'ok'], { toasts: [2], timers: 1, retry: 0, connected: true, attempts: 2 }],
  ['Connecting 3 after two failures', ['connect', 'fail', 'fail'], { toasts: [], timers: 0, retry: 3, connected: false, attempts: 3 }],
  ['three failures, never connected', ['connect', 'fail', 'fail', 'fail'], { toasts: ['never'], timers: 0, retry: 0, connected: false, attempts: 3 }],
  ['Connected, lost: Reconnecting 1', ['connect', 'ok', 'fail'], { toasts: [1], timers: 1, retry: 1, connected: true, attempts: 2 }],
  ['lost, back at the first new attempt', ['connect', 'ok', 'fail', 'ok'], { toasts: [1, 1], timers: 1, retry: 0, connected: true, attempts: 2 }],
  ['lost, back at the third new attempt', ['connect', 'ok', 'fail', 'fail', 'fail', 'ok'], { toasts: [1, 3], timers: 1, retry: 0, connected: true, attempts: 4 }],
  ['Reconnecting 3 still polls', ['connect', 'ok', 'fail', 'fail', 'fail'], { toasts: [1], timers: 1, retry: 3, connected: true, attempts: 4 }],
  ['lost and staying lost', ['connect', 'ok', 'fail', 'fail', 'fail', 'fail'], { toasts: [1, 'lost'], timers: 0, retry: 0, connected: false, attempts: 4 }],
  ['disconnected when connected', ['connect', 'ok', 'disconnect'], { toasts: [1], timers: 0, retry: 0, connected: false, attempts: 1 }],
  ['disconnected while Connecting 2', ['connect', 'fail', 'disconnect'], { toasts: [], timers: 0, retry: 0, connected: false, attempts: 2 }],
  ['disconnected while Reconnecting 2', ['connect', 'ok', 'fail', 'fail', 'disconnect'], { toasts: [1], timers: 0, retry: 0, connected: false, attempts: 3 }],
  ['a new attempt after giving up counts from 1', ['connect', 'fail', 'fail', 'fail', 'connect', 'ok'], { toasts: ['never', 1], timers: 1, retry: 0, connected: true, attempts: 4 }],
];

// Both roles must pass the same table; only the success texts and the state object looked at
// differ.
describe.each(['sensor', 'dataholder'] as const)('connection states of a %s', (role) => {
  const device = (bt: ReturnType<typeof createConnection>['bt']) => (role === 'sensor' ? bt.sensor_device : bt.dataholder_device);

  it.each(HISTORIES)('%s', async (_name, steps, expected) => {
    const setup = createConnection();
    await setup.run(role, steps);
    // A number k becomes the role's own success text for attempt k, shown in the info style; the
    // two failure notices are the same for both roles.
    const notice = (n: Notice) => (n === 'never' ? NEVER : n === 'lost' ? LOST : [SUCCESS[role](n), 'toast-info']);
    expect(setup.toasts()).toEqual(expected.toasts.map(notice));
    // The timers are counted on the clock rather than read from the device, so a second timer left
    // behind by a reconnect would show as 2.
    expect(setup.pollTimers()).toBe(expected.timers);
    expect(setup.bt.connectRetry).toBe(expected.retry);
    expect(device(setup.bt).connected).toBe(expected.connected);
    // The stored object is the record from the connection event, with its upper-cased id, and not
    // the list entry passed to the connect request. It is an empty object again once the
    // connection has ended.
    expect(device(setup.bt).object).toEqual(expected.connected ? peripheralOf(role) : {});
    // Each attempt must ask for the upper-cased id, although the first request starts from the
    // lower-cased list entry.
    expect(setup.ports.central.connections.map((c) => c.id)).toEqual(Array(expected.attempts).fill(DEVICES[role].id.toUpperCase()));
  });
});

describe('connection events of devices without polling', () => {
  // The last column is the number of streams opened. It stays at 1 in the failing rows as well,
  // which shows that these devices are not retried.
  it.each([
    ['gateway connected', 'gateway', ['connect', 'ok'], [['Verbindung zum Gateway erfolgreich hergestellt.', 'toast-info']], 1],
    ['gateway attempt failed: no retry, no toast', 'gateway', ['connect', 'fail'], [], 1],
    ['gateway disconnected', 'gateway', ['connect', 'ok', 'disconnect'], [['Verbindung zum Gateway erfolgreich hergestellt.', 'toast-info']], 1],
    ['unknown name connected', 'other', ['connect', 'ok'], [], 1],
    ['unknown name failed', 'other', ['connect', 'fail'], [], 1],
  ] as const)('%s', async (_name, role, steps, toasts, attempts) => {
    const setup = createConnection();
    await setup.run(role, steps);
    expect(setup.toasts()).toEqual(toasts);
    expect(setup.pollTimers()).toBe(0);
    expect(setup.bt.connectRetry).toBe(0);
    expect(setup.ports.central.connections).toHaveLength(attempts);
    // A connected gateway gets a toast but no recorded state: even after "ok" its object stays
    // empty and connected stays false.
    expect(setup.bt.gateway_device).toEqual({ connected: false, object: {} });
    expect(setup.bt.dataholder_device).toEqual({ connected: false, object: {}, intervalID: null });
    expect(setup.bt.sensor_device.connected).toBe(false);
  });

  it('a failed gateway attempt leaves no count behind for the next sensor connection', async () => {
    const setup = createConnection();
    // If each failure left its attempt counted, the counter would stand at 3 here and the sensor
    // would begin at 4, with no retries left.
    for (let i = 0; i < 3; i++) await setup.run('gateway', ['connect', 'fail']);
    await setup.run('sensor', ['connect', 'fail', 'fail', 'ok']);
    // The sensor connects at its third attempt, so the 3 in the toast shows both that it had its
    // two retries and that its count began at 1.
    expect(setup.toasts()).toEqual([[SUCCESS.sensor(3), 'toast-info']]);
  });
});

describe('onDeviceDisconnected', () => {
  // Called on its own, not through disconnectBluetoothDevice (which resets the counter first), and
  // for roles whose clean-up initialises nothing: only the handler's own reset clears the count.
  it.each([
    ['a gateway', 'gateway'],
    ['a device of another name', 'other'],
  ] as const)('sets the attempt counter to 0 for %s, with attempts to others under way', (_name, role) => {
    const { bt } = createConnection();
    // The two requests bring the counter to 2, so the 0 expected below is a real change.
    bt.connectBluetoothDevice(DEVICES.sensor);
    bt.connectBluetoothDevice(DEVICES.dataholder);
    bt.onDeviceDisconnected(DEVICES[role]);
    expect(bt.connectRetry).toBe(0);
  });
});

describe('one attempt counter for all roles', () => {
  it('counts attempts to two devices at once together, and a success resets it for both', async () => {
    const setup = createConnection();
    const { bt, ports } = setup;
    bt.connectBluetoothDevice(DEVICES.sensor);
    bt.connectBluetoothDevice(DEVICES.dataholder);
    expect(bt.connectRetry).toBe(2);
    // This is the data holder's first attempt, but the second one counted, so its toast says 2.
    ports.central.connections[1].connected(peripheralOf('dataholder'));
    // The success just before has set the counter to 0, so the sensor's retry counts as attempt 1.
    // Without that shared reset it would be 3.
    ports.central.connections[0].fail(errorOf('sensor'));
    expect(setup.toasts()).toEqual([[SUCCESS.dataholder(2), 'toast-info']]);
    expect(bt.connectRetry).toBe(1);
  });
});

describe('end of a sensor connection', () => {
  it.each([
    ['disconnect', ['connect', 'ok', 'disconnect']],
    ['retries used up', ['connect', 'ok', 'fail', 'fail', 'fail', 'fail']],
  ] as const)('unregisters the charts and replaces their buffers (%s); the subscription stays', async (_name, steps) => {
    const setup = createConnection();
    const { bt } = setup;
    const chart = new FakeChart();
    bt.subscribeToSensorChartData(chart, { id: 'c4:7f:51:0a:3b:92' } as never, 'pressure');
    // The old object is kept for the identity check below: the buffers must be replaced by a new
    // object, as emptying them in place would leave the same one.
    const buffers = bt.sensor_device.chartdata;
    // The second history needs four failures, because the loss of the connection only starts the
    // first of three new attempts.
    await setup.run('sensor', [...steps]);
    expect(bt.sensor_device.pressurechart).toBeNull();
    expect(bt.sensor_device.chartdata).not.toBe(buffers);
    expect(bt.sensor_device.chartdata).toEqual({ pressure: { array: [] }, temperature: { array: [] } });
    // The subscribed id outlives the connection, unlike the chart and its buffers.
    expect(bt.sensor_subscription_id).toBe('c4:7f:51:0a:3b:92');
  });
});

describe.each(['sensor', 'dataholder'] as const)('attempts to a %s used up after a lost connection', (role) => {
  it('stop the poll timer before the notice is shown', async () => {
    const setup = createConnection();
    const device = role === 'sensor' ? setup.bt.sensor_device : setup.bt.dataholder_device;
    // This stops at the last reconnect attempt, with the counter at 3 and the poll timer still
    // running, so that the next failure is the one that gives up.
    await setup.run(role, ['connect', 'ok', 'fail', 'fail', 'fail']);
    const timerAtNotice: boolean[] = [];
    // The timer is sampled at the moment of the call, because a check after the step could not
    // tell which came first. The spy is set after the earlier steps, so the success toast is not
    // sampled and the one entry is the final notice.
    vi.spyOn(setup.bt, 'displayToast').mockImplementation(() => void timerAtNotice.push(pollTimerRuns(setup, device)));
    await setup.run(role, ['fail']);
    expect(timerAtNotice).toEqual([false]);
  });
});

describe('log lines and toasts', () => {
  it('logs every attempt, event and disconnect; a retry names the error record’s id', async () => {
    const setup = createConnection();
    // The first request logs the list entry's lower-cased id. The retry works from the error
    // record, hence the upper-cased id in the third line.
    await setup.run('sensor', ['connect', 'fail', 'ok', 'disconnect']);
    expect(setup.ports.logger.lines).toEqual([
      'Bluetooth::connectBluetoothDevice -> Starting connection to c4:7f:51:0a:3b:92',
      'Bluetooth::onDeviceError -> Peripheral disconnected',
      'Bluetooth::connectBluetoothDevice -> Starting connection to C4:7F:51:0A:3B:92',
      'Bluetooth::onConnected -> Connected to device',
      'Bluetooth::onDeviceDisconnected -> Disconnected from device',
    ]);
    // The disconnect, too, is given the lower-cased list entry but must reach the central with the
    // upper-cased id.
    expect(setup.ports.central.disconnects).toEqual(['C4:7F:51:0A:3B:92']);
  });

  it('shows a toast with the text as given, the close button, 4000 ms and closing on a screen change', () => {
    const { bt, ports } = createConnection();
    // Without a second argument the style is toast-info.
    bt.displayToast('Hallo');
    bt.displayToast('Fehler', 'toast-error');
    expect(ports.toast.toasts).toEqual([
      { text: 'Hallo', durationMs: 4000, closeButtonText: 'OK', closeOnScreenChange: true, style: 'toast-info' },
      { text: 'Fehler', durationMs: 4000, closeButtonText: 'OK', closeOnScreenChange: true, style: 'toast-error' },
    ]);
  });

  it('logs a toast that cannot be shown and carries on', async () => {
    const setup = createConnection();
    vi.spyOn(setup.ports.toast, 'show').mockRejectedValue(new Error('no overlay'));
    await setup.run('sensor', ['connect', 'ok']);
    // The toast fails asynchronously; this wait lets the rejection be handled and logged before
    // the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(setup.ports.logger.errors).toEqual(['Bluetooth::displayToast -> no overlay']);
    // The running poll timer shows that the rest of the connection handling was not cut short by
    // the failed toast.
    expect(setup.pollTimers()).toBe(1);
  });
});

describe('disconnectBluetoothDevice', () => {
  it('hands a failed disconnect to the caller and leaves the connection as it was', async () => {
    const setup = createConnection();
    const { bt, ports } = setup;
    await setup.run('sensor', ['connect', 'ok']);
    // The clean-up depends on the central's disconnect succeeding. When it rejects, state, timer
    // and log must look as if nothing had been asked.
    ports.central.disconnectHandler = () => Promise.reject(new Error('not connected'));
    await expect(bt.disconnectBluetoothDevice(DEVICES.sensor)).rejects.toThrow('not connected');
    expect(bt.sensor_device.connected).toBe(true);
    expect(setup.pollTimers()).toBe(1);
    expect(ports.logger.lines).not.toContain('Bluetooth::onDeviceDisconnected -> Disconnected from device');
  });

  it('completes only after the clean-up has run', async () => {
    const setup = createConnection();
    await setup.run('dataholder', ['connect', 'ok']);
    // The promise is deliberately not awaited yet, so that the state between request and
    // completion can be seen.
    const done = setup.bt.disconnectBluetoothDevice(DEVICES.dataholder);
    // The call must not clear the state at once: the role counts as connected until the central
    // has confirmed the disconnect.
    expect(setup.bt.dataholder_device.connected).toBe(true);
    await done;
    expect(setup.bt.dataholder_device).toEqual({ connected: false, object: {}, intervalID: null });
  });

  it('does not throw for a record without an id', async () => {
    const { bt, ports } = createConnection();
    // A record without an id is dropped before an attempt is counted or a stream opened, as the
    // two zeros below show.
    bt.connectBluetoothDevice({} as never);
    // The failure has to arrive as a rejected promise. A synchronous throw would escape while the
    // argument of expect is evaluated and fail the test.
    await expect(bt.disconnectBluetoothDevice({} as never)).rejects.toThrow('No device id');
    expect([ports.central.connections.length, bt.connectRetry]).toEqual([0, 0]);
  });
});
