/*
 * Drives the basket half of the orders service against in-memory ports: unit counts, entry order,
 * the stored copy, loads that overlap with changes, and the toast. Changes to `orders.list` show
 * at once, while storing and loading finish later, so the cases call `settle()` before they look
 * at the key-value store or at a loaded basket. The stored text is seeded and inspected directly
 * through `ports.keyValue.values`, which lets a case tell what the service wrote from what it
 * merely holds in memory. The cases on overlapping loads put a gate in front of that same store to
 * choose when a read is answered.
 */
import { describe, expect, it } from 'vitest';
import { basketKeys } from '../../src/provider/orders/basket';
import { createOrdersService } from '../../src/provider/orders/create-orders-service';
import { textAt } from '../../src/provider/xmlparser/xml-tree';
import { nodeXmlTextParser } from '../xmlparser/node-xml';
import { client, GatedKeyValueStore, product, settle, setup, storedEntry } from './order-fixtures';

/**
 * The key is `order_` followed by the client's `nif`, here that of the default `client()`. A
 * client with the nif `Y` has its basket under `order_Y`.
 */
const KEY = 'order_B12345678';

/** Product ids in the order their entries appear in a stored text. */
const storedOrder = (text: string | undefined) => [...(text ?? '').matchAll(/"_id":"([^"]*)"/g)].map((m) => m[1]);

