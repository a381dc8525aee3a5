import { LANGUAGE_CODES } from '../../src/app/start-up';
import { createMemoryPorts, MemoryFileStore, type MemoryPorts } from '../../src/platform/memory';
import type { AppMode, FileDirectory } from '../../src/platform/ports';
import { Database } from '../../src/provider/database/database';

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A file store whose copies wait until the test lets them finish. */
export class HeldCopyFileStore extends MemoryFileStore {
  private readonly held: (() => void)[] = [];

  override copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void> {
    return new Promise<void>((resolve) => this.held.push(resolve)).then(() => super.copy(from, fromName, to, toName));
  }

  releaseCopies(): void {
    for (const release of this.held.splice(0)) release();
  }
}

/** The texts kept for a record, oldest first, as its list of kept texts names them. */
export function keptTexts(values: ReadonlyMap<string, string>, record: string, list = '.kept'): string[] {
  const names = values.get(`${record}${list}`);
  return names === undefined ? [] : (JSON.parse(names) as string[]).map((name) => values.get(name) ?? `<${name} missing>`);
}

/** The copies of a record that could not be read, oldest first, kept apart from the texts that could not be understood. */
export function copiedTexts(values: ReadonlyMap<string, string>, record: string): string[] {
  return keptTexts(values, record, '.copies');
}

export interface DatabaseFixture {
  readonly ports: MemoryPorts;
  readonly database: Database;
  /** How often the service asked for a redraw. */
  readonly redraws: { count: number };
}

/** A Database on memory ports with the nine languages registered, as start-up leaves them. */
export function databaseFixture(mode: AppMode = 'device', overrides: Partial<MemoryPorts> = {}): DatabaseFixture {
  const ports = createMemoryPorts({ platform: { mode, os: mode === 'device' ? 'android' : 'web' }, ...overrides });
  ports.translator.addLangs(LANGUAGE_CODES);
  ports.translator.setDefaultLang('de');
  const redraws = { count: 0 };
  const database = new Database(ports, () => redraws.count++);
  return { ports, database, redraws };
}
