/*
 * Builds the packaged database once into a temporary directory, opens it through the PouchDB port
 * on the bridge adapter and checks its views against the catalogue it was built from. The tests
 * share that one file and the opener; most query the port directly, while one puts a Database
 * service on top of it. The bytes are read right after packing and before any query, because the
 * final test compares them with the committed file and queries change the file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES, PRODUCTS } from '../../db/catalogue';
import { createMemoryPorts, LogRecorder } from '../../src/platform/memory';
import { PouchDocumentDatabaseOpener, pouchFactory, type PouchConstructor } from '../../src/platform/pouch/pouch-port';
import type { DocumentDatabase } from '../../src/platform/ports';
import { Database } from '../../src/provider/database/database';
import { packDatabase, sqlitePouch } from '../../scripts/database/pack';
import { WebSqlBridge } from '../../scripts/database/websql-bridge';
import { BRIDGE_ADAPTER } from '../../scripts/database/websql-pouch';

// The packaged file is built as `npm run db:pack` builds it, then opened through the same
// adapter core that the phone's SQLite adapter runs, and queried as the app queries it.

const directory = mkdtempSync(join(tmpdir(), 'packaged-db-'));
const file = join(directory, 'vorlik.db');
/**
 * One bridge serves all openings of the file, so closing it at the end reaches every connection
 * made through it.
 */
const bridge = new WebSqlBridge();
let documents: DocumentDatabase;
let open: PouchDocumentDatabaseOpener;
/** The file as packed, before queries add their index bookkeeping to it. */
let packed: Buffer;

beforeAll(async () => {
  await packDatabase(file);
  // Must stay between packing and opening; read later, the bytes would include what the queries
  // added and no longer equal the committed file.
  packed = readFileSync(file);
  const Pouch = sqlitePouch(bridge) as unknown as PouchConstructor;
  open = new PouchDocumentDatabaseOpener(pouchFactory(Pouch, { adapter: BRIDGE_ADAPTER }), new LogRecorder());
  documents = open.open(file);
});

afterAll(() => {
  // The connections are closed before the directory goes, because some systems refuse to delete a
  // file that is still open.
  bridge.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Sorted by id, because the category views are expected to answer in that order whatever the order
 * of the catalogue.
 */
const productIds = (category: string) => PRODUCTS.filter((p) => p.category === category).map((p) => p._id).sort();

describe('the packaged database file', () => {
  it('answers the category view with the categories in their order', async () => {
    const categories = await documents.queryView('view_categories');
    expect(categories.map((c) => c.name)).toEqual(CATEGORIES.map((c) => c.name));
    // The view name is what the service queries next, and a revision shows that whole stored
    // documents came back rather than bare view rows.
    expect(categories.every((c) => typeof c.view === 'string' && typeof c._rev === 'string')).toBe(true);
  });

  it('answers the product view with every product and its picture inline', async () => {
    const products = await documents.queryView('view_products/products');
    expect(products.map((p) => p._id)).toEqual(PRODUCTS.map((p) => p._id).sort());
    const sensor = products.find((p) => p._id === 'PS-100-10')!;
    expect(sensor.description).toBe('Drucksensor 0–10 bar, Edelstahl, Funk');
    expect(sensor._attachments!.image.content_type).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // that the attachment decodes to a real picture.
    expect(Buffer.from(sensor._attachments!.image.data, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // A product without a picture has no attachments member at all, the case for which
    // getDocumentImage gives an empty string.
    expect(products.find((p) => p._id === 'PS-300-60')!._attachments).toBeUndefined();
  });

  it("answers each category's own view with the products of that category alone", async () => {
    const categories = await documents.queryView('view_categories');
    for (const category of categories) {
      // The stored category is matched by name to get its key, since the catalogue's products
      // refer to their category by key.
      const key = CATEGORIES.find((c) => c.name === category.name)!.key;
      const products = await documents.queryView(category.view as string);
      expect(products.map((p) => p._id)).toEqual(productIds(key));
    }
  });

  it('serves the Database service: lists, category buffer, search and pictures', async () => {
    const ports = createMemoryPorts();
    // Swaps the memory opener for the packaged file, whatever name the service asks for; the cast
    // bridges the differing database types.
    ports.documents.open = () => open.open(file) as never;
    const database = new Database(ports);
    database.setupDatabase();
    const categories = await database.updateCategories();
    // Needs the categories just loaded, because their view names decide what is queried.
    await database.updateCategoryViews(categories);
    await database.updateProducts();
    expect([...database.buffer!.keys()]).toEqual(expect.arrayContaining(CATEGORIES.map((c) => c.name)));
    expect(database.buffer!.get('Gateways')!.map((d) => d._id)).toEqual(['GW-10']);
    expect(database.filterProducts('^DH-').map((p) => p._id)).toEqual(['DH-20', 'DH-40']);
    expect(database.getDocumentImage(database.products.find((p) => p._id === 'GW-10')!)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The update methods resolve even when a query fails, so an empty error log is what proves
    // that the queries succeeded.
    expect(ports.logger.errors).toEqual([]);
  });

  it('is the file committed as public/vorlik.db (run `npm run db:pack` after changing db/)', () => {
    // A byte-for-byte comparison, so packing must give the same bytes on each run from the same
    // input. The path is relative, which means the tests have to run from the project root.
    expect(packed.equals(readFileSync('public/vorlik.db'))).toBe(true);
  });
});