describe('adding and taking away units', () => {
  it('follows amount, part and extras through three additions, three subtractions and a new addition', () => {
    const { orders } = setup();
    const bolt = product('3');
    // Looks the entry up again on every call, because the third subtraction removes it and the
    // next addition makes a new one. A reference taken once would go on showing the old entry.
    const state = () => {
      const entry = orders.list['3'];
      return entry ? [entry.amount, entry.part, entry.extras.length] : 'none';
    };
    // The three figures do not move together. Additions raise all of them, but subtractions leave
    // `part` at 2 while `amount` falls from 3 to 1, and `extras` goes from 3 lists to 2 and stays
    // there. Only removing the entry resets them, so the last addition gives 1, 0 and 1 again.
    const steps: [() => unknown, unknown][] = [
      [() => orders.addProductOrder(client(), bolt), [1, 0, 1]],
      [() => orders.addProductOrder(client(), bolt), [2, 1, 2]],
      [() => orders.addProductOrder(client(), bolt), [3, 2, 3]],
      [() => orders.subProductOrder(client(), bolt), [2, 2, 2]],
      [() => orders.subProductOrder(client(), bolt), [1, 2, 2]],
      [() => orders.subProductOrder(client(), bolt), 'none'],
      [() => orders.addProductOrder(client(), bolt), [1, 0, 1]],
    ];
    // The steps are functions, so each change runs just before its own check. Called while the
    // table was built, all seven would be done before the first comparison.
    for (const [step, expected] of steps) {
      step();
      expect(state()).toEqual(expected);
    }
    expect(orders.list['3'].extras).toEqual([[]]);
  });

  it('answers 0 for every subtraction and stores nothing for a product not in the basket', async () => {
    const { ports, orders } = setup();
    expect(orders.subProductOrder(client(), product('9'))).toBe(0);
    // Storing happens after the call returns. Without this wait the next check would pass even if
    // the subtraction had started a write.
    await settle();
    expect(ports.keyValue.values.has(KEY)).toBe(false);
    orders.addProductOrder(client(), product('9'));
    orders.addProductOrder(client(), product('9'));
    // Two units are in the basket, so this call leaves one and the next removes the entry, yet
    // both answer 0. The return value therefore tells nothing about the units left;
    // `getProductCount` does.
    expect(orders.subProductOrder(client(), product('9'))).toBe(0);
    expect(orders.subProductOrder(client(), product('9'))).toBe(0);
  });

  it('tells whether products are selected and how many units of one', () => {
    const { orders } = setup();
    expect(orders.hasSelectedProducts(client())).toBe(false);
    orders.addProductOrder(client(), product('A7'));
    orders.addProductOrder(client(), product('A7'));
    expect([orders.hasSelectedProducts(client()), orders.isProductInList(product('A7'))]).toEqual([true, true]);
    expect([orders.getProductCount(product('A7')), orders.getProductCount(product('3'))]).toEqual([2, 0]);
    orders.deleteProductOrder(client(), product('A7'));
    expect([orders.hasSelectedProducts(client()), orders.isProductInList(product('A7'))]).toEqual([false, false]);
  });

  it.each([
    ['no id', { _rev: '1-p', description: 'Unnamed' }],
    ['an id that is a number', { _id: 7, _rev: '1-p' }],
  ])('takes no product with %s, and stores nothing', async (_, document) => {
    const { ports, orders } = setup();
    // The type of a product does not admit these documents, so the cast goes through `unknown` to
    // bring them to the run-time check.
    const odd = document as unknown as ReturnType<typeof product>;
    orders.addProductOrder(client(), odd);
    await settle();
    expect([orders.hasSelectedProducts(client()), orders.isProductInList(odd), orders.getProductCount(odd)]).toEqual([false, false, 0]);
    expect(orders.isProductInList(undefined as unknown as ReturnType<typeof product>)).toBe(false);
    expect(ports.keyValue.values.has(KEY)).toBe(false);
  });

  it('stores the basket members after the document\'s own, also where the document or the stored entry names them first', async () => {
    const { ports, orders } = setup();
    // The stored entry names `amount`, `part` and `extras` ahead of `_id`. A load that took the
    // parsed object over as it is would keep that order and fail the check on `stored.B`.
    ports.keyValue.values.set(KEY, '{"B":{"amount":1,"part":0,"extras":[[]],"_id":"B","description":"Bolt"}}');
    orders.getLocalOrderData(client());
    // Lets the load finish first, so that the addition below works on the loaded basket and is not
    // a change made during a load.
    await settle();
    // The document brings its own `amount` and `part`, with text in them. The basket's 1 and 0
    // must win, and must also move behind `_rev`: assigning to a member that already exists
    // changes its value but not its position.
    orders.addProductOrder(client(), { _id: 'N', amount: 'twelve', description: 'Nut', part: 'M6', _rev: '1-n' } as ReturnType<typeof product>);
    await settle();
    const stored = JSON.parse(ports.keyValue.values.get(KEY)!) as Record<string, Record<string, unknown>>;
    // Compares lists of keys because `toEqual` on two objects ignores the order of their members.
    expect(Object.keys(stored.B)).toEqual(['_id', 'description', 'amount', 'part', 'extras']);
    expect(Object.entries(stored.N)).toEqual([
      ['_id', 'N'],
      ['description', 'Nut'],
      ['_rev', '1-n'],
      ['amount', 1],
      ['part', 0],
      ['extras', [[]]],
    ]);
  });

  it('keeps basket state out of the document it was given', () => {
    const { orders } = setup();
    const bolt = product('3');
    orders.addProductOrder(client(), bolt);
    orders.addProductOrder(client(), bolt);
    expect(bolt).toEqual(product('3'));
    // `toMatchObject` lets the entry hold more than is listed, here `part` and `extras`, while
    // every field of the document must still be there unchanged.
    expect(orders.list['3']).toMatchObject({ ...product('3'), amount: 2 });
  });

  // An ordinary object inherits members with these names, so a plain lookup would find something
  // in an empty basket. Assigning an object to `__proto__` would set the prototype and add no key.
  // The check before the addition covers the first trap, and `basketKeys` afterwards the second.
  it.each(['__proto__', 'constructor', 'toString'])('holds a product with the id %s as an ordinary entry', (id) => {
    const { orders } = setup();
    expect(orders.isProductInList(product(id))).toBe(false);
    orders.addProductOrder(client(), product(id));
    expect(basketKeys(orders.list)).toEqual([id]);
    expect(orders.getProductCount(product(id))).toBe(1);
  });
});

