import { describe, expect, it } from 'vitest';
import { databaseFixture, settle } from './database-fixture';

describe('the client file "clients"', () => {
  it('stores the list as JSON in device mode, logs, and clears the update flag', async () => {
    const { ports, database } = databaseFixture('device');
    database.updateDocuments();
    database.storeViewsToFile();
    await settle();
    const stored = JSON.parse(ports.files.directories.data.get('clients')!);
    expect(stored).toEqual(database.clients);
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

  it.each([
    ['missing', undefined],
    ['not JSON', '[{"_id":'],
    ['not a list', '{"_id":"1"}'],
    ['a list with a non-record', '[{"_id":"1"},"2"]'],
  ])('logs a file that is %s and keeps the list', async (_, text) => {
    const { ports, database } = databaseFixture('device');
    database.updateDocuments();
    const before = database.clients;
    if (text !== undefined) ports.files.directories.data.set('clients', text);
    database.loadViewsFromFile();
    await settle();
    expect(database.clients).toBe(before);
    expect(database.clients).toHaveLength(2);
    expect(ports.logger.errors).toHaveLength(1);
    expect(ports.logger.errors[0]).toMatch(/^Database::loadViewsFromFile -> ./);
  });

  it('does nothing in preview mode', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.files.directories.data.set('clients', '[]');
    database.updateDocuments();
    database.storeViewsToFile();
    database.loadViewsFromFile();
    await settle();
    expect(ports.files.calls).toEqual([]);
    expect(database.clients).toHaveLength(2);
  });
});
