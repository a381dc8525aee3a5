// One stored record (the settings file, a client's basket, the client list) and every request on
// it, in one serial queue: a write runs only after the read it depends on, and keeping a text
// that could not be understood and then replacing it are two steps of that queue, so no other
// request on the record falls between them. Each request is given up after a bounded time, so
// a store that stops answering holds up its record's queue for that long and no longer; and a
// step makes at most one further read, so no sequence of failures can loop. A store or removal
// that could not go through is tried again on the clock, never at once.

import { errorText, type ClassLog } from '../../shared/log';
import type { Clock, FileStore, ImmediateKeyValueStore, KeyValueStore, TimerHandle } from '../../platform/ports';
import { readWholeFile, writeWholeFile } from './whole-file';

/**
 * How long a request may take before it counts as unanswered. A record is a few kilobytes and a
 * store answers in milliseconds; a request still open after this is not waited for, though a
 * read that answers later is still taken (a slow read is no failed read).
 */
export const ANSWER_MS = 3000;

/** How many unreadable texts are kept per record, newest first; older ones are removed. */
export const KEPT_TEXTS = 5;

/** A kept text is stored as `<record>.unreadable.<time stamp>`. */
export const UNREADABLE_SUFFIX = '.unreadable';
/** The list of a record's kept texts, oldest first: `<record>.kept`. */
export const KEPT_LIST_SUFFIX = '.kept';
/**
 * A record that could not be read at all is copied aside before it is replaced, as
 * `<record>.unread.<time stamp>`, listed in `<record>.copies`. Such copies are mostly of readable
 * records (the store was only slow or failing), so they have a list of their own: they never
 * push a text that really could not be understood out of the kept ones.
 */
export const UNREAD_SUFFIX = '.unread';
export const COPY_LIST_SUFFIX = '.copies';

/**
 * How long a store or removal that was refused (what is stored could not be told, nor kept
 * aside) waits before it is tried again: the value waits in memory until a read tells what is
 * stored, and the retry waits on the clock, never in a loop of its own.
 */
export const RETRY_MS = 10_000;
/** Each further refusal in a row doubles the wait, up to this: a store that stays refused costs a try (and a log line) every few minutes. */
export const MAX_RETRY_MS = 16 * RETRY_MS;

/** Where records are kept, by name. */
export interface RecordPort {
  /** The stored text, or null when there is none; rejects when the store cannot tell. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Copies a stored text to another name; rejects when there is none. */
  copy(from: string, to: string): Promise<void>;
}

/** What a stored text gave: the record, or a text not (wholly) understood, with what could be read of it. */
export type ParsedRecord<T> =
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'unreadable'; readonly reason: string; readonly value: T | null };

/** What a read of the record gave. */
export type RecordRead<T> =
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreadable'; readonly text: string; readonly reason: string; readonly value: T | null }
  | { readonly kind: 'failed'; readonly reason: string };

/** The log, the method name and the noun of a record's lines about its writes. */
export interface RecordLog {
  readonly log: ClassLog;
  readonly writeMethod: string;
  /** Capitalised, as it opens a line: "Settings", "Basket". */
  readonly noun: string;
}

/**
 * What a write may replace: nothing is known of the stored text ("unknown"), a text that was not
 * understood, or a stored text that is safe to replace (read, absent, or kept aside).
 */
type Replaceable = { kind: 'unknown' } | { kind: 'unreadable'; text: string } | { kind: 'safe' };

const SAFE: Replaceable = { kind: 'safe' };

/** A request given up; `late` settles as the request does, should it answer after all. */
export class NoAnswer extends Error {
  constructor(
    ms: number,
    readonly late: Promise<unknown>,
  ) {
    super(`no answer within ${ms} ms`);
  }
}

/** Settles like `work`, or rejects once `ms` have passed without an answer. */
export function answerWithin<T>(work: () => Promise<T>, clock: Clock, ms: number = ANSWER_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const working = request(work);
    const timer = clock.setTimeout(() => reject(new NoAnswer(ms, working)), ms);
    const settle =
      <A>(done: (answer: A) => void) =>
      (answer: A) => {
        clock.clearTimeout(timer);
        done(answer);
      };
    working.then(settle(resolve), settle(reject));
  });
}

/** Runs steps one after another; a step's failure does not stop the ones after it. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /**
   * Queues `step`; completes (never rejects) once it has run. On an idle queue the step starts
   * at once, so a store that answers at once has answered when this returns.
   */
  run(step: () => Promise<void>): Promise<void> {
    const idle = this.waiting === 0;
    this.waiting++;
    this.tail = (idle ? request(step) : this.tail.then(step)).then(
      () => {
        this.waiting--;
      },
      () => {
        this.waiting--;
      },
    );
    return this.tail;
  }

  /** Whether a step is queued or running. */
  get busy(): boolean {
    return this.waiting > 0;
  }
}

