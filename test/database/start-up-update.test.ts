/*
 * Checks the order of start-up: the packaged database file is copied, then the database is opened
 * and followed, then the preinstalled clients are filled in. HeldCopyFileStore keeps the copy
 * pending until releaseCopies(), which lets a test look at the state in between or slip in a
 * refresh. The remaining tests cover repeated updates, direct appending and a database that fails
 * to open.
 */
import { describe, expect, it } from 'vitest';
import { databaseFixture, HeldCopyFileStore, settle } from './database-fixture';

const PREINSTALLED = ['Technical Support', 'Sales Center'];
const names = (clients: { name: string }[]) => clients.map((c) => c.name);

describe('start-up update of the document database', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('copies the packaged file, then opens the database and fills the clients once when the copy %s', async (_, failing) => {
    const files = new HeldCopyFileStore();
    const { ports, database, redraws } = databaseFixture('device', { files });
    files.directories.bundle.set('www/vorlik.db', 'packaged');
    if (failing) files.failing.add('copy');

    database.initializeDatabase();
    await settle();
    // Until the copy has completed nothing is opened and the list stays empty.
    expect(database.updating).toBe(false);
    expect(database.clients).toEqual([]);
    expect(ports.documents.opened).toEqual([]);

    files.releaseCopies();
    await settle();
    expect(files.calls.filter((c) => c.operation === 'copy')).toEqual([
      { operation: 'copy', directory: 'bundle', name: 'www/vorlik.db' },
    ]);
    // After a failed copy the data directory has no such file, yet everything below holds in both
    // cases: a copy error must not block opening or filling.
    expect(files.directories.data.get('vorlik.db')).toBe(failing ? undefined : 'packaged');
    expect(ports.documents.opened).toEqual(['vorlik.db']);
    expect(ports.documents.databases.get('vorlik.db')!.followerCount).toBe(1);
    // The flag was false while the copy was pending and is true once the list is filled, so it
    // must not be read as "copy in progress".
    expect(database.updating).toBe(true);
    expect(names(database.clients)).toEqual(PREINSTALLED);
    expect(redraws.count).toBe(1);
    expect(ports.logger.lines).toEqual([
      'Database::loadSettings -> Settings not found',
      'Database::updateDocuments -> Updating all documents',
    ]);
  });

  it('lets a refresh before the copy completes fill the list; the start-up update then adds nothing', async () => {
    const files = new HeldCopyFileStore();
    const { ports, database } = databaseFixture('device', { files });
    database.initializeDatabase();
    await settle();
    database.updateDocuments();
    expect(names(database.clients)).toEqual(PREINSTALLED);
    expect(ports.documents.opened).toEqual([]);

    files.releaseCopies();
    await settle();
    expect(ports.documents.opened).toEqual(['vorlik.db']);
    expect(names(database.clients)).toEqual(PREINSTALLED);
    // Two updates leave one log line and two names instead of four: whichever comes second appends
    // nothing.
    expect(ports.logger.lines.filter((l) => l.includes('Updating all documents'))).toHaveLength(1);
  });

  it('keeps exactly the two records through change notices and later refreshes', async () => {
    const { ports, database } = databaseFixture('preview');
    database.initializeDatabase();
    await settle();
    const feed = ports.documents.databases.get('vorlik.db')!;
    // Neither notice carries a client id (those are 1 and 2), and neither may add to the list or
    // reset it.
    feed.emitChange({ _id: 'PS-100-10', _rev: '2-a' });
    feed.emitChange({ _id: 'category_sensors', _rev: '2-b' });
    database.updateDocuments();
    expect(names(database.clients)).toEqual(PREINSTALLED);
    expect(database.clients.map((c) => c._id)).toEqual(['1', '2']);
  });

  it('appends the preinstalled records without emptying the list, each a fresh copy', () => {
    const { database } = databaseFixture();
    database.updatePreinstalledClients();
    // Renaming the first record exposes sharing: if the second call appended the same objects, the
    // third name would read changed too. Called directly, the method has no guard against
    // repetition, so four records result.
    database.clients[0].name = 'changed';
    database.updatePreinstalledClients();
    expect(names(database.clients)).toEqual(['changed', 'Sales Center', ...PREINSTALLED]);
  });

  it('logs a database that cannot be opened and still fills the clients', async () => {
    const { ports, database } = databaseFixture('device');
    ports.documents.open = () => {
      throw new Error('no storage');
    };
    database.initializeDatabase();
    await settle();
    expect(ports.logger.errors).toEqual(['Database::setupDatabase -> no storage']);
    // Filling the list does not depend on an open database, so both clients are there despite the
    // error.
    expect(database.clients).toHaveLength(2);
  });
});
