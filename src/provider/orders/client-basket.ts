// The basket in memory and its stored copies per client. The basket in memory always belongs to
// exactly one client, and a change is stored only under the client it was made for: a basket that
// crossed to another client would replace that client's stored basket and go out as its order.

import { errorText, type ClassLog } from '../../shared/log';
import type { KeyValueStore } from '../../platform/ports';
import { emptyBasket, readStoredBasket, serializeBasket, type BasketChange, type BasketList } from './basket';
import { ignore, request } from './port-request';

/**
 * Changes held, over all clients, while their stored baskets have not answered. A store answers
 * in milliseconds, so a person holds at most a few; a hundred means the store has stopped
 * answering. Each held change keeps its product document (pictures inline) alive, so the
 * bound keeps that memory small; changes beyond it are refused and logged.
 */
export const MAX_HELD_CHANGES = 100;

/** Where a stored text that could not be read is kept: beside its key. */
const KEPT_SUFFIX = '.unreadable';

export function orderKey(nif: string): string {
  return `order_${nif}`;
}

/** A client's stored basket that has been asked for and has not been taken in yet. */
interface PendingLoad {
  /** Changes made for this client meanwhile, in order; replayed onto the stored basket. */
  readonly held: BasketChange[];
  /** A store was asked for; it runs once the stored basket is in. */
  storeAsked: boolean;
  /** The store refused the read; the client's next change asks again. */
  failed: boolean;
  /** Only the request made last for the client is taken. */
  request: number;
}

export class ClientBasket {
  list: BasketList = emptyBasket();
  /** The `nif` of the client the basket in memory belongs to; null before the first client. */
  private owner: string | null = null;
  private readonly pending = new Map<string, PendingLoad>();
  private readonly writer: KeepingWriter;
  private requests = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: ClassLog,
  ) {
    this.writer = new KeepingWriter(store, log);
  }

  /** Opens the client's basket: empty at once for a new client, its stored basket when that answers. */
  open(nif: string): void {
    if (nif !== this.owner) this.switchTo(nif);
    this.load(nif);
  }

  /** Applies a change made for the client, opening the client's basket first if it is not open. */
  change(nif: string, method: string, change: BasketChange): void {
    if (nif !== this.owner) this.open(nif);
    const load = this.pending.get(nif);
    if (!load) {
      if (change(this.list)) this.save(nif);
      return;
    }
    if (this.heldCount() >= MAX_HELD_CHANGES) {
      this.log.error(method, `The stored basket of ${nif} has not answered: change not taken`);
      return;
    }
    // Shown at once; stored only on top of the client's stored basket, once that is in.
    change(this.list);
    load.held.push(change);
    if (load.failed) this.load(nif);
  }

  /** Stores the basket in memory under its own client's key, never under another's. */
  save(nif: string): void {
    if (nif !== this.owner) {
      this.log.error('storeLocalOrderData', `The basket in memory is not the one of ${nif}: not stored`);
      return;
    }
    const load = this.pending.get(nif);
    if (load) load.storeAsked = true;
    else this.writer.write(orderKey(nif), serializeBasket(this.list));
  }

  private switchTo(nif: string): void {
    // A load of the previous client is forgotten unless it holds changes, which it still stores
    // under that client when it answers.
    const previous = this.owner === null ? undefined : this.pending.get(this.owner);
    if (this.owner !== null && previous?.held.length === 0) this.pending.delete(this.owner);
    this.owner = nif;
    this.list = emptyBasket();
    for (const change of this.pending.get(nif)?.held ?? []) change(this.list);
  }

  private load(nif: string): void {
    let load = this.pending.get(nif);
    if (!load) {
      load = { held: [], storeAsked: false, failed: false, request: 0 };
      this.pending.set(nif, load);
    }
    const pending = load;
    const number = ++this.requests;
    pending.request = number;
    pending.failed = false;
    const current = () => this.pending.get(nif) === pending && pending.request === number;
    request(() => this.store.get(orderKey(nif))).then(
      (text) => {
        if (current()) this.take(nif, pending, text);
      },
      () => {
        if (!current()) return;
        pending.failed = true;
        if (nif !== this.owner && pending.held.length === 0) this.pending.delete(nif);
      },
    );
  }

  private take(nif: string, load: PendingLoad, text: string | null | undefined): void {
    this.pending.delete(nif);
    const key = orderKey(nif);
    const basket = text === null || text === undefined ? emptyBasket() : this.read(key, text);
    let store = load.storeAsked;
    for (const change of load.held) store = change(basket) || store;
    if (nif === this.owner) this.list = basket;
    if (store) this.writer.write(key, serializeBasket(basket));
  }

  private read(key: string, text: string): BasketList {
    const { list, faults } = readStoredBasket(text);
    for (const fault of faults) this.log.error('getLocalOrderData', `${key}: ${fault}`);
    if (faults.length > 0) this.writer.keepBeforeNextWrite(key, text);
    return list;
  }

  private heldCount(): number {
    let count = 0;
    for (const load of this.pending.values()) count += load.held.length;
    return count;
  }
}

/**
 * Writes whole values under keys; a stored text that could not be read is first kept beside its
 * key, so that nothing the reader did not understand is lost by the write that replaces it.
 */
class KeepingWriter {
  private readonly unreadable = new Map<string, string>();
  /** The latest value of each key whose unreadable text is being kept; written once it is. */
  private readonly waiting = new Map<string, string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: ClassLog,
  ) {}

  keepBeforeNextWrite(key: string, text: string): void {
    this.unreadable.set(key, text);
  }

  write(key: string, value: string): void {
    if (this.waiting.has(key)) {
      this.waiting.set(key, value);
      return;
    }
    const old = this.unreadable.get(key);
    if (old === undefined) {
      request(() => this.store.set(key, value)).catch(ignore);
      return;
    }
    this.waiting.set(key, value);
    const keptKey = key + KEPT_SUFFIX;
    request(() => this.store.set(keptKey, old)).then(
      () => {
        if (this.unreadable.get(key) === old) this.unreadable.delete(key);
        this.log('storeLocalOrderData', `Unreadable basket kept under ${keptKey}`);
        const latest = this.waiting.get(key) ?? value;
        this.waiting.delete(key);
        request(() => this.store.set(key, latest)).catch(ignore);
      },
      (error: unknown) => {
        // The basket stays in memory; the next change tries again.
        this.waiting.delete(key);
        this.log.error('storeLocalOrderData', `Basket not stored under ${key}, its unreadable text could not be kept: ${errorText(error)}`);
      },
    );
  }
}