export class StoredRecord<T> {
  private readonly queue = new SerialQueue();
  private replaceable: Replaceable = { kind: 'unknown' };
  /** A read has told what is stored; later answers of reads given up tell nothing newer. */
  private learned = false;
  /** The name of the kept text made last, so that two in the same millisecond differ. */
  private lastKeptName = '';
  /**
   * Counts the reads that told what is stored: a keeping overtaken by one (a read given up that
   * answered while the keeping ran) does not make the record safe to replace.
   */
  private generation = 0;
  /** The retry of a refused request, and the request it runs (the newest refused one). */
  private retry: TimerHandle | null = null;
  private retried: (() => void) | null = null;
  private retryMs = RETRY_MS;

  /**
   * `onRead` receives the outcome of every read: asked for, made again before a write, or (with
   * `late` set) a read given up that answered later while no read had told what is stored.
   */
  constructor(
    private readonly port: RecordPort,
    readonly name: string,
    private readonly parse: (text: string) => ParsedRecord<T>,
    private readonly clock: Clock,
    private readonly lines: RecordLog,
    private readonly onRead: (read: RecordRead<T>, late: boolean) => void,
  ) {}

  /** Whether a request on the record is queued or running. */
  get busy(): boolean {
    return this.queue.busy;
  }

  /** Reads the record after every request queued before. */
  load(): void {
    this.queue.run(() => this.read());
  }

  /**
   * Reads through `readText`, which answers at once, when no request is queued: it is then the
   * read the queue would make now. Otherwise the read is queued like `load`.
   */
  loadAtOnce(readText: () => string | null): void {
    if (this.busy) {
      this.load();
      return;
    }
    let read: RecordRead<T>;
    try {
      read = this.take(readText());
    } catch (error) {
      read = { kind: 'failed', reason: errorText(error) };
    }
    this.onRead(read, false);
  }

  /**
   * Writes `text()` (taken when the write runs, after the reads before it) once nothing stored
   * can be lost by it: a record whose content is not known is read once more first, and copied
   * aside when that read fails too; a text that was not understood is kept under its own name.
   * Nothing is written while neither could be done. `onStored` runs when the write has answered,
   * be it after it was given up.
   */
  store(text: () => string, onStored: () => void = () => {}): void {
    this.queue.run(async () => {
      if (this.replaceable.kind === 'unknown') await this.read();
      // A keeping that answers after it was given up lets this store run once more.
      const replaceable = this.replaceable;
      const again = () => this.store(text, onStored);
      if (replaceable.kind !== 'safe' && !(await this.keepWhatIsNotSafe(replaceable, again))) {
        this.tryAgainLater(again);
        return;
      }
      try {
        await this.within(() => this.port.write(this.name, text()));
      } catch (error) {
        // A failed write leaves the value in memory and in use; it is tried again on the clock
        // (or by the next store, whichever comes first).
        if (error instanceof NoAnswer) error.late.then(onStored, () => {});
        this.tryAgainLater(again);
        return;
      }
      this.cancelRetry();
      onStored();
    });
  }

  /** Removes the record after every request queued before; completes when the store has answered, a failure is not reported. */
  remove(): Promise<void> {
    return this.queue.run(async () => {
      // A record not read yet is read here first (its answer goes to no one: the record is on
      // its way out), so that a readable one goes without a copy.
      const replaceable = this.replaceable.kind === 'unknown' ? await this.look() : this.replaceable;
      const again = () => void this.remove();
      if (replaceable.kind !== 'safe' && !(await this.keepWhatIsNotSafe(replaceable, again))) {
        this.tryAgainLater(again);
        return;
      }
      this.cancelRetry();
      await this.within(() => this.port.remove(this.name)).catch(() => {});
    });
  }

  /** What a write may replace, by a read whose answer is not passed on. */
  private async look(): Promise<Replaceable> {
    let text: string | null;
    try {
      text = await this.within(() => this.port.read(this.name));
    } catch {
      return this.replaceable;
    }
    if (text === null || this.parse(text).kind === 'loaded') return SAFE;
    return { kind: 'unreadable', text };
  }

