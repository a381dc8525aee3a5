// Where the settings record is kept: the file "settings" in device mode, the key "app_settings" in
// preview mode. Both guard the same promise: a stored record is never replaced before it has been
// read, and a stored text that could not be understood is kept beside it before it is replaced,
// because it may hold the order recipient and members of newer versions of the app.

import { errorText, type ClassLog } from '../../shared/log';
import type { Clock, FileStore, ImmediateKeyValueStore } from '../../platform/ports';
import {
  readPreviewSettings,
  readSettingsFile,
  SETTINGS_FILE,
  SETTINGS_KEY,
  settingsText,
  UNREADABLE_SUFFIX,
  type Settings,
  type SettingsRead,
} from './settings-store';

/** The record's owner as the storage sees it. */
export interface SettingsHolder {
  /** The record as held now: what a store writes. */
  current(): Settings;
  /** The stored record arrived after the user had changed the one in memory. */
  mergeStored(stored: Settings): void;
}

/**
 * How long a file request may take before it counts as failed. The file is a few dozen bytes and
 * a phone answers in milliseconds; a request still open after this will not answer, and a choice
 * waiting for it would otherwise never be stored.
 */
export const SETTINGS_ANSWER_MS = 3000;

export const UNREADABLE_SETTINGS_FILE = SETTINGS_FILE + UNREADABLE_SUFFIX;
export const UNREADABLE_SETTINGS_KEY = SETTINGS_KEY + UNREADABLE_SUFFIX;

/** Settles like `work`, or rejects once `ms` have passed without an answer. */
function answerWithin<T>(work: () => Promise<T>, clock: Clock, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    const settle = <A>(done: (answer: A) => void) => (answer: A) => {
      clock.clearTimeout(timer);
      done(answer);
    };
    Promise.resolve()
      .then(work)
      .then(settle(resolve), settle(reject));
  });
}

/**
 * What is known of the file: not yet read or its read failed ("unread"), a read or the keeping
 * of an unreadable text under way, its content known (or known to be absent), or read but not
 * understood.
 */
type FileState = 'unread' | 'reading' | 'keeping' | 'known' | 'unreadable';

/** What a read tells of the stored record: nothing (it failed), a text not understood, or its content. */
function stateAfter(read: SettingsRead): 'unread' | 'unreadable' | 'known' {
  if (read.kind === 'failed') return 'unread';
  return read.kind === 'unreadable' ? 'unreadable' : 'known';
}

/** The settings file in the data directory (device mode). */
export class SettingsFile {
  private state: FileState = 'unread';
  private unreadableText = '';
  /** A store was asked for while the file's content was not known; it runs once it is. */
  private storeAsked = false;
  /** The read that failed for the waiting store has been tried a second time. */
  private retried = false;
  private onFirstRead: (read: SettingsRead) => void = () => {};

  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
    private readonly log: ClassLog,
    private readonly holder: SettingsHolder,
  ) {}

  /** Reads the file at start; `onRead` receives the outcome unless a store was asked for meanwhile. */
  load(onRead: (read: SettingsRead) => void): void {
    this.onFirstRead = onRead;
    this.read();
  }

  store(): void {
    switch (this.state) {
      case 'reading':
      case 'keeping':
        this.storeAsked = true;
        return;
      case 'unread':
        // Nothing is known of what the file holds: it is read again before anything replaces it.
        this.storeAsked = true;
        this.retried = true;
        this.read();
        return;
      default:
        this.write();
    }
  }

  private read(): void {
    this.state = 'reading';
    answerWithin(() => readSettingsFile(this.files), this.clock, SETTINGS_ANSWER_MS)
      .catch((error: unknown): SettingsRead => ({ kind: 'failed', reason: errorText(error) }))
      .then((read) => this.take(read));
  }

  private take(read: SettingsRead): void {
    this.state = stateAfter(read);
    if (read.kind === 'unreadable') this.unreadableText = read.text;
    if (!this.storeAsked) {
      this.onFirstRead(read);
      return;
    }
    if (read.kind === 'failed' && !this.retried) {
      this.retried = true;
      this.read();
      return;
    }
    if (read.kind === 'loaded') this.holder.mergeStored(read.settings);
    this.write();
  }

  /** Writes the record, first keeping a file that could not be read or understood beside it. */
  private write(): void {
    this.storeAsked = false;
    this.retried = false;
    const before = this.state;
    const keep =
      before === 'unreadable'
        ? () => this.files.writeText('data', UNREADABLE_SETTINGS_FILE, this.unreadableText)
        : before === 'unread'
          ? () => this.files.copy('data', SETTINGS_FILE, 'data', UNREADABLE_SETTINGS_FILE)
          : null;
    if (!keep) {
      this.writeRecord();
      return;
    }
    this.state = 'keeping';
    answerWithin(keep, this.clock, SETTINGS_ANSWER_MS).then(
      () => {
        this.state = 'known';
        this.storeAsked = false;
        this.log('storeSettigs', `Unreadable settings kept in ${UNREADABLE_SETTINGS_FILE}`);
        this.writeRecord();
      },
      (error: unknown) => {
        // The choice stays in memory and in use; the next store tries again.
        this.state = before;
        this.storeAsked = false;
        this.log.error('storeSettigs', `Settings not stored, the unreadable file could not be kept: ${errorText(error)}`);
      },
    );
  }

  private writeRecord(): void {
    this.files.writeText('data', SETTINGS_FILE, settingsText(this.holder.current())).then(
      () => this.log('storeSettigs', 'Settings stored'),
      // A failed write leaves the new choice in memory and in use; nothing to tell the user.
      () => {},
    );
  }
}

/** The preview environment's record under "app_settings", whose reads answer at once. */
export class PreviewSettings {
  private state: 'unread' | 'known' | 'unreadable' = 'unread';
  private unreadableText = '';

  constructor(
    private readonly store: ImmediateKeyValueStore,
    private readonly log: ClassLog,
    private readonly holder: SettingsHolder,
  ) {}

  load(): SettingsRead {
    const read = readPreviewSettings(this.store);
    this.state = stateAfter(read);
    if (read.kind === 'unreadable') this.unreadableText = read.text;
    return read;
  }

  save(): void {
    if (this.state === 'unread') {
      // Read again before the first write; a store that still refuses keeps what it holds.
      const read = this.load();
      if (read.kind === 'failed') {
        this.log.error('storeSettigs', `Settings not stored: ${read.reason}`);
        return;
      }
      if (read.kind === 'loaded') this.holder.mergeStored(read.settings);
    }
    if (this.state === 'unreadable') {
      try {
        this.store.setItem(UNREADABLE_SETTINGS_KEY, this.unreadableText);
      } catch (error) {
        this.log.error('storeSettigs', `Settings not stored, the unreadable text could not be kept: ${errorText(error)}`);
        return;
      }
      this.state = 'known';
      this.log('storeSettigs', `Unreadable settings kept in ${UNREADABLE_SETTINGS_KEY}`);
    }
    try {
      this.store.setItem(SETTINGS_KEY, settingsText(this.holder.current()));
    } catch {
      // A full or refused browser store: the choice still holds for this run.
    }
  }
}
