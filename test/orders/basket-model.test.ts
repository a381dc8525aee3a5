// Random sessions of a user working three clients' baskets while the key-value store answers
// each request with success, failure, late or never, checked against a plain model of what the
// user did. A failure prints its seed and command path; replay with FC_SEED=<seed>.
//
// Held after every step:
// - a basket written under a client's key is exactly that client's basket as the user has made
//   it (stored basket plus every change so far): nothing crosses clients, no change is missing,
//   and no older read undoes a newer change;
// - a stored text that could not be read is kept under its own name before the first write
//   replaces it, and only such a text is kept.
// At the end, once the store answers again: every client's stored basket is what the user made,
// the basket shown is the open client's, and no request is left open.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPorts, MemoryKeyValueStore } from '../../src/platform/memory';
import type { KeyValueStore } from '../../src/platform/ports';
import { createOrdersService } from '../../src/provider/orders/create-orders-service';
import type { Orders } from '../../src/provider/orders/orders';
import { answerAll, ScriptedRequests, type Answer } from '../support/scripted-requests';
import { nodeXmlTextParser } from '../xmlparser/node-xml';
import { client, product, settle, storedEntry } from './order-fixtures';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same sessions under the same test name.
const seed = modelSeed(2106);

const NIFS = ['A', 'B', 'C'] as const;
type Nif = (typeof NIFS)[number];
/** Each client orders only its own products, so a product in another's basket shows a crossing. */
const PRODUCTS: Record<Nif, readonly string[]> = { A: ['3', 'A7', 'probe-A'], B: ['10', 'B2', 'probe-B'], C: ['42', 'C9', 'probe-C'] };

/** Product id to units: what the user sees as a client's basket. */
type Units = Map<string, number>;

/** A client's stored text at start and the units a reader can take from it. */
interface Start {
  readonly text: string | null;
  readonly units: Units;
  /** Not wholly a basket: it must be kept before it is replaced. */
  readonly damaged: boolean;
}

const startArbitrary = (nif: Nif): fc.Arbitrary<Start> => fc
  .tuple(
    fc.constantFrom('none', 'clean', 'partly damaged', 'damaged'),
    fc.uniqueArray(fc.tuple(fc.constantFrom(...PRODUCTS[nif]), fc.integer({ min: 1, max: 3 })), { selector: ([id]) => id, maxLength: 2 }),
  )
  .map(([kind, entries]) => {
    const units: Units = new Map(kind === 'clean' || kind === 'partly damaged' ? entries : []);
    const members = [...units].map(([id, amount]) => storedEntry(id, amount));
    switch (kind) {
      case 'none':
        return { text: null, units: new Map(), damaged: false };
      case 'clean':
        return { text: `{${members.join(',')}}`, units, damaged: false };
      case 'partly damaged':
        return { text: `{${[...members, '"junk":{"amount":"many"}'].join(',')}}`, units, damaged: true };
      default:
        return { text: '{"3":{"_id":"3","amount":', units, damaged: true };
    }
  });

/** The basket a stored text holds, as units; null when it is no basket. */
function unitsOf(text: string | undefined | null): Units | null {
  if (text === undefined || text === null) return new Map();
  try {
    const value = JSON.parse(text) as Record<string, { amount: number }>;
    return new Map(Object.entries(value).map(([id, entry]) => [id, entry.amount]));
  } catch {
    return null;
  }
}

const sorted = (units: Units | null) => (units === null ? null : Object.fromEntries([...units].sort(([a], [b]) => (a < b ? -1 : 1))));

class ScriptedKeyValueStore extends MemoryKeyValueStore implements KeyValueStore {
  constructor(readonly requests: ScriptedRequests) {
    super();
  }

  override get(key: string): Promise<string | null> {
    return this.requests.request('get', key, () => this.values.get(key) ?? null);
  }

  override set(key: string, value: string): Promise<void> {
    return this.requests.request('set', key, () => void this.values.set(key, value), value);
  }

