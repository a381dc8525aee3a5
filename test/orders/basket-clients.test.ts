// The basket in memory belongs to one client at a time, and nothing of one client's basket is
// ever stored under another client: that would replace the other's stored basket and send a
// wrong purchase order.

import { describe, expect, it } from 'vitest';
import { basketKeys } from '../../src/provider/orders/basket';
import { MAX_HELD_CHANGES } from '../../src/provider/orders/client-basket';
import { createOrdersService } from '../../src/provider/orders/create-orders-service';
import { nodeXmlTextParser } from '../xmlparser/node-xml';
import { client, GatedKeyValueStore, product, settle, setup, storedEntry, type StoreFault } from './order-fixtures';

const ANNA = client({ nif: 'A111' });
const BERT = client({ nif: 'B222' });
const CORA = client({ nif: 'C333' });
/**
 * Stored text with product 10 as its one entry. Tests compare it as a whole string to show that
 * nothing was written over it.
 */
const BERT_STORED = `{${storedEntry('10', 2)}}`;

/** Product ids of the basket stored under a client, in stored order. */
function storedIds(values: Map<string, string>, nif: string): string[] {
  const text = values.get(`order_${nif}`);
  // Object.keys lists integer-like ids first, in ascending order, whatever their order in the
  // text: 3 comes before 10, and 20 before A7. A client with nothing stored gives an empty list.
  return text === undefined ? [] : Object.keys(JSON.parse(text));
}

