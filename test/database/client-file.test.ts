/*
 * Checks how the client list travels between the database's memory and the stored text "clients".
 * Each case builds its own fixture, places or inspects texts directly in the data directory's map,
 * and brings about faults by naming file operations in the store's failing or silent sets. Stores
 * and loads are started without a promise to await, so settle() has to run before their outcome is
 * checked. Together the cases fix when a store may replace the existing text: a damaged or
 * unreadable one is first set aside, and a load left unanswered takes precedence over the list in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryFileStore } from '../../src/platform/memory';
import { copiedTexts, databaseFixture, keptTexts, settle } from './database-fixture';

describe('the client file "clients"', () => {
  it('stores the list as JSON in device mode, logs, and clears the update flag', async () => {
    const { ports, database } = databaseFixture('device');
    database.updateDocuments();
    database.storeViewsToFile();
    await settle();
    const stored = JSON.parse(ports.files.directories.data.get('clients')!);
    expect(stored).toEqual(database.clients);
    // Takes the last line because updateDocuments has already logged one of its own.
    expect(ports.logger.lines.at(-1)).toBe('Database::storeViewsToFile -> All Files stored');
    expect(database.updating).toBe(false);
  });

  it('keeps the update flag and logs nothing when the write fails', async () => {
    const { ports, database } = databaseFixture('device');
    database.updateDocuments();
    ports.files.failing.add('writeText');
    database.storeViewsToFile();
    await settle();
    expect(database.updating).toBe(true);
    // Comparing the whole log shows that no success line followed; the one entry comes from
    // updateDocuments, before the write was tried.
    expect(ports.logger.lines).toEqual(['Database::updateDocuments -> Updating all documents']);
  });

  it('reads the list back whole and asks for a redraw', async () => {
    const { ports, database, redraws } = databaseFixture('device');
    const saved = [{ _id: '9', name: 'Service Nord', phone: '+49 30 23125 430', mail: 'nord@paltrou-messtechnik.example' }];
    ports.files.directories.data.set('clients', JSON.stringify(saved));
    database.loadViewsFromFile();
    await settle();
    expect(database.clients).toEqual(saved);
    expect(redraws.count).toBe(1);
    expect(ports.logger.lines).toEqual(['Database::loadViewsFromFile -> Clients loaded']);
  });

  // Each row gets one step further than the one before: no file, text that does not parse, JSON
  // that is no array, then arrays whose second entry is a string or null. One bad entry rejects
  // the whole list, even though the first entry is a record.
  it.each([
    ['missing', undefined, 'No file clients'],
    ['not JSON', '[{"_id":', 'JSON'],
    ['not a list', '{"_id":"1"}', 'client file does not hold a list'],
    ['a list with a non-record', '[{"_id":"1"},"2"]', 'client file holds an entry that is not a record'],
    ['a list with null', '[{"_id":"1"},null]', 'client file holds an entry that is not a record'],
  ])('logs a file that is %s and keeps the list', async (_, text, reason) => {
    const { ports, database } = databaseFixture('device');
    database.updateDocuments();
    const before = database.clients;
    // For the missing case the key is never set, which differs from a file holding empty text.
    if (text !== undefined) ports.files.directories.data.set('clients', text);
    database.loadViewsFromFile();
    await settle();
    // toBe compares identity: a failed load must leave the very same array in place, not an equal
    // or partly filled one.
    expect(database.clients).toBe(before);
    expect(database.clients).toHaveLength(2);
    expect(ports.logger.errors).toHaveLength(1);
    expect(ports.logger.errors[0]).toMatch(/^Database::loadViewsFromFile -> ./);
    expect(ports.logger.errors[0]).toContain(reason);
  });

  it('reads a file that starts with a byte-order mark', async () => {
    const { ports, database } = databaseFixture('device');
    const saved = [{ _id: '9', name: 'Service Süd' }];
    // JSON.parse rejects a leading U+FEFF, so the load has to drop it before parsing.
    ports.files.directories.data.set('clients', `\uFEFF${JSON.stringify(saved)}`);
    database.loadViewsFromFile();
    await settle();
    expect(database.clients).toEqual(saved);
  });

  it.each([
    ['after a load that found it damaged', true],
    ['when nothing read it before', false],
  ])('keeps a damaged file under its own name before replacing it, %s', async (_, loadFirst) => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('clients', '[{"_id":"9","name":"Service Nord"');
    // No settle() follows, so the store below is requested while this load is still under way. The
    // damaged text must be kept exactly once either way.
    if (loadFirst) database.loadViewsFromFile();
    database.updateDocuments();
    database.storeViewsToFile();
    await settle();
    // The kept text is the original, still without its closing bracket, so nothing was repaired or
    // cut on the way.
    expect(keptTexts(data, 'clients')).toEqual(['[{"_id":"9","name":"Service Nord"']);
    expect(JSON.parse(data.get('clients')!)).toEqual(database.clients);
  });

  it('replaces no file it could neither read nor copy aside, and copies it aside when it can', async () => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('clients', '[{"_id":"9"}]');
    // With exists failing, the store cannot learn what is there; with copy failing, it cannot set
    // it aside either. The old text then has to stay, and the update flag stays up so that the
    // list still counts as unsaved.
    ports.files.failing.add('exists');
    ports.files.failing.add('copy');
    database.updateDocuments();
    database.storeViewsToFile();
    await settle();
    expect(data.get('clients')).toBe('[{"_id":"9"}]');
    expect(database.updating).toBe(true);
    expect(ports.logger.errors.at(-1)).toMatch(/^Database::storeViewsToFile -> Clients not stored under clients, the record it could not read could not be kept: /);

    // Still no answer on what the file holds, but a copy of it can be made.
    ports.files.failing.delete('copy');
    // Needs no new updateDocuments call: the list and its flag are still pending from the first
    // attempt.
    database.storeViewsToFile();
    await settle();
    // The text lands in the list of copies, not among the kept texts, because it was never read
    // and so never found damaged.
    expect([keptTexts(data, 'clients'), copiedTexts(data, 'clients')]).toEqual([[], ['[{"_id":"9"}]']]);
    expect(JSON.parse(data.get('clients')!)).toEqual(database.clients);
    expect(database.updating).toBe(false);
  });

  it('replaces a readable file it never loaded with the list in memory', async () => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('clients', '[{"_id":"9","name":"Service Nord"}]');
    database.updateDocuments();
    const inMemory = database.clients;
    database.storeViewsToFile();
    await settle();
    // The file's single entry is not taken over: without an earlier load request, the two records
    // in memory win.
    expect(database.clients).toBe(inMemory);
    expect(JSON.parse(data.get('clients')!)).toEqual(inMemory);
  });

  // A load that was not answered (its read failed, or was given up as too slow) is answered
  // by the next read that tells what the file holds: the store after it writes that list back.
  it.each([
    ['failed', (files: MemoryFileStore) => files.failing.add('readText'), (files: MemoryFileStore) => files.failing.clear()],
    ['was given up', (files: MemoryFileStore) => files.silent.add('readText'), (files: MemoryFileStore) => files.silent.clear()],
  ])('replaces nothing unread after a load whose read %s', async (_, fault, heal) => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    const saved = [{ _id: '9', name: 'Service Nord' }];
    data.set('clients', JSON.stringify(saved));
    fault(ports.files);
    database.loadViewsFromFile();
    await settle();
    // Moves the clock for the read that never answers, which is given up by time; settle() runs
    // promise callbacks but does not advance this clock.
    ports.clock.advance(3000);
    await settle();
    // The list is still empty here, so a store that simply wrote memory would replace the saved
    // record with [].
    expect(database.clients).toEqual([]);
    heal(ports.files);
    database.storeViewsToFile();
    await settle();
    ports.clock.advance(3000);
    await settle();
    // The store first read the file and took its list into memory, so the record survives in both
    // places.
    expect(database.clients).toEqual(saved);
    expect(JSON.parse(data.get('clients')!)).toEqual(saved);
    expect(database.updating).toBe(false);
  });

  it('does nothing in preview mode', async () => {
    const { ports, database } = databaseFixture('preview');
    // An empty list on file makes a stray load visible: it would leave no clients instead of the
    // two expected below.
    ports.files.directories.data.set('clients', '[]');
    database.updateDocuments();
    database.storeViewsToFile();
    database.loadViewsFromFile();
    await settle();
    expect(ports.files.calls).toEqual([]);
    expect(database.clients).toHaveLength(2);
  });
});
