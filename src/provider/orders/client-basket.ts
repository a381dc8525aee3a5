// The basket in memory and its stored copies per client. The basket in memory always belongs to
// exactly one client, and a change is stored only under the client it was made for: a basket that
// crossed to another client would replace that client's stored basket and go out as its order.
//
// Every request on a client's stored basket goes through that basket's own queue (stored-record):
// its read, the writes that depend on it, keeping a text that could not be read, and the removal.

import type { ClassLog } from '../../shared/log';
import type { Clock, KeyValueStore } from '../../platform/ports';
import { keyValueRecords, StoredRecord, type RecordPort, type RecordRead } from '../database/stored-record';
import { emptyBasket, readStoredBasket, serializeBasket, type BasketChange, type BasketList } from './basket';

/**
 * Changes held, over all clients, while their stored baskets have not answered. A store answers
 * in milliseconds, so a person holds at most a few; a hundred means the store has stopped
 * answering. Each held change keeps its product document (pictures inline) alive, so the
 * bound keeps that memory small; changes beyond it are refused and logged.
 */
export const MAX_HELD_CHANGES = 100;

export function orderKey(nif: string): string {
  return `order_${nif}`;
}

/** One client's stored basket as the app knows it. */
interface ClientState {
  readonly record: StoredRecord<BasketList>;
  /** The stored basket with every change made so far; null until a read has told what is stored. */
  known: BasketList | null;
  /** Changes made while `known` is null, in order; applied to the stored basket once it is read. */
  readonly held: BasketChange[];
  /** A store was asked for while `known` was null; it runs once the stored basket is in. */
  storeAsked: boolean;
  /** A read is queued or running and has not been given up. */
  reading: boolean;
}

function parseBasket(text: string) {
  const { list, faults } = readStoredBasket(text);
  return faults.length === 0
    ? ({ kind: 'loaded', value: list } as const)
    : ({ kind: 'unreadable', reason: faults.join('; '), value: list } as const);
}

export class ClientBasket {
  list: BasketList = emptyBasket();
  /** The `nif` of the client the basket in memory belongs to; null before the first client. */
  private owner: string | null = null;
  /** One entry per client touched in this run, so that each key has exactly one queue. */
  private readonly clients = new Map<string, ClientState>();
  private readonly port: RecordPort;

  constructor(
    store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: ClassLog,
  ) {
    this.port = keyValueRecords(store);
  }

  /** Opens the client's basket: at once when it is known, else empty until its stored basket answers. */
  open(nif: string): void {
    if (nif !== this.owner) this.switchTo(nif);
    const client = this.client(nif);
    if (client.known === null) this.read(client);
  }

  /** Applies a change made for the client, opening the client's basket first if it is not open. */
  change(nif: string, method: string, change: BasketChange): void {
    if (nif !== this.owner) this.open(nif);
    const client = this.client(nif);
    if (client.known !== null) {
      if (change(this.list)) this.save(nif);
      return;
    }
    if (this.heldCount() >= MAX_HELD_CHANGES) {
      this.log.error(method, `The stored basket of ${nif} has not answered: change not taken`);
      return;
    }
    // Shown at once; stored only on top of the client's stored basket, once that is in.
    change(this.list);
    client.held.push(change);
    if (!client.reading) this.read(client);
  }

  /** Stores the basket in memory under its own client's key, never under another's. */
  save(nif: string): void {
    if (nif !== this.owner) {
      this.log.error('storeLocalOrderData', `The basket in memory is not the one of ${nif}: not stored`);
      return;
    }
    const client = this.client(nif);
    if (client.known === null) client.storeAsked = true;
    else this.write(client, client.known);
  }

  /** Removes the client's stored basket, after the requests queued before on it. */
  remove(nif: string): Promise<void> {
    return this.client(nif).record.remove();
  }

  private switchTo(nif: string): void {
    // A client's known basket stays for the run: its last write may have failed, and reading
    // the stored one back would then undo changes the user made.
    this.owner = nif;
    const client = this.client(nif);
    if (client.known !== null) {
      this.list = client.known;
      return;
    }
    this.list = emptyBasket();
    for (const change of client.held) change(this.list);
  }

  private client(nif: string): ClientState {
    let client = this.clients.get(nif);
    if (!client) {
      const created: ClientState = {
        record: new StoredRecord(
          this.port,
          orderKey(nif),
          parseBasket,
          this.clock,
          { log: this.log, writeMethod: 'storeLocalOrderData', noun: 'Basket' },
          (read) => this.take(nif, created, read),
        ),
        known: null,
        held: [],
        storeAsked: false,
        reading: false,
      };
      client = created;
      this.clients.set(nif, client);
    }
    return client;
  }

  private read(client: ClientState): void {
    client.reading = true;
    client.record.load();
  }

  /** A read answered: the stored basket with the changes held meanwhile becomes the known one. */
  private take(nif: string, client: ClientState, read: RecordRead<BasketList>): void {
    client.reading = false;
    if (read.kind === 'unreadable') {
      for (const fault of read.reason.split('; ')) this.log.error('getLocalOrderData', `${orderKey(nif)}: ${fault}`);
    }
    // A read that comes after the basket is known tells nothing newer: only this app writes it.
    if (read.kind === 'failed' || client.known !== null) return;
    const basket = read.kind === 'missing' ? emptyBasket() : (read.value ?? emptyBasket());
    let store = client.storeAsked;
    for (const change of client.held.splice(0)) store = change(basket) || store;
    client.storeAsked = false;
    client.known = basket;
    if (nif === this.owner) this.list = basket;
    if (store) this.write(client, basket);
  }

  private write(client: ClientState, basket: BasketList): void {
    client.record.store(() => serializeBasket(basket));
  }

  private heldCount(): number {
    let count = 0;
    for (const client of this.clients.values()) count += client.held.length;
    return count;
  }
}