describe('one client at a time', () => {
  // The body runs once per fault, and both runs must end with the same baskets.
  it.each<StoreFault>(['fails', 'never answers'])(
    'opens the next client with an empty basket when its stored basket %s, and stores nothing over it',
    async (fault) => {
      const { ports, store, orders } = setup();
      const values = ports.keyValue.values;
      // Written straight into the map behind the store, so it is there before the service first
      // reads it.
      values.set('order_B222', BERT_STORED);
      orders.getLocalOrderData(ANNA);
      orders.addProductOrder(ANNA, product('A7'));
      await settle();

      // The fault hits just the read of Bert's key. Writes still work, so a basket wrongly stored
      // under order_B222 would get through and show below.
      store.fault = (operation, key) => (operation === 'get' && key === 'order_B222' ? fault : null);
      orders.getLocalOrderData(BERT);
      await settle();
      expect(orders.hasSelectedProducts(BERT)).toBe(false);
      orders.addProductOrder(BERT, product('3'));
      await settle();
      expect(basketKeys(orders.list)).toEqual(['3']);
      // The new product is in memory, but the stored text must stay as it was while its contents
      // are not known.
      expect(values.get('order_B222')).toBe(BERT_STORED);

      // Once the store answers again (an unanswered read is given up after 3000 ms), the change
      // lands on top of the client's own basket.
      store.fault = () => null;
      ports.clock.advance(3000);
      await settle();
      // Opening Bert again now brings in product 10 beside the 3 that was added meanwhile.
      orders.getLocalOrderData(BERT);
      await settle();
      expect(basketKeys(orders.list)).toEqual(['3', '10']);
      expect(storedIds(values, 'B222')).toEqual(['3', '10']);
      expect(storedIds(values, 'A111')).toEqual(['A7']);
    },
  );

  it('opens the client a change is made for, and stores the basket only under the client it belongs to', async () => {
    const { ports, orders } = setup();
    const values = ports.keyValue.values;
    values.set('order_C333', `{${storedEntry('20')}}`);
    orders.getLocalOrderData(ANNA);
    orders.addProductOrder(ANNA, product('A7'));
    await settle();

    // Cora was never opened; the change itself does that. Product 3 is in the basket at once, and
    // the stored 20 joins it after the read.
    orders.addProductOrder(CORA, product('3'));
    expect(basketKeys(orders.list)).toEqual(['3']);
    await settle();
    expect(basketKeys(orders.list)).toEqual(['3', '20']);
    expect(storedIds(values, 'C333')).toEqual(['3', '20']);

    // Memory holds Cora's basket by now, so a store asked for Anna must be refused and logged,
    // leaving her A7 alone.
    orders.storeLocalOrderData(ANNA);
    await settle();
    expect(storedIds(values, 'A111')).toEqual(['A7']);
    expect(ports.logger.errors).toEqual(['Orders::storeLocalOrderData -> The basket in memory is not the one of A111: not stored']);
  });

  it('stores changes made while a load was pending under their own client, even after another client was opened', async () => {
    const { ports } = setup();
    const values = ports.keyValue.values;
    // Reads wait here until their key is released, which lets the test choose the order of the
    // answers.
    const store = new GatedKeyValueStore(ports.keyValue);
    const orders = createOrdersService({ ...ports, keyValue: store }, () => ({}), nodeXmlTextParser);
    values.set('order_B222', BERT_STORED);
    values.set('order_C333', `{${storedEntry('20')}}`);
    orders.getLocalOrderData(BERT);
    orders.addProductOrder(BERT, product('3'));
    orders.getLocalOrderData(CORA);
    orders.addProductOrder(CORA, product('A7'));
    expect(basketKeys(orders.list)).toEqual(['A7']);

    // Cora's read is answered first although Bert's was asked for first, so his answer arrives
    // when his basket is no longer the open one.
    store.release('order_C333');
    await settle();
    store.release('order_B222');
    await settle();
    expect(basketKeys(orders.list)).toEqual(['20', 'A7']);
    expect(storedIds(values, 'C333')).toEqual(['20', 'A7']);
    // Bert's held 3 is merged with his stored 10 and written under his key, while the basket in
    // memory stays Cora's.
    expect(storedIds(values, 'B222')).toEqual(['3', '10']);
  });

  it(`holds at most ${MAX_HELD_CHANGES} changes while a stored basket does not answer, and says so`, async () => {
    const { store, ports, orders } = setup();
    store.fault = (operation) => (operation === 'get' ? 'never answers' : null);
    // The bound is inclusive, so this makes one change more than the limit: the last is refused,
    // which gives exactly one logged error.
    for (let i = 0; i <= MAX_HELD_CHANGES; i++) orders.addProductOrder(BERT, product('3'));
    await settle();
    expect(orders.getProductCount(product('3'))).toBe(MAX_HELD_CHANGES);
    expect(ports.logger.errors).toEqual(['Orders::addProductOrder -> The stored basket of B222 has not answered: change not taken']);
    // With the read unanswered, not even the changes that were taken may be written.
    expect(ports.keyValue.values.size).toBe(0);
  });

  it('reads the open client\'s stored basket again at the next change after a failed read, and not once it is in', async () => {
    const { ports, store, orders } = setup();
    const values = ports.keyValue.values;
    values.set('order_B222', BERT_STORED);
    const gets: string[] = [];
    store.fault = (operation, key) => {
      if (operation === 'get') gets.push(key);
      // The key is pushed before the count is tested, so the length is 1 during the first read and
      // that one alone fails.
      return operation === 'get' && gets.length === 1 ? 'fails' : null;
    };
    orders.getLocalOrderData(BERT);
    await settle();
    orders.addProductOrder(BERT, product('3'));
    await settle();
    expect(storedIds(values, 'B222')).toEqual(['3', '10']);
    // Going to Anna and back must not read Bert's basket again, since it is already in.
    orders.getLocalOrderData(ANNA);
    orders.getLocalOrderData(BERT);
    orders.addProductOrder(BERT, product('3'));
    await settle();
    // Bert's failed read, the second one caused by his next change, then Anna's. A fourth entry
    // would mean a needless read.
    expect(gets).toEqual(['order_B222', 'order_B222', 'order_A111']);
    expect(orders.getProductCount(product('3'))).toBe(2);
  });

  it('runs a store asked for while the stored basket is read once it is in, keeping a damaged text first', async () => {
    const { ports } = setup();
    const values = ports.keyValue.values;
    const gated = new GatedKeyValueStore(ports.keyValue);
    const orders = createOrdersService({ ...ports, keyValue: gated }, () => ({}), nodeXmlTextParser);
    // Entry 10 is usable; entry 3, with amount 0, is the one the reader must reject.
    const damaged = `{${storedEntry('10', 2)},"3":{"amount":0}}`;
    values.set('order_B222', damaged);
    orders.getLocalOrderData(BERT);
    // Asked for before the read is released, so the store has to wait for the basket instead of
    // writing an empty one.
    orders.storeLocalOrderData(BERT);
    gated.release('order_B222');
    await settle();
    // The damaged text is put aside under this second key, whose gate must open too before the
    // basket is stored.
    gated.release('order_B222.kept');
    await settle();
    expect(storedIds(values, 'B222')).toEqual(['10']);
    // The rewritten basket has lost entry 3, so the full damaged text must still be found under
    // some key.
    expect([...values.values()]).toContain(damaged);
    expect(ports.logger.errors).toEqual(['Orders::getLocalOrderData -> order_B222: entry "3" is no basket entry']);
  });
});
