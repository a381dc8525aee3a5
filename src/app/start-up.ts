import type { Ports } from '../platform/ports';
import { classLog, errorText } from '../shared/log';

/** Registration order of the language codes; "de" is the fallback and the first language. */
export const LANGUAGE_CODES = ['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr'] as const;
export const FALLBACK_LANGUAGE = 'de';

export interface StartUpServices {
  readonly bluetooth: { startBluetoothScan(): void; stopBluetoothScan(): void };
  readonly database: { initializeDatabase(): void };
}

type StartUpPorts = Pick<Ports, 'statusBar' | 'translator' | 'splash' | 'lifecycle' | 'logger'>;

/**
 * What the app does once the platform is ready. Each step only starts its work; none waits for
 * an earlier one, so a slow settings file or database copy never holds up the splash screen.
 */
export function startUp(ports: StartUpPorts, services: StartUpServices): void {
  const log = classLog(ports.logger, 'PaltrouApp');
  const settle = (step: string, work: Promise<unknown>) =>
    void work.catch((error) => log.error('startUp', `${step} failed: ${errorText(error)}`));
  const { bluetooth, database } = services;

  settle('setDefaultStyle', ports.statusBar.setDefaultStyle());
  ports.translator.addLangs(LANGUAGE_CODES);
  ports.translator.setDefaultLang(FALLBACK_LANGUAGE);
  settle('use', ports.translator.use(FALLBACK_LANGUAGE));
  bluetooth.startBluetoothScan();
  database.initializeDatabase();
  settle('hide', ports.splash.hide());
  ports.lifecycle.onBackground(() => bluetooth.stopBluetoothScan());
  ports.lifecycle.onForeground(() => bluetooth.startBluetoothScan());
}
