import type { ImmediateKeyValueStore, KeyValueStore } from '../ports';

/**
 * The browser's local storage. It can refuse access (private windows, blocked site data) or run
 * full; the asynchronous store reports that as a rejection, the immediate one as an exception,
 * which its callers catch. A refused read is passed on as such: answering it with "nothing
 * stored" would let the next write replace a record nobody has read.
 */
export class BrowserImmediateStore implements ImmediateKeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  getItem(key: string): string | null {
    return this.storage().getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storage().setItem(key, value);
  }

  removeItem(key: string): void {
    this.storage().removeItem(key);
  }
}

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}
