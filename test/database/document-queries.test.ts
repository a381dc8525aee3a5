/*
 * Checks how Database reads documents and derives things from them: the category and product
 * lists, the buffer filled from the category views, the image data URI and the search filter.
 * Tests that need query answers go through opened, which starts the service on memory ports,
 * plants rows under view names and hands back the memory database so that a view can be made to
 * fail later. The remaining tests use a bare fixture, either because an unopened database is the
 * case under test or because the method works on its argument and the product list alone. Failures
 * are read from the recorded log, since the update methods resolve even then.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../../src/platform/ports';
import type { CategoryDocument, ProductDocument } from '../../src/provider/database/types';
import { databaseFixture, settle } from './database-fixture';

const category = (name: string, view: string): CategoryDocument => ({ _id: `category_${name}`, name, view });
const product = (_id: string): ProductDocument => ({ _id, description: `Article ${_id}` });

/** A started Database whose open document database answers the given views. */
async function opened(views: Record<string, StoredDocument[]> = {}) {
  const fixture = databaseFixture('device');
  fixture.database.setupDatabase();
  // The entry is there only after setupDatabase has opened the file by this name, so the views
  // cannot be planted earlier; a changed file name would make this undefined.
  const db = fixture.ports.documents.databases.get('vorlik.db')!;
  for (const [view, docs] of Object.entries(views)) db.views.set(view, docs);
  await settle();
  return { ...fixture, db };
}

describe('category and product lists', () => {
  // The literal types from `as const` let database[method] and database[list] type-check, so one
  // body covers both lists.
  it.each([
    ['updateCategories', 'view_categories', 'categories'],
    ['updateProducts', 'view_products/products', 'products'],
  ] as const)('%s takes the rows in order, keeps the list when the view fails, and never rejects', async (method, view, list) => {
    // B stands before A on purpose: a service that sorted the rows by id would turn them round and
    // fail.
    const { ports, database, db } = await opened({ [view]: [product('B'), product('A')] });
    await expect(database[method]()).resolves.toEqual([product('B'), product('A')]);
    expect(database[list].map((d) => d._id)).toEqual(['B', 'A']);

    db.failingViews.add(view);
    // The array itself is remembered, because toBe below compares identity: a failed query must
    // hand back the list already held, not a copy or a fresh empty one.
    const kept = database[list];
    await expect(database[method]()).resolves.toBe(kept);
    expect(ports.logger.errors).toEqual([`Database::${method} -> missing view: ${view}`]);
  });

  it('completes with the empty list when the first query fails or the database is not open yet', async () => {
    // setupDatabase is not called here, so the queries meet a port without an open database while
    // the lists still have their initial empty value.
    const { ports, database } = databaseFixture('device');
    await expect(database.updateCategories()).resolves.toEqual([]);
    await expect(database.updateProducts()).resolves.toEqual([]);
    expect(ports.logger.errors).toEqual([
      'Database::updateCategories -> The document database is not open',
      'Database::updateProducts -> The document database is not open',
    ]);
  });
});

describe('updateCategoryViews', () => {
  it('replaces the buffer before querying and completes at once for no categories', async () => {
    const { database } = await opened({ 'view_category/sensors': [product('PS-1')] });
    await database.updateCategoryViews([category('Sensoren', 'view_category/sensors')]);
    // Not awaited yet, so the next expectation sees what the call did before its first pause: the
    // Sensoren entry must already be gone, or a redraw in between would show old products.
    const done = database.updateCategoryViews([]);
    expect(database.buffer).toEqual(new Map());
    await done;
    expect(database.buffer).toEqual(new Map());
  });

  it('fills one member per answered view and none for a failing one', async () => {
    const { ports, database } = await opened({
      'view_category/sensors': [product('PS-2'), product('PS-1')],
      'view_category/gateways': [product('GW-10')],
    });
    const categories = [
      category('Sensoren', 'view_category/sensors'),
      category('Zubehör', 'view_category/missing'),
      category('Gateways', 'view_category/gateways'),
    ];
    await database.updateCategoryViews(categories);
    // The keys are sorted because the views may answer in any order; Zubehör must have no key at
    // all, which differs from a key with an empty list.
    expect([...database.buffer!.keys()].sort()).toEqual(['Gateways', 'Sensoren']);
    expect(database.buffer!.get('Sensoren')!.map((d) => d._id)).toEqual(['PS-2', 'PS-1']);
    expect(ports.logger.lines).toEqual(
      expect.arrayContaining([
        'Database::updateCategoryViews -> View of Sensoren loaded',
        'Database::updateCategoryViews -> View of Gateways loaded',
        'Database::updateCategoryViews -> missing view: view_category/missing',
      ]),
    );
    expect(ports.logger.errors).toEqual(['Database::updateCategoryViews -> missing view: view_category/missing']);
  });

  it('takes a category without a view name as a failed query', async () => {
    const { ports, database } = await opened();
    // The cast gets past the type, which demands a view; at run time the view name is undefined.
    const broken = { _id: 'category_x', name: 'X' } as unknown as CategoryDocument;
    await database.updateCategoryViews([broken]);
    expect(database.buffer).toEqual(new Map());
    expect(ports.logger.errors).toHaveLength(1);
  });
});

describe('getDocumentImage', () => {
  const png = { content_type: 'image/png', data: 'iVBORw0KGgo=' };
  it.each<[string, unknown, string]>([
    ['an inline image', { image: png }, 'data:image/png;base64,iVBORw0KGgo='],
    ['no attachments', undefined, ''],
    ['only other attachments', { manual: { content_type: 'application/pdf', data: 'JVBERi0=' } }, ''],
    ['an attachment stub without data', { image: { content_type: 'image/png', stub: true } }, ''],
    ['an image that is null', { image: null }, ''],
  ])('gives the data URI for %s', (_, attachments, expected) => {
    const { database } = databaseFixture();
    // For undefined the spread leaves the member out altogether, as in a document stored without
    // attachments.
    const doc = { _id: 'PS-1', ...(attachments === undefined ? {} : { _attachments: attachments }) } as StoredDocument;
    expect(database.getDocumentImage(doc)).toBe(expected);
  });
});

describe('filterProducts', () => {
  const ids = ['PS-100-10', 'PS-200-10', 'DH-20', 'ZB-BAT-36'];
  // The terms act as case-sensitive regular expressions: 'ps' keeps nothing, while 'B.T' finds the
  // BAT in ZB-BAT-36. The last three do not compile as patterns and must give an empty list
  // instead of throwing while a user is still typing.
  it.each<[string, string[]]>([
    ['', ids],
    ['PS', ['PS-100-10', 'PS-200-10']],
    ['-10', ['PS-100-10', 'PS-200-10']],
    ['ps', []],
    ['^DH', ['DH-20']],
    ['^(DH|ZB)', ['DH-20', 'ZB-BAT-36']],
    ['B.T', ['ZB-BAT-36']],
    ['[', []],
    ['(PS', []],
    ['*', []],
  ])('term %j keeps %j', (term, expected) => {
    const { database } = databaseFixture();
    database.products = ids.map(product);
    const result = database.filterProducts(term);
    expect(result.map((d) => d._id)).toEqual(expected);
    // Holds for the empty term too, where everything is kept: the caller gets its own array, so
    // changing the result cannot disturb the product list.
    expect(result).not.toBe(database.products);
  });
});
