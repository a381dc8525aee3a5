import { createMemoryPorts, MemoryKeyValueStore, type MemoryPorts } from '../../src/platform/memory';
import type { KeyValueStore } from '../../src/platform/ports';
import type { ClientRecord, ProductDocument } from '../../src/provider/database/types';
import { createOrdersService } from '../../src/provider/orders/create-orders-service';
import { nodeXmlTextParser } from '../xmlparser/node-xml';

export function client(overrides: Partial<ClientRecord> = {}): ClientRecord {
  return {
    _id: '12',
    type: 'client',
    order: '1',
    nif: 'B12345678',
    name: 'Sales Center',
    contact: 'Front desk',
    phone: '+34 600 000 000',
    mail: 'sales@example.com',
    image: 'assets/img/sales.png',
    _rev: '1-c',
    ...overrides,
  };
}

export function product(id: string, description = `Product ${id}`): ProductDocument {
  return { _id: id, _rev: '1-p', description, price: '1.50' };
}

export type StoreFault = 'fails' | 'never answers';

/** A key-value store whose requests the test can make fail or go unanswered, by operation and key. */
export class FaultyKeyValueStore extends MemoryKeyValueStore {
  fault: (operation: 'get' | 'set', key: string) => StoreFault | null = () => null;

  override get(key: string): Promise<string | null> {
    return this.answer('get', key, () => super.get(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.answer('set', key, () => super.set(key, value));
  }

  private answer<T>(operation: 'get' | 'set', key: string, run: () => Promise<T>): Promise<T> {
    switch (this.fault(operation, key)) {
      case 'fails':
        return Promise.reject(new Error(`${operation} failed`));
      case 'never answers':
        return new Promise<T>(() => {});
      default:
        return run();
    }
  }
}

export function setup(options: { mode?: 'device' | 'preview'; email?: string } = {}) {
  const mode = options.mode ?? 'device';
  const store = new FaultyKeyValueStore();
  const ports: MemoryPorts = createMemoryPorts({ platform: { mode, os: mode === 'device' ? 'android' : 'web' }, keyValue: store });
  const settings = { email: options.email ?? 'orders@example.com' };
  const orders = createOrdersService(ports, () => settings, nodeXmlTextParser);
  return { ports, store, settings, orders };
}

/** A stored basket entry of `amount` units, as the service writes it. */
export function storedEntry(id: string, amount = 1): string {
  const extras = Array.from({ length: amount }, () => '[]').join(',');
  return `"${id}":{"_id":"${id}","_rev":"1-p","description":"Product ${id}","price":"1.50","amount":${amount},"part":${amount - 1},"extras":[${extras}]}`;
}

/** Lets every pending completion of the in-memory ports run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A key-value store whose reads take the stored value when asked, as a store that serves its
 * requests in order does, but answer only when the test releases them, in any order.
 */
export class GatedKeyValueStore implements KeyValueStore {
  private readonly pending: { key: string; answer: () => void }[] = [];

  constructor(private readonly inner: KeyValueStore) {}

  get(key: string): Promise<string | null> {
    const value = this.inner.get(key);
    return new Promise((resolve, reject) => {
      this.pending.push({ key, answer: () => void value.then(resolve, reject) });
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.inner.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }

  /** Answers the pending read of the key. */
  release(key: string): void {
    const index = this.pending.findIndex((p) => p.key === key);
    if (index < 0) throw new Error(`No pending read of ${key}`);
    this.pending.splice(index, 1)[0].answer();
  }
}
