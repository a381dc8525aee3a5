/*
 * Runs the PouchDB document port against in-memory databases to pin down how it answers view
 * queries and follows changes. A test seeds a pouch directly, hands it to the opener through a
 * factory, and then looks at it through the port alone, so writes and reads take different paths.
 * Pouches noted in the shared `opened` list are destroyed after each test. The change feed answers
 * some turns after a write, so the tests poll with `until` or write again until a notice arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogRecorder } from '../../src/platform/memory';
import type { StoredDocument } from '../../src/platform/ports';
import { lazyPouchFactory, PouchDocumentDatabaseOpener, type PouchConstructor } from '../../src/platform/pouch/pouch-port';
import type { CompiledViews } from '../../src/platform/pouch/packaged-views';
import { Database } from '../../src/provider/database/database';
import { createMemoryPorts } from '../../src/platform/memory';
import { MemoryPouch, memoryPouch, uniqueName, type TestPouch } from './memory-pouch';
import { settle } from './database-fixture';

/**
 * The same base64 text is compared after the round trip, so a view that returned attachment stubs
 * without data would fail.
 */
const IMAGE = { content_type: 'image/png', data: 'iVBORw0KGgoAAAANSUhEUg==' };
/**
 * This text goes both into the design document and into the compiled view. The two must stay
 * character for character the same, because a stored map that differs from the compiled one is
 * refused.
 */
const BY_ORDER_SOURCE = 'function (doc) { if (doc.order) { emit(doc.order); } }';
const byOrder = {
  _id: '_design/by_order',
  views: { by_order: { map: BY_ORDER_SOURCE } },
};
/** The test's own compiled view, as the app carries the packaged ones. */
const views: CompiledViews = (design, view) =>
  design === '_design/by_order' && view === 'by_order'
    ? {
        source: BY_ORDER_SOURCE,
        // A document without `order` emits no row, so `no-order` stays out of the answer. An order
        // of 0 would be left out too.
        map: (doc, emit) => {
          if (doc.order) emit(doc.order);
        },
      }
    : undefined;

const opened: TestPouch[] = [];
/**
 * Registers the pouch before anything can fail, so it is destroyed even when the test throws. The
 * factory ignores the name it is given, which is why 'vorlik.db' can stand for any pouch.
 */
function portOn(pouch: TestPouch, logger = new LogRecorder()) {
  opened.push(pouch);
  return { port: new PouchDocumentDatabaseOpener(() => pouch, logger, views).open('vorlik.db'), logger };
}

/** Waits until the condition holds (the change feed answers a few turns later). */
async function until(condition: () => boolean, tries = 200): Promise<void> {
  // Gives up silently after `tries` waits of 5 ms, about one second by default, so the caller has
  // to assert the condition itself afterwards.
  for (let i = 0; i < tries && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}

// `splice(0)` empties the list while handing its pouches over, so the next test does not destroy
// them a second time.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((p) => p.destroy()));
});

