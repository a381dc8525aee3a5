import { errorText } from '../../shared/log';
import { withoutByteOrderMark } from './settings-store';
import type { ParsedRecord } from './stored-record';
import type { ClientRecord } from './types';

/** The client list's file in the data directory (device mode). */
export const CLIENTS_FILE = 'clients';

export function clientsText(clients: readonly ClientRecord[]): string {
  return JSON.stringify(clients);
}

/**
 * Reads the client list back. The file comes from outside the running app, so anything but an
 * array of records is refused whole (throws), and the list in memory stays as it was.
 */
export function parseClients(text: string): ClientRecord[] {
  const value: unknown = JSON.parse(withoutByteOrderMark(text));
  if (!Array.isArray(value)) throw new Error('client file does not hold a list');
  if (!value.every((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry))) {
    throw new Error('client file holds an entry that is not a record');
  }
  return value as ClientRecord[];
}

/** The client file as a stored record: a file that is not a list of records is not understood. */
export function parseClientsRecord(text: string): ParsedRecord<ClientRecord[]> {
  try {
    return { kind: 'loaded', value: parseClients(text) };
  } catch (error) {
    return { kind: 'unreadable', reason: errorText(error), value: null };
  }
}
