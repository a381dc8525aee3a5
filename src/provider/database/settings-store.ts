import { errorText } from '../../shared/log';
import type { ParsedRecord } from './stored-record';

/** The user's settings. Stored whole; members beyond these two are carried along. */
export interface Settings {
  email?: string;
  language?: string;
  [field: string]: unknown;
}

/** Device mode: the file in the data directory. */
export const SETTINGS_FILE = 'settings';
/** Preview mode: the key in the preview environment's store. */
export const SETTINGS_KEY = 'app_settings';

export function defaultSettings(): Settings {
  return { email: '', language: 'en' };
}

const BYTE_ORDER_MARK = '\uFEFF';

/** A leading byte-order mark, as editors on other systems write one, is no part of the JSON. */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

/**
 * A stored record is taken only when it is a JSON object: an array, a number or a damaged text
 * would otherwise become the settings record and break every later read of its fields.
 */
export function parseSettings(text: string): ParsedRecord<Settings> {
  let value: unknown;
  try {
    value = JSON.parse(withoutByteOrderMark(text));
  } catch (error) {
    return { kind: 'unreadable', reason: errorText(error), value: null };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { kind: 'unreadable', reason: 'stored settings are not a JSON object', value: null };
  }
  return { kind: 'loaded', value: value as Settings };
}

/** Compact JSON, members in the record's own order. */
export function settingsText(settings: Settings): string {
  return JSON.stringify(settings);
}
