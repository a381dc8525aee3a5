import type { AppContext } from './context';
import type { OperatingSystem, Ports } from '../platform/ports';
import {
  DialerRecorder,
  EmailRecorder,
  FakeCameraPreview,
  LogRecorder,
  MemoryAppLinks,
  MemoryFileStore,
  ScriptedCentral,
} from '../platform/memory';
import { consoleLogger } from '../shared/log';

/** What browser tests reach through `window.paltrouHarness`. */
export interface Harness {
  readonly central: ScriptedCentral;
  readonly email: EmailRecorder;
  readonly dialer: DialerRecorder;
  readonly camera: FakeCameraPreview;
  readonly files: MemoryFileStore;
  readonly log: LogRecorder;
  /** Writes documents into the preview's document database of that name (which starts empty). */
  putDocuments(name: string, docs: readonly object[]): Promise<void>;
  /** Links of the app's URL scheme that a test opens the app with (device mode). */
  readonly links: MemoryAppLinks;
  app?: AppContext;
}

declare global {
  interface Window {
    paltrouHarness?: Harness;
  }
}

/** A file store that survives a reload of the page, so restart flows can be tested. */
class SessionFileStore extends MemoryFileStore {
  private static readonly KEY = 'paltrou-harness-files';

  constructor() {
    super();
    const saved = sessionStorage.getItem(SessionFileStore.KEY);
    if (!saved) return;
    const directories = JSON.parse(saved) as Record<string, [string, string][]>;
    for (const [directory, files] of Object.entries(directories)) {
      const map = this.directories[directory as keyof MemoryFileStore['directories']];
      for (const [name, text] of files) map?.set(name, text);
    }
  }

  override async writeText(...args: Parameters<MemoryFileStore['writeText']>): Promise<void> {
    await super.writeText(...args);
    this.save();
  }

  override async remove(...args: Parameters<MemoryFileStore['remove']>): Promise<void> {
    await super.remove(...args);
    this.save();
  }

  override async copy(...args: Parameters<MemoryFileStore['copy']>): Promise<void> {
    await super.copy(...args);
    this.save();
  }

  override async rename(...args: Parameters<MemoryFileStore['rename']>): Promise<void> {
    await super.rename(...args);
    this.save();
  }

  private save(): void {
    const snapshot = Object.fromEntries(
      Object.entries(this.directories).map(([directory, files]) => [directory, [...files]]),
    );
    sessionStorage.setItem(SessionFileStore.KEY, JSON.stringify(snapshot));
  }
}

/**
 * Browser-test ports: preview mode's ports with a scripted central, recorders and a fake camera.
 * `mode=device&os=android|ios` in the query makes the platform test report device mode, with a
 * file store kept in the session; `field=default|large` keeps the simulated field as the central;
 * `camera=browser` keeps preview mode's camera (the browser's own) instead of the fake;
 * `mail=show` keeps preview mode's e-mail sheet, dialer sheet and their kept files.
 */
export function harnessPorts(previewPorts: Ports, query: URLSearchParams): { ports: Ports; harness: Harness } {
  const log = new LogRecorder();
  const device = query.get('mode') === 'device';
  const os = (query.get('os') ?? (device ? 'android' : 'web')) as OperatingSystem;
  const harness: Harness = {
    central: new ScriptedCentral(),
    email: new EmailRecorder(),
    dialer: new DialerRecorder(),
    camera: new FakeCameraPreview(),
    files: device ? new SessionFileStore() : new MemoryFileStore(),
    log,
    putDocuments: async (name, docs) => {
      const PouchDB = (await import('pouchdb-browser')).default as unknown as new (name: string, options: object) => {
        bulkDocs(docs: readonly object[]): Promise<unknown>;
      };
      await new PouchDB(name, { adapter: 'idb' }).bulkDocs(docs);
    },
    links: new MemoryAppLinks(),
  };
  const ports: Ports = {
    ...previewPorts,
    platform: { mode: device ? 'device' : 'preview', os },
    logger: {
      info: (line) => (log.info(line), consoleLogger.info(line)),
      error: (line) => (log.error(line), consoleLogger.error(line)),
    },
    central: query.has('field') ? previewPorts.central : harness.central,
    camera: query.get('camera') === 'browser' ? previewPorts.camera : harness.camera,
    ...(query.get('mail') === 'show'
      ? { email: previewPorts.email, dialer: previewPorts.dialer, files: previewPorts.files }
      : { email: harness.email, dialer: harness.dialer, files: harness.files }),
  };
  return { ports, harness };
}
