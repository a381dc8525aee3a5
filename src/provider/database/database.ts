import type { Ports } from '../../platform/ports';

/** The ports the local-data service is built from. */
export type DatabasePorts = Pick<
  Ports,
  'platform' | 'files' | 'previewStore' | 'documents' | 'translator' | 'logger'
>;

export interface Settings {
  email?: string;
  language?: string;
  [field: string]: unknown;
}

/** Local data: the settings record, the packaged document database and the client list. */
export class Database {
  settings: Settings = { email: '', language: 'en' };

  constructor(private readonly ports: DatabasePorts) {}

  initializeDatabase(): void {
    void this.ports;
  }
}
