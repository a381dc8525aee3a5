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

/**
 * Rebuilds a basket from its stored text. Returns null for a text that is not a stored basket
 * (not JSON, not an object, or a member that is no usable entry), so the caller can keep the
 * basket it has instead of taking half of a damaged one.
 */
export function parseBasket(text: string): BasketList | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const list = emptyBasket();
  for (const [key, member] of Object.entries(value)) {
    if (!isStoredEntry(member)) return null;
    list[key] = orderedEntry(member) as BasketEntry;
  }
  return list;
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