  private tryAgainLater(again: () => void): void {
    this.retried = again;
    if (this.retry !== null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(2 * wait, MAX_RETRY_MS);
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      const retried = this.retried;
      this.retried = null;
      retried?.();
    }, wait);
  }

  private cancelRetry(): void {
    this.clock.clearTimeout(this.retry);
    this.retry = null;
    this.retried = null;
    this.retryMs = RETRY_MS;
  }

  private async read(): Promise<void> {
    let read: RecordRead<T>;
    try {
      read = this.take(await this.within(() => this.port.read(this.name)));
    } catch (error) {
      read = { kind: 'failed', reason: errorText(error) };
      if (error instanceof NoAnswer) {
        // Taken when it comes, unless a read has told what is stored meanwhile.
        (error.late as Promise<string | null>).then(
          (text) => {
            if (!this.learned) this.onRead(this.take(text), true);
          },
          () => {},
        );
      }
    }
    this.onRead(read, false);
  }

  private take(text: string | null): RecordRead<T> {
    this.learned = true;
    this.generation++;
    if (text === null) {
      this.replaceable = SAFE;
      return { kind: 'missing' };
    }
    const parsed = this.parse(text);
    if (parsed.kind === 'loaded') {
      this.replaceable = SAFE;
      return parsed;
    }
    this.replaceable = { kind: 'unreadable', text };
    return { kind: 'unreadable', text, reason: parsed.reason, value: parsed.value };
  }

  /**
   * Keeps a text not understood, or a record not read, under its own name; true when the record
   * may now be replaced. Where the keeping was given up and answers later, `again` runs once it has.
   */
  private async keepWhatIsNotSafe(replaceable: Exclude<Replaceable, { kind: 'safe' }>, again: () => void): Promise<boolean> {
    const unreadable = replaceable.kind === 'unreadable';
    const keep = unreadable ? (name: string) => this.port.write(name, replaceable.text) : (name: string) => this.port.copy(this.name, name);
    const { log, writeMethod, noun } = this.lines;
    const generation = this.generation;
    try {
      const kept = await this.keep(keep, unreadable ? UNREADABLE_SUFFIX : UNREAD_SUFFIX, unreadable ? KEPT_LIST_SUFFIX : COPY_LIST_SUFFIX);
      // A read that answered late meanwhile told of a text this keeping does not hold: that one
      // is kept first, at the next try.
      if (this.generation !== generation) return this.replaceable.kind === 'safe';
      this.replaceable = SAFE;
      log(writeMethod, unreadable ? `Unreadable ${noun.toLowerCase()} kept in ${kept}` : `${noun} that could not be read copied to ${kept}`);
      return true;
    } catch (error) {
      if (error instanceof NoAnswer) {
        error.late.then(() => {
          // Only the text this keeping was made of is now safe: a read since has left another
          // replaceable (each read makes its own), which stays as it is.
          if (this.replaceable === replaceable) this.replaceable = SAFE;
          again();
        }, () => {});
      }
      const what = replaceable.kind === 'unreadable' ? 'its unreadable text' : 'the record it could not read';
      log.error(writeMethod, `${noun} not stored under ${this.name}, ${what} could not be kept: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Writes a kept text under a new name and lists it; of the listed texts the newest
   * `KEPT_TEXTS` stay. A list that cannot be read is started anew: the texts it named stay
   * where they are, unlisted, and are never removed.
   */
  private async keep(write: (name: string) => Promise<void>, suffix: string, listSuffix: string): Promise<string> {
    const listName = this.name + listSuffix;
    const listed = await this.within(() => this.port.read(listName)).then(parseKeptList, () => []);
    const name = this.newKeptName(listed, suffix);
    await this.within(() => write(name));
    const all = [...listed, name];
    const stay = all.slice(-KEPT_TEXTS);
    try {
      await this.within(() => this.port.write(listName, JSON.stringify(stay)));
    } catch (error) {
      this.lines.log.error(this.lines.writeMethod, `List of kept texts ${listName} not stored: ${errorText(error)}`);
      return name;
    }
    for (const old of all.slice(0, all.length - stay.length)) {
      await this.within(() => this.port.remove(old)).catch(() => {});
    }
    return name;
  }

  private newKeptName(listed: readonly string[], suffix: string): string {
    const base = `${this.name}${suffix}.${this.clock.now()}`;
    let name = base;
    for (let n = 1; name === this.lastKeptName || listed.includes(name); n++) name = `${base}-${n}`;
    this.lastKeptName = name;
    return name;
  }

  private within<A>(work: () => Promise<A>): Promise<A> {
    return answerWithin(work, this.clock, ANSWER_MS);
  }
}

/** The names a list of kept texts holds; none where there is no list or it is not one. */
function parseKeptList(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) && value.every((name) => typeof name === 'string') ? value : [];
  } catch {
    return [];
  }
}

/** Runs a port call, turning a synchronous throw into a rejection. */
function request<A>(call: () => Promise<A> | A): Promise<A> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Records as files in the data directory, each replaced whole (see whole-file). */
export function fileRecords(files: FileStore): RecordPort {
  return {
    read: (name) => request(() => readWholeFile(files, 'data', name)),
    write: (name, text) => request(() => writeWholeFile(files, 'data', name, text)),
    remove: (name) => request(() => files.remove('data', name)),
    copy: (from, to) => request(() => files.copy('data', from, 'data', to)),
  };
}

/** Records under keys of a key-value store. */
export function keyValueRecords(store: KeyValueStore): RecordPort {
  return {
    read: (name) => request(() => store.get(name)),
    write: (name, text) => request(() => store.set(name, text)),
    remove: (name) => request(() => store.remove(name)),
    copy: async (from, to) => {
      const text = await request(() => store.get(from));
      if (text === null) throw new Error(`Nothing stored under ${from}`);
      await request(() => store.set(to, text));
    },
  };
}

/** Records under keys of a store that answers at once (it may throw where the browser refuses). */
export function immediateRecords(store: ImmediateKeyValueStore): RecordPort {
  return {
    read: (name) => request(() => store.getItem(name)),
    write: (name, text) => request(() => store.setItem(name, text)),
    remove: (name) => request(() => store.removeItem(name)),
    copy: (from, to) =>
      request(() => {
        const text = store.getItem(from);
        if (text === null) throw new Error(`Nothing stored under ${from}`);
        store.setItem(to, text);
      }),
  };
}
