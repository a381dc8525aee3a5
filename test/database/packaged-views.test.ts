// The map functions compiled into the app are exactly those the packaged database stores: for
// every view of every packed design document there is a compiled function made from that very
// text, and it emits what the stored text, run as the database would run it, emits for every
// document of the catalogue and for documents at the edges of each condition.

import { describe, expect, it } from 'vitest';
import { catalogueDocuments } from '../../scripts/database/pack';
import { packagedViews } from '../../src/platform/pouch/packaged-views';

type Doc = Record<string, unknown>;
type Emitted = [unknown, unknown][];

const documents = catalogueDocuments() as unknown as Doc[];
const designs = documents.filter((doc) => String(doc._id).startsWith('_design/')) as unknown as {
  _id: string;
  views: Record<string, { map: string }>;
}[];
const content: Doc[] = [
  ...documents.filter((doc) => !String(doc._id).startsWith('_design/')),
  { _id: 'no-type' },
  { _id: 'other-type', type: 'basket', category: 'sensors', order: 9 },
  { _id: 'product-without-category', type: 'product' },
  { _id: 'category-without-order', type: 'category' },
  { _id: 'category-order-0', type: 'category', order: 0 },
  { _id: 'PRODUCT', type: 'Product', category: 'sensors' },
  { _id: 'close-key', type: 'product', category: 'sensor' },
];

/** Runs a stored map function's text as the database does, with `emit` in scope (eval is allowed in tests). */
function runStored(source: string, docs: readonly Doc[]): Emitted {
  const emitted: Emitted = [];
  const map = new Function('emit', `return (${source});`)((key: unknown, value?: unknown) => emitted.push([key, value])) as (doc: Doc) => void;
  for (const doc of docs) map(structuredClone(doc));
  return emitted;
}

function runCompiled(map: NonNullable<ReturnType<typeof packagedViews>>['map'], docs: readonly Doc[]): Emitted {
  const emitted: Emitted = [];
  for (const doc of docs) map(structuredClone(doc), (key, value) => emitted.push([key, value]));
  return emitted;
}

const views = designs.flatMap((design) => Object.entries(design.views).map(([view, { map }]) => ({ design: design._id, view, map })));

describe('the compiled map functions of the packaged views', () => {
  it('cover the packed design documents', () => {
    expect(designs.map((design) => design._id).sort()).toEqual(['_design/view_categories', '_design/view_category', '_design/view_products']);
    expect(views.length).toBeGreaterThan(2);
  });

  it.each(views.map((v) => [`${v.design} ${v.view}`, v] as const))('%s: made from the stored text, and emit as it does', (_, { design, view, map }) => {
    const compiled = packagedViews(design, view);
    expect(compiled).toBeDefined();
    expect(map.replace(/ \/\* catalogue [0-9a-f]{16} \*\//, '')).toBe(compiled!.source);
    const stored = runStored(map, content);
    expect(stored.length).toBeGreaterThan(0);
    expect(runCompiled(compiled!.map, content)).toEqual(stored);
  });
});