  override remove(key: string): Promise<void> {
    return this.requests.request('remove', key, () => void this.values.delete(key));
  }
}

interface Model {
  readonly starts: Record<Nif, Start>;
  /** Each client's basket as the user has made it. */
  readonly truth: Record<Nif, Units>;
  /**
   * A write or read for the client failed or went unanswered since its last write went through:
   * its stored basket may lag until its next change.
   */
  readonly troubled: Set<Nif>;
  /** The client opened last: the one whose basket is shown. */
  owner: Nif | null;
  readonly violations: string[];
}

interface Real {
  readonly orders: Orders;
  readonly store: ScriptedKeyValueStore;
  readonly advance: (ms: number) => void;
}

const nifOfKey = (key: string): Nif | undefined => NIFS.find((nif) => key === `order_${nif}` || key.startsWith(`order_${nif}.`));

/** Watches every request against the model; violations are collected and checked after each step. */
function watch(model: Model, store: ScriptedKeyValueStore): void {
  store.requests.onRequest = (request) => {
    if (request.operation !== 'set') return;
    const nif = nifOfKey(request.name);
    if (!nif) return;
    if (request.name === `order_${nif}`) {
      const written = sorted(unitsOf(request.value));
      const expected = sorted(model.truth[nif]);
      if (JSON.stringify(written) !== JSON.stringify(expected)) {
        model.violations.push(`order_${nif} written as ${JSON.stringify(written)}, the user's basket is ${JSON.stringify(expected)}`);
      }
    } else if (request.name.startsWith(`order_${nif}.unreadable.`)) {
      const start = model.starts[nif];
      if (!start.damaged || request.value !== start.text) model.violations.push(`${request.name} keeps ${request.value}, which is no unreadable text of ${nif}`);
      else if (store.values.get(`order_${nif}`) !== start.text) model.violations.push(`${request.name} kept after the unreadable text was replaced`);
    }
  };
  store.requests.onAnswer = (request) => {
    const nif = nifOfKey(request.name);
    if (request.operation !== 'set' || request.name !== `order_${nif}` || !nif) return;
    const replaced = store.values.get(request.name);
    const start = model.starts[nif];
    if (start.damaged && replaced === start.text && ![...store.values].some(([name, text]) => name.startsWith(`${request.name}.unreadable.`) && text === replaced)) {
      model.violations.push(`${request.name}: the unreadable text was replaced before it was kept`);
    }
    model.troubled.delete(nif);
  };
}

type Command = fc.AsyncCommand<Model, Real>;

async function step(model: Model, real: Real): Promise<void> {
  await settle();
  const shown = Object.keys(real.orders.list);
  if (model.owner && !shown.every((id) => PRODUCTS[model.owner!].includes(id))) {
    model.violations.push(`the basket shown for ${model.owner} holds ${shown.join(', ')}`);
  }
  expect(model.violations).toEqual([]);
}

class Change implements Command {
  constructor(
    readonly nif: Nif,
    readonly kind: 'add' | 'sub' | 'delete',
    readonly id: string,
  ) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    model.owner = this.nif;
    const units = model.truth[this.nif];
    const amount = units.get(this.id) ?? 0;
    if (this.kind === 'add') units.set(this.id, amount + 1);
    else if (this.kind === 'delete' || amount <= 1) units.delete(this.id);
    else units.set(this.id, amount - 1);
    const { orders } = real;
    if (this.kind === 'add') orders.addProductOrder(client({ nif: this.nif }), product(this.id));
    else if (this.kind === 'sub') orders.subProductOrder(client({ nif: this.nif }), product(this.id));
    else orders.deleteProductOrder(client({ nif: this.nif }), product(this.id));
    await step(model, real);
  }
  toString = () => `${this.kind}(${this.nif}, ${this.id})`;
}

