import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import PouchDB from 'pouchdb-core';
import mapreduce from 'pouchdb-mapreduce';
import { CATEGORIES, PRODUCTS } from '../../db/catalogue';
import { categoryViewName, DESIGN_DOCUMENTS } from '../../db/design-documents';
import { picturePng } from '../../db/pictures';
import type { StoredDocument } from '../../src/platform/ports';
import { WebSqlBridge } from './websql-bridge';
import { BRIDGE_ADAPTER, websqlBridgePlugin } from './websql-pouch';

interface BulkAnswer {
  ok?: boolean;
  error?: string;
  reason?: string;
  id?: string;
}

interface WritableDatabase {
  bulkDocs(docs: StoredDocument[]): Promise<BulkAnswer[]>;
  close(): Promise<void>;
}

/** The category and product documents, with the product pictures as inline attachments. */
export function contentDocuments(): StoredDocument[] {
  const categories = CATEGORIES.map((category) => ({
    _id: `category_${category.key}`,
    type: 'category',
    name: category.name,
    view: categoryViewName(category.key),
    order: category.order,
  }));
  const products = PRODUCTS.map(({ picture, ...product }) => {
    const png = picture === undefined ? undefined : picturePng(picture);
    if (picture !== undefined && !png) throw new Error(`No drawing "${picture}" for ${product._id}`);
    const doc: StoredDocument = { ...product, type: 'product' };
    if (png) doc._attachments = { image: { content_type: 'image/png', data: png.toString('base64') } };
    return doc;
  });
  return [...categories, ...products];
}

/**
 * Every document of the packaged database. The map functions carry a tag of the content: the
 * phone keeps view indexes beside the database, named after the map function, and replaces the
 * database itself from the bundle at every start, so a changed catalogue must come with new
 * index names or an old index would answer for it.
 */
export function catalogueDocuments(): StoredDocument[] {
  const content = contentDocuments();
  const tag = createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 16);
  const designs = DESIGN_DOCUMENTS.map((design) => ({
    _id: design._id,
    views: Object.fromEntries(
      Object.entries(design.views).map(([name, view]) => [
        name,
        { map: view.map.replace(/^function \(doc\) \{/, `function (doc) { /* catalogue ${tag} */`) },
      ]),
    ),
  }));
  return [...content, ...designs];
}

/** A PouchDB constructor that opens SQLite files in the phone's table layout. */
export function sqlitePouch(bridge: WebSqlBridge) {
  PouchDB.plugin(websqlBridgePlugin(bridge));
  PouchDB.plugin(mapreduce);
  return PouchDB;
}

/** Writes the packaged database file afresh; resolves with the number of documents. */
export async function packDatabase(path: string): Promise<number> {
  for (const leftover of [path, `${path}-journal`]) rmSync(leftover, { force: true });
  const bridge = new WebSqlBridge();
  const Pouch = sqlitePouch(bridge);
  const db = new Pouch(path, { adapter: BRIDGE_ADAPTER }) as unknown as WritableDatabase;
  const documents = catalogueDocuments();
  try {
    const answers = await db.bulkDocs(documents);
    const failed = answers.filter((answer) => !answer.ok);
    if (failed.length) throw new Error(`Not stored: ${failed.map((a) => `${a.id} (${a.reason ?? a.error})`).join(', ')}`);
    await db.close();
    const sqlite = bridge.sqlite(path);
    // A fixed instance id keeps the file the same for the same catalogue.
    const id = createHash('sha256').update(JSON.stringify(documents)).digest('hex').slice(0, 32);
    sqlite.prepare('UPDATE "metadata-store" SET dbid = ?').run(id);
    sqlite.exec('VACUUM');
  } finally {
    bridge.closeAll();
  }
  return documents.length;
}
