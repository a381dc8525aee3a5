/*
 * Tests the order of the start-up steps and that a stuck or failed step does not hold up the
 * others. Selected port methods are wrapped to log their calls in one shared list together with
 * the stubbed services, which makes the order across all of them comparable.
 */
import { describe, expect, it } from 'vitest';
import { startUp } from '../../src/app/start-up';
import { createMemoryPorts } from '../../src/platform/memory';

function recordedStartUp() {
  const calls: string[] = [];
  const ports = createMemoryPorts();
  const record = <T extends object>(target: T, name: keyof T & string, label = name) => {
    // Bound before it is replaced, so the in-memory method still does its work on its own object
    // after the call is noted.
    const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // Joining flattens an array argument: addLangs(['cn', 'cz']) is noted as addLangs(cn,cz).
      calls.push(args.length ? `${label}(${args.join(',')})` : label);
      return original(...args);
    };
  };
  record(ports.statusBar, 'setDefaultStyle');
  record(ports.translator, 'addLangs');
  record(ports.translator, 'setDefaultLang');
  record(ports.translator, 'use');
  record(ports.splash, 'hide');
  const services = {
    bluetooth: {
      startBluetoothScan: () => calls.push('startBluetoothScan'),
      stopBluetoothScan: () => calls.push('stopBluetoothScan'),
    },
    database: { initializeDatabase: () => calls.push('initializeDatabase') },
  };
  return { calls, ports, services };
}

describe('start-up sequence', () => {
  it('runs its steps in order when the platform is ready, then follows background and foreground', async () => {
    const { calls, ports, services } = recordedStartUp();
    ports.lifecycle.onReady(() => startUp(ports, services));
    // Registering for readiness must not start anything by itself.
    expect(calls).toEqual([]);

    ports.lifecycle.fireReady();
    expect(calls).toEqual([
      'setDefaultStyle',
      'addLangs(cn,cz,de,en,es,fr,it,pl,tr)',
      'setDefaultLang(de)',
      'use(de)',
      'startBluetoothScan',
      'initializeDatabase',
      'hide',
    ]);
    await Promise.resolve();
    expect(ports.translator.currentLang).toBe('de');

    calls.length = 0;
    ports.lifecycle.fireBackground();
    ports.lifecycle.fireForeground();
    expect(calls).toEqual(['stopBluetoothScan', 'startBluetoothScan']);
  });

  it('hides the splash screen although earlier steps have not finished or have failed', async () => {
    const { ports, services } = recordedStartUp();
    // This promise never settles, so a start-up that waited for the language would never reach the
    // splash screen.
    ports.translator.use = () => new Promise(() => {});
    ports.statusBar.setDefaultStyle = () => Promise.reject(new Error('no status bar'));
    startUp(ports, services);
    // Checked before any await: the splash screen has to be hidden within the startUp call itself.
    expect(ports.splash.hidden).toBe(true);
    // A timer runs after the pending promise callbacks, so the rejection has been logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ports.logger.errors).toEqual(['PaltrouApp::startUp -> setDefaultStyle failed: no status bar']);
  });
});