class Open implements Command {
  constructor(readonly nif: Nif) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    model.owner = this.nif;
    real.orders.getLocalOrderData(client({ nif: this.nif }));
    await step(model, real);
  }
  toString = () => `open(${this.nif})`;
}

class Respond implements Command {
  constructor(readonly answer: Answer) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const next = real.store.requests.pending[0];
    if (next && this.answer !== 'ok' && (next.operation === 'set' || next.name === `order_${nifOfKey(next.name)}`)) {
      const nif = nifOfKey(next.name);
      if (nif) model.troubled.add(nif);
    }
    real.store.requests.answerNext(this.answer);
    await step(model, real);
  }
  toString = () => `answer(${this.answer})`;
}

class Wait implements Command {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.advance(this.ms);
    await step(model, real);
  }
  toString = () => `wait(${this.ms})`;
}

const nif = fc.constantFrom(...NIFS);
const commands = [
  fc
    .tuple(nif, fc.constantFrom('add' as const, 'sub' as const, 'delete' as const), fc.nat(1))
    .map(([n, kind, index]) => new Change(n, kind, PRODUCTS[n][index])),
  nif.map((n) => new Open(n)),
  fc.constantFrom<Answer>('ok', 'ok', 'ok', 'fail', 'never').map((answer) => new Respond(answer)),
  fc.constantFrom(1000, 3000).map((ms) => new Wait(ms)),
];

const drain = (real: Real) => answerAll(real.store.requests, real.advance, settle, 3000, 'store');

describe('baskets of several clients against a store that answers late, fails or never answers', () => {
  it('stores what the user made, under the client it was made for', async () => {
    await fc.assert(
      fc.asyncProperty(fc.record({ A: startArbitrary('A'), B: startArbitrary('B'), C: startArbitrary('C') }), fc.commands(commands, { maxCommands: 40 }), async (starts, cmds) => {
        const requests = new ScriptedRequests();
        const store = new ScriptedKeyValueStore(requests);
        for (const n of NIFS) if (starts[n].text !== null) store.values.set(`order_${n}`, starts[n].text!);
        const ports = createMemoryPorts({ keyValue: store });
        const orders = createOrdersService(ports, () => ({ email: 'orders@example.com' }), nodeXmlTextParser);
        const model: Model = {
          starts,
          truth: { A: new Map(starts.A.units), B: new Map(starts.B.units), C: new Map(starts.C.units) },
          troubled: new Set(),
          owner: null,
          violations: [],
        };
        const real: Real = { orders, store, advance: (ms) => ports.clock.advance(ms) };
        watch(model, store);
        await fc.asyncModelRun(() => ({ model, real }), cmds);

        /** What the user finds stored: a text never replaced holds what could be read of it at start. */
        const stored = (n: Nif) => {
          const text = store.values.get(`order_${n}`);
          return { [n]: sorted(text !== undefined && text === starts[n].text ? starts[n].units : unitsOf(text)) };
        };
        // The store answers again: every change whose write went out is stored.
        await drain(real);
        for (const n of NIFS) if (!model.troubled.has(n)) expect(stored(n)).toEqual({ [n]: sorted(model.truth[n]) });
        // The next change of each client stores everything the user made for it: a change held
        // while its read failed, a change whose write failed.
        for (const n of NIFS) {
          model.owner = n;
          const probe = `probe-${n}`;
          model.truth[n].set(probe, (model.truth[n].get(probe) ?? 0) + 1);
          orders.addProductOrder(client({ nif: n }), product(probe));
          await drain(real);
          expect(stored(n)).toEqual({ [n]: sorted(model.truth[n]) });
        }
        expect(sorted(unitsOf(JSON.stringify(orders.list)))).toEqual(sorted(model.truth.C));
        expect(model.violations).toEqual([]);
      }),
      { seed, numRuns: 200, timeout: 2000, interruptAfterTimeLimit: 40_000, markInterruptAsFailure: true },
    );
  }, 60_000);
});