describe('order of the basket', () => {
  // The expected order is the one JavaScript gives the keys of an object: array indexes ascending,
  // then the other keys as they were added. An index must be in its shortest decimal form and at
  // most 4294967294, so `007`, `7.0`, `-7` and `4294967295` count as ordinary text.
  it.each([
    ['numeric keys ascending before the others', ['20', '3', 'A7', '10'], ['3', '10', '20', 'A7']],
    ['007 among the others, 7 among the numeric', ['007', 'B', '7'], ['7', '007', 'B']],
    ['2^32 - 2 numeric, 2^32 - 1 not', ['B', '4294967295', '4294967294', 'A'], ['4294967294', 'B', '4294967295', 'A']],
    ['signs, decimals and zeros', ['x', '-7', '7.0', '01', '0'], ['0', 'x', '-7', '7.0', '01']],
  ])('puts %s, in the basket, its stored text and its order lines alike', async (_case, added, expected) => {
    const { ports, orders } = setup();
    for (const id of added) orders.addProductOrder(client(), product(id));
    await settle();
    expect(basketKeys(orders.list)).toEqual(expected);
    // Reads the ids out of the raw text, since `JSON.parse` would build an object and sort the
    // numeric keys itself, hiding a wrong order in what was stored.
    expect(storedOrder(ports.keyValue.values.get(KEY))).toEqual(expected);
    const lines = orders.getXmlOrders(client(), await orders.xmlParser.loadProduct());
    expect(lines.map((line) => textAt(line, ['Article', 'EntityInfo', 'Reference']))).toEqual(expected);
  });

  it('puts a removed and re-added non-numeric key at the end', () => {
    const { orders } = setup();
    for (const id of ['A', 'B', '5']) orders.addProductOrder(client(), product(id));
    orders.deleteProductOrder(client(), product('A'));
    // `A` was ahead of `B` and now follows it, because a removed key loses its place. `5` stays in
    // front throughout, being numeric, although it was added last.
    orders.addProductOrder(client(), product('A'));
    expect(basketKeys(orders.list)).toEqual(['5', 'B', 'A']);
  });
});

