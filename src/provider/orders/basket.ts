import { errorText } from '../../shared/log';
import type { ProductDocument } from '../database/types';

/** A product in the order basket with the units ordered. */
export type BasketEntry = ProductDocument & {
  /** Units ordered, at least 1. */
  amount: number;
  /** Index in `extras` of the list appended by the last addition. */
  part: number;
  /** One list per unit added; nothing fills them. */
  extras: unknown[][];
};

/** The basket: product id to entry. */
export type BasketList = Record<string, BasketEntry>;

const BASKET_FIELDS = ['amount', 'part', 'extras'] as const;

/**
 * Records built here have no prototype, so a product id or document field such as "__proto__"
 * is an ordinary member and never swaps the object's prototype.
 */
function bareRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function emptyBasket(): BasketList {
  return bareRecord<BasketEntry>();
}

const MAX_NUMERIC_KEY = 2 ** 32 - 2;

/**
 * Whether a key counts as numeric for the basket's order: decimal digits only, no leading zero
 * unless it is "0", and a value of at most 2^32 - 2. These are exactly the keys a JavaScript
 * object lists first, which is why the stored text and the order lines agree on the order.
 */
export function isNumericKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) <= MAX_NUMERIC_KEY;
}

/** The basket's keys: numeric ones ascending, then the others in insertion order. */
export function basketKeys(list: BasketList): string[] {
  const keys = Object.keys(list);
  const numeric = keys.filter(isNumericKey).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((key) => !isNumericKey(key))];
}

/**
 * A new entry: a copy of the document's own fields in their order, then the basket fields. The
 * copy keeps the caller's document (for example a catalogue row) free of basket state.
 */
export function newEntry(product: ProductDocument): BasketEntry {
  const entry = bareRecord<unknown>();
  for (const [field, value] of Object.entries(product)) {
    if (!(BASKET_FIELDS as readonly string[]).includes(field)) entry[field] = value;
  }
  return Object.assign(entry, { amount: 1, part: 0, extras: [[]] }) as unknown as BasketEntry;
}

/** The stored form: compact JSON, members in key order, basket fields after the document's. */
export function serializeBasket(list: BasketList): string {
  const ordered = bareRecord<unknown>();
  for (const key of basketKeys(list)) ordered[key] = orderedEntry(list[key]);
  return JSON.stringify(ordered);
}

function orderedEntry(entry: BasketEntry): Record<string, unknown> {
  const fields = bareRecord<unknown>();
  for (const [field, value] of Object.entries(entry)) {
    if (!(BASKET_FIELDS as readonly string[]).includes(field)) fields[field] = value;
  }
  for (const field of BASKET_FIELDS) fields[field] = entry[field];
  return fields;
}

/** A stored basket as far as it could be read. */
export interface StoredBasket {
  readonly list: BasketList;
  /** What could not be read; the stored text is kept aside before the basket replaces it. */
  readonly faults: readonly string[];
}

/**
 * Rebuilds a basket from its stored text. Entries that are not basket entries are left out one by
 * one, so a single damaged entry does not cost the client the rest of the basket.
 */
export function readStoredBasket(text: string): StoredBasket {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { list: emptyBasket(), faults: [`not JSON: ${errorText(error)}`] };
  }
  if (!isPlainObject(value)) return { list: emptyBasket(), faults: ['not a JSON object'] };
  const list = emptyBasket();
  const faults: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (isStoredEntry(member)) list[key] = orderedEntry(member) as BasketEntry;
    else faults.push(`entry ${JSON.stringify(key)} is no basket entry`);
  }
  return { list, faults };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredEntry(value: unknown): value is BasketEntry {
  if (!isPlainObject(value)) return false;
  const { amount, part, extras } = value;
  return (
    Number.isInteger(amount) &&
    (amount as number) >= 1 &&
    Number.isInteger(part) &&
    (part as number) >= 0 &&
    Array.isArray(extras) &&
    extras.every(Array.isArray)
  );
}

// ---------------------------------------------------------------------------------------------
// Changes of a basket. Each tells whether it stores the basket afterwards.

/** A change of a basket; true when the basket is to be stored after it. */
export type BasketChange = (list: BasketList) => boolean;

function productKey(product: ProductDocument | undefined): string | null {
  return typeof product?._id === 'string' ? product._id : null;
}

export function entryOf(list: BasketList, product: ProductDocument | undefined): BasketEntry | undefined {
  const key = productKey(product);
  return key !== null && Object.hasOwn(list, key) ? list[key] : undefined;
}

/** One unit more; a product not yet in the basket becomes an entry of one unit. */
export function addUnit(list: BasketList, product: ProductDocument): boolean {
  const key = productKey(product);
  if (key === null) return false;
  const entry = entryOf(list, product);
  if (entry) {
    entry.amount += 1;
    entry.part = entry.amount - 1;
    entry.extras.push([]);
  } else {
    list[key] = newEntry(product);
  }
  return true;
}

/** One unit less, dropping the list at `part` from `extras`; the last unit removes the entry. */
export function takeUnit(list: BasketList, product: ProductDocument): boolean {
  const entry = entryOf(list, product);
  if (!entry) return false;
  if (entry.amount > 0) {
    entry.amount -= 1;
    if (entry.part >= 0 && entry.part < entry.extras.length) entry.extras.splice(entry.part, 1);
  }
  if (entry.amount <= 0) delete list[product._id];
  return true;
}

/** Removes the product's entry; the basket is stored whether there was one or not. */
export function removeProduct(list: BasketList, product: ProductDocument): boolean {
  if (entryOf(list, product)) delete list[product._id];
  return true;
}