describe('the document-database port on PouchDB', () => {
  it('answers a view with full documents and inline attachments, in row order', async () => {
    const pouch = memoryPouch();
    // The ids are stored in an order that differs from `order`: the keys 1, 2, 3 belong to c, b,
    // a. Neither insertion order nor id order would pass the check below.
    await pouch.bulkDocs([
      byOrder as unknown as StoredDocument,
      { _id: 'b', order: 2 },
      { _id: 'a', order: 3, _attachments: { image: IMAGE } },
      { _id: 'c', order: 1 },
      { _id: 'no-order' },
    ]);
    const { port } = portOn(pouch);
    const docs = await port.queryView('by_order');
    expect(docs.map((d) => d._id)).toEqual(['c', 'b', 'a']);
    expect(docs[2]._attachments!.image).toMatchObject(IMAGE);
    // A revision starting with `1-` shows that the whole stored document came back, not just the
    // emitted row.
    expect(docs[0]._rev).toMatch(/^1-/);
  });

  it('opens at once on a PouchDB build that arrives later: queries wait for it, and all openings share one load', async () => {
    const names = [uniqueName(), uniqueName()];
    // Each document carries its database's name as its id, so the answers show which database each
    // opening reached. The lazily built pouches find these documents because they use the same
    // names and the memory adapter.
    for (const name of names) {
      const pouch = memoryPouch(name);
      opened.push(pouch);
      await pouch.bulkDocs([byOrder as unknown as StoredDocument, { _id: name, order: 1 }]);
    }
    let arrive: (Pouch: PouchConstructor) => void = () => {};
    let loads = 0;
    // The promise's executor runs at once, so `arrive` is the real resolver as soon as `load` has
    // been called. A second load would replace it and leave the first one pending.
    const load = () => (loads++, new Promise<PouchConstructor>((resolve) => (arrive = resolve)));
    const opener = new PouchDocumentDatabaseOpener(lazyPouchFactory(load, { adapter: 'memory' }), new LogRecorder(), views);

    const answers = names.map((name) => opener.open(name).queryView('by_order'));
    let answered = false;
    // The flag is set without awaiting the answers, which cannot settle before `arrive` is called.
    void Promise.all(answers).then(() => (answered = true));
    await settle();
    expect({ loads, answered }).toEqual({ loads: 1, answered: false });

    arrive(MemoryPouch);
    const docs = await Promise.all(answers);
    // One answer per name, in the order of the openings, each holding its own document: the shared
    // constructor does not mix up the databases.
    expect(docs.map((list) => list.map((doc) => doc._id))).toEqual([[names[0]], [names[1]]]);
    expect(loads).toBe(1);
  });

  it('rejects a query of a view that does not exist', async () => {
    const { port } = portOn(memoryPouch());
    await expect(port.queryView('view_categories')).rejects.toMatchObject({ status: 404 });
  });

  // No stored text runs as code: a view whose text the app has not compiled is refused by name.
  it.each([
    ['a map function other than the compiled one', { by_order: { map: 'function (doc) { emit(doc._id); }' } }, 'by_order', /not compiled into the app/],
    ['no compiled counterpart', { by_rank: { map: BY_ORDER_SOURCE } }, 'by_order/by_rank', /not compiled into the app/],
    ['no such view in its design document', { other: { map: BY_ORDER_SOURCE } }, 'by_order', /has no view by_order/],
  ])('rejects a view with %s', async (_, designViews, view, message) => {
    const pouch = memoryPouch();
    await pouch.bulkDocs([{ _id: '_design/by_order', views: designViews } as unknown as StoredDocument, { _id: 'a', order: 1 }]);
    const { port } = portOn(pouch);
    await expect(port.queryView(view)).rejects.toThrow(message);
  });

  it('rejects every query and logs the feed when the database cannot be built', async () => {
    const logger = new LogRecorder();
    // The factory's rejection must not surface from `open`, which returns a port at once. The
    // error shows up later, in the query and in the log.
    const port = new PouchDocumentDatabaseOpener(() => Promise.reject(new Error('no SQLite plug-in')), logger).open('vorlik.db');
    await expect(port.queryView('view_categories')).rejects.toThrow('no SQLite plug-in');
    // `followChanges` returns without throwing, so the log is where a caller can learn that the
    // feed did not start.
    port.followChanges(() => {});
    await settle();
    expect(logger.errors).toEqual(['PouchDocuments::followChanges -> no SQLite plug-in']);
  });

  it('follows changes from now on with the document and its attachments, until cancelled', async () => {
    const pouch = memoryPouch();
    await pouch.put({ _id: 'before', order: 1 });
    const { port } = portOn(pouch);
    const notices: StoredDocument[] = [];
    const subscription = port.followChanges((doc) => notices.push(doc));
    // The feed starts once the database has told its current sequence; write until it listens.
    for (let i = 0; i < 100 && notices.length === 0; i++) {
      // Each round writes a new id and waits about 20 ms for a notice. A single write could fall
      // before the feed's starting sequence and would then go unreported.
      await pouch.put({ _id: `after-${i}`, _attachments: { image: IMAGE } });
      await until(() => notices.length > 0, 4);
    }
    expect(notices.map((d) => d._id)).not.toContain('before');
    expect(notices[0]._id).toMatch(/^after-/);
    expect(notices[0]._attachments!.image).toMatchObject(IMAGE);

    subscription.cancel();
    const count = notices.length;
    await pouch.put({ _id: 'cancelled' });
    // The absence of a notice cannot be awaited, so the test allows 50 ms, more than a round of
    // the loop above, before it compares the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(notices).toHaveLength(count);
  });

  it('leaves the client list alone when a document written into the database is noticed', async () => {
    const pouch = memoryPouch();
    opened.push(pouch);
    const pouchPort = new PouchDocumentDatabaseOpener(() => pouch, new LogRecorder()).open('vorlik.db');
    let notices = 0;
    // Wraps the port to count the notices before passing them on. Without the count, an unchanged
    // client list could just mean that no notice had arrived yet.
    const counted = {
      queryView: (view: string) => pouchPort.queryView(view),
      followChanges: (onChange: (doc: StoredDocument) => void) =>
        pouchPort.followChanges((doc) => (notices++, onChange(doc))),
    };
    const ports = createMemoryPorts();
    ports.documents.open = () => counted as never;
    const database = new Database(ports);
    database.initializeDatabase();
    // The first fill of the list has to be over before documents are written, or its own log line
    // could not be told from one caused by a notice.
    await until(() => database.clients.length > 0);
    for (let i = 0; i < 100 && notices === 0; i++) {
      await pouch.put({ _id: `PS-${i}`, description: 'Drucksensor' });
      await until(() => notices > 0, 4);
    }
    expect(notices).toBeGreaterThan(0);
    expect(database.clients.map((c) => c.name)).toEqual(['Technical Support', 'Sales Center']);
    // One line stands for the update at initialization; a second would mean that the notice had
    // started another.
    expect(ports.logger.lines.filter((l) => l.includes('Updating all documents'))).toHaveLength(1);
  });
});