describe('stored basket', () => {
  it('stores compact JSON under the client key, the document fields first, then the basket fields', async () => {
    const { ports, orders } = setup();
    orders.addProductOrder(client(), { _id: '3', _rev: '1-x', description: 'Bolt', price: 2, amount: 9 });
    orders.addProductOrder(client(), product('3'));
    await settle();
    // Compares the exact text, so spacing and member order count too. The document's own `amount`
    // of 9 is not a starting value: the first addition sets 1 and the second makes it 2, with
    // `part` 1 and two empty lists.
    expect(ports.keyValue.values.get(KEY)).toBe(
      '{"3":{"_id":"3","_rev":"1-x","description":"Bolt","price":2,"amount":2,"part":1,"extras":[[],[]]}}',
    );
  });

  it('keeps the basket and its order through a store and a load', async () => {
    const first = setup();
    for (const id of ['20', '3', 'A7', '10', '007']) first.orders.addProductOrder(client(), product(id));
    first.orders.addProductOrder(client(), product('A7'));
    await settle();
    // The second service shares only the key-value store with the first; its other ports come from
    // a fresh `setup()`. Whatever it knows of the basket must have come through the stored text.
    const second = createOrdersService(
      { ...setup().ports, keyValue: first.ports.keyValue },
      () => ({}),
      nodeXmlTextParser,
    );
    second.getLocalOrderData(client());
    await settle();
    expect(basketKeys(second.list)).toEqual(['3', '10', '20', 'A7', '007']);
    // Spreading both lists copies their own entries into plain objects, so the comparison is about
    // the entries and not about the kind of object that holds them.
    expect({ ...second.list }).toEqual({ ...first.orders.list });
    expect(second.getProductCount(product('A7'))).toBe(2);
  });

  it('empties the basket when nothing is stored for the client', async () => {
    const { orders } = setup();
    orders.addProductOrder(client(), product('3'));
    // The service holds one basket, not one for each client. Loading for a client with nothing
    // stored empties it, so the question below gets `false` for the first client as well.
    orders.getLocalOrderData(client({ nif: 'NONE' }));
    await settle();
    expect(orders.hasSelectedProducts(client())).toBe(false);
  });

  // Each row gives the stored text, the ids that can still be read and the fault to be logged. A
  // text that is no JSON object yields an empty basket, while one bad entry is left out and its
  // neighbours stay. An entry needs at least one unit, a `part` that is not negative, and `extras`
  // that is a list of lists.
  it.each([
    ['not JSON', '{"3":', [], /^not JSON: /],
    ['an array', '[{"_id":"3"}]', [], /^not a JSON object$/],
    ['null', 'null', [], /^not a JSON object$/],
    ['a text', '"basket"', [], /^not a JSON object$/],
    ['a member that is no entry', `{"3":5,${storedEntry('A7')}}`, ['A7'], /^entry "3" is no basket entry$/],
    ['a member that is null', `{"3":null,${storedEntry('A7')}}`, ['A7'], /^entry "3" is no basket entry$/],
    ['an entry without units', `{${storedEntry('10', 2)},"3":{"_id":"3","amount":0,"part":0,"extras":[]}}`, ['10'], /^entry "3" is no basket entry$/],
    ['an entry with broken extras', `{"3":{"_id":"3","amount":1,"part":0,"extras":{}},${storedEntry('B')}}`, ['B'], /^entry "3" is no basket entry$/],
    ['an entry with a unit list that is no list', `{"3":{"_id":"3","amount":2,"part":1,"extras":[[],5]},${storedEntry('B')}}`, ['B'], /^entry "3" is no basket entry$/],
    ['an entry with a negative part', `{"3":{"_id":"3","amount":1,"part":-1,"extras":[[]]},${storedEntry('B')}}`, ['B'], /^entry "3" is no basket entry$/],
  ])('takes what it can read of a stored text that is %s, and keeps the text beside it before it is replaced', async (_case, text, readable, fault) => {
    const { ports, orders } = setup();
    // Puts something in memory before the load. As `Z9` is in none of the expected lists, the
    // check shows that even a text with nothing readable replaces the basket.
    orders.addProductOrder(client({ nif: 'OTHER' }), product('Z9'));
    ports.keyValue.values.set(KEY, text);
    orders.getLocalOrderData(client());
    await settle();
    expect(basketKeys(orders.list)).toEqual(readable);
    expect(ports.logger.errors).toHaveLength(1);
    expect(ports.logger.errors[0].slice(`Orders::getLocalOrderData -> ${KEY}: `.length)).toMatch(fault);
    expect(ports.logger.errors.length).toBeGreaterThan(0);
    expect(ports.logger.errors.every((line) => line.startsWith(`Orders::getLocalOrderData -> ${KEY}: `))).toBe(true);
    // Loading by itself leaves the damaged text in place. It is set aside only when a change is
    // about to overwrite it, as the addition below does.
    expect(ports.keyValue.values.get(KEY)).toBe(text);

    orders.addProductOrder(client(), product('7'));
    await settle();
    const kept = `${KEY}.unreadable.${ports.clock.now()}`;
    expect(ports.keyValue.values.get(kept)).toBe(text);
    expect(ports.keyValue.values.get(`${KEY}.kept`)).toBe(JSON.stringify([kept]));
    // `7` comes first in every row: it is numeric, lower than the `10` that one row keeps, and
    // ahead of `A7` and `B`, which are not numeric.
    expect(storedOrder(ports.keyValue.values.get(KEY))).toEqual(['7', ...readable]);
    expect(ports.logger.lines).toContain(`Orders::storeLocalOrderData -> Unreadable basket kept in ${kept}`);
  });

  it('replaces no unreadable stored text that it could not keep', async () => {
    const { ports, store, orders } = setup();
    ports.keyValue.values.set(KEY, 'damaged');
    // Fails only the write of the rescue copy. A write to `KEY` itself would succeed, so finding
    // `damaged` there at the end means that the service held the write back.
    store.fault = (operation, key) => (operation === 'set' && key.includes('.unreadable.') ? 'fails' : null);
    orders.getLocalOrderData(client());
    orders.addProductOrder(client(), product('3'));
    await settle();
    expect(ports.keyValue.values.get(KEY)).toBe('damaged');
    expect(ports.logger.errors.at(-1)).toMatch(/^Orders::storeLocalOrderData -> Basket not stored under order_B12345678, /);
  });

  it.each([
    ['fails', 'failing'],
    ['never answers', 'silent'],
  ] as const)('keeps the basket when the store %s', async (_case, fault) => {
    const { ports, orders } = setup();
    orders.addProductOrder(client(), product('A7'));
    await settle();
    // The second column of the table is the name of the switch on the memory store. It is set
    // after the first basket has been stored, so only the load and the later change meet the
    // fault.
    ports.keyValue[fault] = true;
    orders.getLocalOrderData(client());
    await settle();
    expect(basketKeys(orders.list)).toEqual(['A7']);
    orders.addProductOrder(client(), product('A7'));
    // Read without `settle()`: a change reaches the basket in memory at once and does not wait for
    // a store that fails or stays silent.
    expect(orders.getProductCount(product('A7'))).toBe(2);
  });

  it('removes the stored copy only, and the next change stores the basket again', async () => {
    const { ports, orders } = setup();
    orders.addProductOrder(client(), product('3'));
    await settle();
    await orders.deleteLocalOrderData(client());
    expect(ports.keyValue.values.has(KEY)).toBe(false);
    // The removal leaves the basket in memory alone. That is why the next addition writes `3` and
    // `A7` together, not `A7` by itself.
    expect(basketKeys(orders.list)).toEqual(['3']);
    orders.addProductOrder(client(), product('A7'));
    await settle();
    expect(storedOrder(ports.keyValue.values.get(KEY))).toEqual(['3', 'A7']);
  });

  it('copies a stored basket it could not read apart from the kept texts before removing it', async () => {
    const { ports, store, orders } = setup();
    ports.keyValue.values.set(KEY, `{${storedEntry('3')}}`);
    let gets = 0;
    // The removal's own read fails; the copy made instead reads the basket.
    store.fault = (operation) => (operation === 'get' && gets++ === 0 ? 'fails' : null);
    // With the first read failed, the removal cannot tell whether the stored text is readable, so
    // it must copy the text before it deletes the key.
    await orders.deleteLocalOrderData(client());
    const copied = `${KEY}.unread.${ports.clock.now()}`;
    // Compares the whole store: the basket key is gone, the copy is named `.unread.` and listed
    // under `.copies`. Rescued texts that were found damaged use `.unreadable.` and `.kept`
    // instead.
    expect(ports.keyValue.values).toEqual(
      new Map([
        [copied, `{${storedEntry('3')}}`],
        [`${KEY}.copies`, JSON.stringify([copied])],
      ]),
    );
  });

  it('removes a readable basket it never read without keeping it, and leaves the rescued texts alone', async () => {
    const { ports, orders } = setup();
    const rescued = [1, 2, 3, 4, 5].map((n) => [`${KEY}.unreadable.${n}`, `damaged ${n}`] as const);
    const before = new Map<string, string>([...rescued, [`${KEY}.kept`, JSON.stringify(rescued.map(([name]) => name))]]);
    for (const [name, text] of before) ports.keyValue.values.set(name, text);
    // Five rounds, each with a basket this service never loaded. Comparing with `before` every
    // time shows that a removal neither leaves a copy behind nor pushes out one of the five
    // rescued texts.
    for (let order = 0; order < 5; order++) {
      ports.keyValue.values.set(KEY, `{${storedEntry(String(order))}}`);
      await orders.deleteLocalOrderData(client());
      expect(ports.keyValue.values).toEqual(before);
    }
  });

  it('completes a removal that failed without reporting it', async () => {
    const { ports, orders } = setup();
    ports.keyValue.failing = true;
    // The promise resolves even though the store failed, so a caller cannot learn from it whether
    // the stored copy is gone.
    await expect(orders.deleteLocalOrderData(client())).resolves.toBeUndefined();
  });
});

