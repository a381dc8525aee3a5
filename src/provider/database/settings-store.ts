import { errorText } from '../../shared/log';
import type { FileStore, ImmediateKeyValueStore } from '../../platform/ports';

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

/** Where a stored text that could not be understood is kept before the record replaces it. */
export const UNREADABLE_SUFFIX = '.unreadable';

export function defaultSettings(): Settings {
  return { email: '', language: 'en' };
}

/**
 * What a read of the stored record gave: the record, no record, a text that could not be
 * understood (kept, so it can be saved beside the record before a store replaces it), or no
 * text at all because the store refused or did not answer.
 */
export type SettingsRead =
  | { readonly kind: 'loaded'; readonly settings: Settings }
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreadable'; readonly text: string; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A stored record is taken only when it is a JSON object: an array, a number or a damaged text
 * would otherwise become the settings record and break every later read of its fields. A
 * leading byte-order mark, as editors on other systems write one, is no part of the JSON.
 */
export function parseSettings(text: string): SettingsRead {
  let value: unknown;
  try {
    value = JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  } catch (error) {
    return { kind: 'unreadable', text, reason: errorText(error) };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { kind: 'unreadable', text, reason: 'stored settings are not a JSON object' };
  }
  return { kind: 'loaded', settings: value as Settings };
}

/** Reads the settings file; never rejects. */
export async function readSettingsFile(files: FileStore): Promise<SettingsRead> {
  try {
    if (!(await files.exists('data', SETTINGS_FILE))) return { kind: 'missing' };
    return parseSettings(await files.readText('data', SETTINGS_FILE));
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
}

/** Reads the preview record at once; never throws (the browser's storage may refuse access). */
export function readPreviewSettings(store: ImmediateKeyValueStore): SettingsRead {
  let text: string | null;
  try {
    text = store.getItem(SETTINGS_KEY);
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
  return text === null ? { kind: 'missing' } : parseSettings(text);
}

/** Compact JSON, members in the record's own order. */
export function settingsText(settings: Settings): string {
  return JSON.stringify(settings);
}
