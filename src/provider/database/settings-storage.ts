// Where the settings record is kept: the file "settings" in device mode, the key "app_settings" in
// preview mode. A stored record is never replaced before it has been read, and a stored text
// that could not be understood is kept under its own name before it is replaced, because it may
// hold the order recipient and members of newer versions of the app (see stored-record).

import type { ClassLog } from '../../shared/log';
import type { Clock, FileStore, ImmediateKeyValueStore } from '../../platform/ports';
import { parseSettings, SETTINGS_FILE, SETTINGS_KEY, settingsText, type Settings } from './settings-store';
import { fileRecords, immediateRecords, StoredRecord, type RecordPort, type RecordRead } from './stored-record';

export type SettingsRead = RecordRead<Settings>;

/** The record's owner as the storage sees it. */
export interface SettingsHolder {
  /** The record as held now: what a store writes. */
  current(): Settings;
  /**
   * A read of the stored record answered. `changed`: the user has chosen since start, so the
   * record in memory is newer than the stored one in what was chosen.
   */
  taken(read: SettingsRead, changed: boolean): void;
}

export class SettingsStorage {
  private readonly record: StoredRecord<Settings>;
  private changed = false;

  private constructor(
    port: RecordPort,
    name: string,
    clock: Clock,
    private readonly log: ClassLog,
    private readonly holder: SettingsHolder,
    private readonly readAtOnce: (() => string | null) | null,
  ) {
    this.record = new StoredRecord(
      port,
      name,
      parseSettings,
      clock,
      { log, writeMethod: 'storeSettigs', noun: 'Settings' },
      (read, late) => {
        holder.taken(read, this.changed);
        // A record that came after a write had gone ahead carries members to store again.
        if (late && read.kind === 'loaded' && this.changed) this.store();
      },
    );
  }

  /** The settings file in the data directory (device mode). */
  static file(files: FileStore, clock: Clock, log: ClassLog, holder: SettingsHolder): SettingsStorage {
    return new SettingsStorage(fileRecords(files), SETTINGS_FILE, clock, log, holder, null);
  }

  /** The preview environment's record under "app_settings", whose reads answer at once. */
  static preview(store: ImmediateKeyValueStore, clock: Clock, log: ClassLog, holder: SettingsHolder): SettingsStorage {
    return new SettingsStorage(immediateRecords(store), SETTINGS_KEY, clock, log, holder, () => store.getItem(SETTINGS_KEY));
  }

  load(): void {
    if (this.readAtOnce) this.record.loadAtOnce(this.readAtOnce);
    else this.record.load();
  }

  store(): void {
    this.changed = true;
    this.record.store(
      () => settingsText(this.holder.current()),
      // Preview mode stores without a word, as its writes complete at once.
      () => {
        if (!this.readAtOnce) this.log('storeSettigs', 'Settings stored');
      },
    );
  }
}