describe('changes while a load is under way', () => {
  // Wraps the memory store so that a read is answered only once the case releases its key.
  // `ports.keyValue` is still the store inside, for seeding and inspecting without the gate, and
  // the `store` and `orders` returned here take the place of those from `setup()`.
  function gatedSetup() {
    const base = setup();
    const store = new GatedKeyValueStore(base.ports.keyValue);
    const orders = createOrdersService({ ...base.ports, keyValue: store }, () => ({}), nodeXmlTextParser);
    return { ...base, store, orders };
  }

  it('applies them again to the loaded basket and stores the result', async () => {
    const { ports, store, orders } = gatedSetup();
    ports.keyValue.values.set(KEY, '{"3":{"_id":"3","amount":2,"part":1,"extras":[[],[]]}}');
    orders.getLocalOrderData(client());
    orders.addProductOrder(client(), product('3'));
    orders.addProductOrder(client(), product('A7'));
    orders.subProductOrder(client(), product('A7'));
    orders.addProductOrder(client(), product('10'));
    // All four changes come before the stored text arrives. Repeated on top of it they give 2 + 1
    // = 3 units of `3`, nothing of `A7`, and `10`. Dropping the changes would leave 2 units of
    // `3`, and dropping the loaded text only 1.
    store.release(KEY);
    await settle();
    expect(basketKeys(orders.list)).toEqual(['3', '10']);
    expect(orders.getProductCount(product('3'))).toBe(3);
    expect(JSON.parse(ports.keyValue.values.get(KEY) ?? '')).toEqual({ ...orders.list });
  });

  it('lets only the load started last replace the basket', async () => {
    const { ports, store, orders } = gatedSetup();
    ports.keyValue.values.set(KEY, '{"3":{"_id":"3","amount":1,"part":0,"extras":[[]]}}');
    ports.keyValue.values.set('order_Y', '{"A7":{"_id":"A7","amount":1,"part":0,"extras":[[]]}}');
    orders.getLocalOrderData(client());
    orders.getLocalOrderData(client({ nif: 'Y' }));
    store.release('order_Y');
    await settle();
    // The earlier load is answered last. Its basket must be discarded, or a slow answer for one
    // client would overwrite the basket of the client chosen after it.
    store.release(KEY);
    await settle();
    expect(basketKeys(orders.list)).toEqual(['A7']);
  });

  it('keeps them when the load fails', async () => {
    const { ports, store, orders } = gatedSetup();
    ports.keyValue.values.set(KEY, 'damaged');
    orders.getLocalOrderData(client());
    orders.addProductOrder(client(), product('3'));
    store.release(KEY);
    await settle();
    expect(basketKeys(orders.list)).toEqual(['3']);
    // Exactly one unit: the addition made during the failed load is neither lost nor applied a
    // second time.
    expect(orders.getProductCount(product('3'))).toBe(1);
  });
});

describe('displayToast', () => {
  it('shows the text for 2000 ms in the default look, kept across screen changes', () => {
    const { ports, orders } = setup();
    orders.displayToast('Pedido enviado');
    // The toast is there as soon as the call returns, so nothing is awaited. Comparing the whole
    // list also rules out a second toast.
    expect(ports.toast.toasts).toEqual([
      { text: 'Pedido enviado', durationMs: 2000, closeButtonText: 'OK', closeOnScreenChange: false, style: 'toast-info' },
    ]);
  });
});
