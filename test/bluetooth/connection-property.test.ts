// Random histories of connect requests, connection and error events, disconnects, poll ticks and
// read completions for a sensor, a data holder and a gateway. After every step: the attempt counter
// stays within 0..3, each role has at most one poll timer and none once it is no longer connected,
// and no characteristic is read while no sensor is connected.
//
// The central is more permissive than the plug-in's: a stream may deliver its events at any time,
// even after a disconnect. Connect requests, though, come only while no attempt is under way: the
// one attempt counter is shared by all roles on purpose, so a request made during another attempt
// adds to that attempt's count (three requests in a row reach 3, a fourth 4). No caller opens a
// second connection while one is being made.
// A second property runs connections one after another and checks each against the attempts it
// was given, so that no connection leaves an attempt counted for the next (a failed gateway or
// unknown device included).
// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hexBytes } from '../../fixtures/frames';
import { DEVICES, createConnection, errorOf, peripheralOf, type Role } from './connection-setup';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same cases under the same test names.
const seed = modelSeed(2101);

type Action =
  | { kind: 'connect'; role: Role }
  | { kind: 'event'; pick: number; connected: boolean }
  | { kind: 'disconnect'; role: Role; ok: boolean }
  | { kind: 'tick' }
  | { kind: 'read'; pick: number; ok: boolean };

const role = fc.constantFrom<Role>('sensor', 'dataholder', 'gateway');
const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('connect' as const), role }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('event' as const), pick: fc.nat(7), connected: fc.boolean() }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('disconnect' as const), role, ok: fc.boolean() }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'tick' as const }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('read' as const), pick: fc.nat(15), ok: fc.boolean() }), weight: 2 },
);

const ROLE_OF_ID = new Map((Object.keys(DEVICES) as Role[]).map((r) => [DEVICES[r].id.toUpperCase(), r]));
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Stream {
  role: Role;
  ended: boolean;
  connected: boolean;
}

async function runHistory(actions: Action[]): Promise<void> {
  const setup = createConnection();
  const { bt, ports } = setup;
  const central = ports.central;
  const streams: Stream[] = [];
  const pendingReads: { resolve: (v: Uint8Array) => void; reject: (e: Error) => void }[] = [];
  let readsWhileDisconnected = 0;
  central.readHandler = () => {
    if (!bt.sensor_device.connected) readsWhileDisconnected++;
    return new Promise((resolve, reject) => pendingReads.push({ resolve, reject }));
  };

  const step = (a: Action) => {
    switch (a.kind) {
      case 'connect':
        if (streams.some((s) => !s.ended && !s.connected)) return;
        return bt.connectBluetoothDevice(DEVICES[a.role]);
      case 'event': {
        const open = streams.map((s, i) => [s, i] as const).filter(([s]) => !s.ended);
        if (open.length === 0) return;
        const [stream, index] = open[a.pick % open.length];
        if (a.connected) {
          stream.connected = true;
          return central.connections[index].connected(peripheralOf(stream.role));
        }
        stream.ended = true;
        return central.connections[index].fail(errorOf(stream.role));
      }
      case 'disconnect':
        central.disconnectHandler = () => (a.ok ? Promise.resolve() : Promise.reject(new Error('disconnect failed')));
        bt.disconnectBluetoothDevice(DEVICES[a.role]).catch(() => undefined);
        return;
      case 'tick':
        return ports.clock.advance(1000);
      case 'read': {
        if (pendingReads.length === 0) return;
        const [read] = pendingReads.splice(a.pick % pendingReads.length, 1);
        return a.ok ? read.resolve(hexBytes('94 11 00 00')) : read.reject(new Error('read failed'));
      }
    }
  };

  for (const a of actions) {
    step(a);
    // Streams opened by this step, by a retry among them.
    while (streams.length < central.connections.length) {
      streams.push({ role: ROLE_OF_ID.get(central.connections[streams.length].id)!, ended: false, connected: false });
    }
    await flush();
    const sensorTimer = ports.clock.isScheduled(bt.sensor_device.intervalID);
    const dataholderTimer = ports.clock.isScheduled(bt.dataholder_device.intervalID);
    expect(Number.isInteger(bt.connectRetry) && bt.connectRetry >= 0 && bt.connectRetry <= 3, `connectRetry ${bt.connectRetry}`).toBe(true);
    // Every running poll timer is the one its role holds: none is orphaned, so one per role at most.
    expect(setup.pollTimers()).toBe(Number(sensorTimer) + Number(dataholderTimer));
    expect(sensorTimer && !bt.sensor_device.connected).toBe(false);
    expect(dataholderTimer && !bt.dataholder_device.connected).toBe(false);
    expect(readsWhileDisconnected).toBe(0);
    expect(bt.gateway_device).toEqual({ connected: false, object: {} });
  }
}

/**
 * One connection after another: a role and the outcomes of its attempts in turn. A connection made
 * is closed before the next; a failed one may be closed too (the disconnect then cleans nothing).
 */
const session = fc.record({
  role: fc.constantFrom<Role>('sensor', 'dataholder', 'gateway', 'other'),
  outcomes: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  disconnect: fc.boolean(),
});

/** Whether attempt 1 to 3 succeeds, in turn; only the attempts actually made are used. */
function expectedSession(role: Role, outcomes: boolean[]) {
  const retried = role === 'sensor' || role === 'dataholder';
  const made = retried ? Math.min(outcomes.indexOf(true) + 1 || 3, 3) : 1;
  const connected = outcomes[made - 1];
  const success: Record<Role, string | null> = {
    sensor: `Verbindung zum Sensor erfolgreich hergestellt. (${made})`,
    dataholder: `Verbindung zum Datenhalter erfolgreich hergestellt. (${made})`,
    gateway: 'Verbindung zum Gateway erfolgreich hergestellt.',
    other: null,
  };
  const toast = connected ? success[role] : retried ? 'Verbindung konnte nicht hergestellt werden' : null;
  return { made, connected, toasts: toast === null ? [] : [toast] };
}

describe('random connection histories', () => {
  it('give every connection of a sequence its own three attempts, whatever the connections before it did', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(session, { minLength: 1, maxLength: 8 }), async (sessions) => {
        const setup = createConnection();
        const { bt, ports } = setup;
        for (const { role, outcomes, disconnect } of sessions) {
          const before = { attempts: ports.central.connections.length, toasts: ports.toast.toasts.length };
          bt.connectBluetoothDevice(DEVICES[role]);
          const expected = expectedSession(role, outcomes);
          for (const ok of outcomes.slice(0, expected.made)) {
            const stream = ports.central.lastConnection!;
            if (ok) stream.connected(peripheralOf(role));
            else stream.fail(errorOf(role));
          }
          if (expected.connected || disconnect) await bt.disconnectBluetoothDevice(DEVICES[role]);
          expect(ports.central.connections.length - before.attempts).toBe(expected.made);
          expect(ports.toast.toasts.slice(before.toasts).map((t) => t.text)).toEqual(expected.toasts);
          expect(bt.connectRetry).toBe(0);
          expect(setup.pollTimers()).toBe(0);
        }
      }),
      { numRuns: 300, seed },
    );
  });


  it('keep the attempt counter within 0..3, one poll timer per role at most, none after Idle, no read while disconnected', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), (actions) => runHistory(actions)),
      { numRuns: 500, seed },
    );
  });
});
