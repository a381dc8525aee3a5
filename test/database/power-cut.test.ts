// A power loss at any moment of a replacement, down to every byte of every write, leaves the old
// file whole or the new one whole, whether the platform's rename replaces an existing file or
// refuses to; for a photo, also a deleted one never comes back, nor a picture cut short.

import { describe, expect, it } from 'vitest';
import { createMemoryPorts, type MemoryFileStore } from '../../src/platform/memory';
import { Database } from '../../src/provider/database/database';
import { readWholeFile, writeWholeFile } from '../../src/provider/database/whole-file';
import { LANGUAGE_CODES } from '../../src/app/start-up';
import { cutPoints, PowerCutFileStore, type CutPoint } from './power-cut-files';
import { settle } from './database-fixture';
import { PhotoFlow, type PhotoHost } from '../../src/pages/catalog/photo-flow';
import { PHOTO_TEXT_PREFIX, readPhotoFile } from '../../src/provider/database/photo-file';
import type { DataHolderEntry } from '../../src/provider/bluetooth/types';
import { BASELINE_JPEG, PROGRESSIVE_JPEG } from './photo-pictures';

/**
 * Each suite below runs once for either behaviour of rename, since a replacement needs different
 * steps when the target may not exist: the old file must go first, which opens a moment with no
 * file under the final name.
 */
const RENAMES = [
  ['replaces', true],
  ['refuses', false],
] as const;

describe.each(RENAMES)('a file replaced whole, where a rename onto an existing file %s', (_, replaces) => {
  // The cases without an old file use plain ASCII texts. The check below cuts `next` with `slice`,
  // which counts characters, while the cut counts UTF-8 bytes, and the two agree just for ASCII.
  const cases = [
    { case: 'over an older text', old: '{"email":"a@b.example"}', next: '{"email":"orders@paltrou-messtechnik.example"}' },
    { case: 'with characters of several bytes', old: '{"n":"Grüße"}', next: '{"n":"Zürich 🚚 Ø"}' },
    { case: 'where there was none', old: null, next: 'iVBORw0KGgo=' },
    { case: 'left half-replaced by an earlier cut', old: null, next: 'new', leftover: 'partial' },
  ];

  it.each(cases)('is old or new after a cut $case', async ({ old, next, leftover }) => {
    // Starts from a fresh store with the same content each time, so request number n of a cut run
    // is request number n of the recorded run. Anything random in the order of requests would make
    // the points meaningless.
    const run = async (cut: CutPoint | null) => {
      const files = new PowerCutFileStore(cut);
      files.renameReplaces = replaces;
      if (old !== null) files.directories.data.set('photo', old);
      if (leftover !== undefined) files.directories.data.set('photo.new', leftover);
      // The promise does not settle once the power is off, so awaiting it would hang the test.
      // `settle` gives the steps time to run as far as they can.
      void writeWholeFile(files, 'data', 'photo', next).catch(() => {});
      await settle();
      return files;
    };
    const whole = await run(null);
    expect(await readWholeFile(whole.afterRestart(), 'data', 'photo')).toBe(next);
    // A completed replacement leaves no temporary file, including the leftover `photo.new` of the
    // last case.
    expect([...whole.directories.data.keys()]).toEqual(['photo']);
    const points = cutPoints(whole.requests);
    // Guards against a loop that checks nothing. A write of n bytes gives n + 1 points, so 'new'
    // gives 4 (after 0, 1, 2 and 3 bytes), and every other request adds one.
    expect(points.length).toBeGreaterThan(next.length);
    for (const point of points) {
      // Reading goes through a new store with the power back on, holding just what had landed on
      // the disk, so no state of the interrupted run can help the reader.
      const read = await readWholeFile((await run(point)).afterRestart(), 'data', 'photo');
      // Where no file was there before, a cut inside the first write may leave its start: a
      // text the reader does not understand and keeps aside (see the settings below).
      const allowed = old === null ? [null, next, ...(point.operation === 0 ? [next.slice(0, point.bytes)] : [])] : [old, next];
      // The cut point is part of both sides, so a failure names the request and byte at which it
      // happened, along with the text that was read.
      expect({ point, read: allowed.includes(read) ? 'old or new' : read }).toEqual({ point, read: 'old or new' });
    }
  });
});

describe.each(RENAMES)('the settings file after a power loss during a choice, where a rename %s', (_, replaces) => {
  const OLD = '{"email":"bestellung@paltrou-messtechnik.example","language":"it","theme":"dunkel"}';
  // Differs from `OLD` in the language alone, so a record that fell back to defaults, with an
  // empty recipient, matches neither.
  const NEW = { email: 'bestellung@paltrou-messtechnik.example', language: 'pl', theme: 'dunkel' };

  // Serves both sides of a cut: it starts the run that is interrupted and the start that follows
  // it.
  async function start(files: MemoryFileStore) {
    const ports = createMemoryPorts({ files });
    ports.translator.addLangs(LANGUAGE_CODES);
    const database = new Database(ports);
    database.loadSettings();
    await settle();
    return database;
  }

  it.each([
    ['in its file', 'settings'],
    ['left under the temporary name by a cut between removing the old file and renaming', 'settings.new'],
  ])('holds the old record (%s) or the new one on the next start, with the order recipient', async (_, where) => {
    const run = async (cut: CutPoint | null) => {
      // The store counts from the first request of the load, so the points also cover a power loss
      // while the settings are still being read, before any choice is stored.
      const files = new PowerCutFileStore(cut);
      files.renameReplaces = replaces;
      // With 'settings.new' there is no file under the final name. The load has to find the record
      // under the temporary name, and the following write must not destroy that single copy before
      // the new one is whole.
      files.directories.data.set(where, OLD);
      const database = await start(files);
      database.settings.language = 'pl';
      database.storeSettigs();
      await settle();
      return files;
    };
    const whole = await run(null);
    expect((await start(whole.afterRestart())).settings).toEqual(NEW);
    const points = cutPoints(whole.requests);
    for (const point of points) {
      const { settings } = await start((await run(point)).afterRestart());
      // Compares whole records, so a mixture of old and new members fails as well.
      expect({ point, settings }).toEqual({ point, settings: expect.toBeOneOf([JSON.parse(OLD), NEW]) });
    }
  });
});

describe.each(RENAMES)('a data holder photo after a power loss, where a rename %s', (_, replaces) => {
  const NAME = 'image_88bb99776611';
  const OLD = PHOTO_TEXT_PREFIX + BASELINE_JPEG;
  const entry = (): DataHolderEntry => ({
    id: '88:bb:99:77:66:11', advertising: new Uint8Array(), timestamp: 0, state: 1, lock: 0, serial: 1, dataholderID: 1,
    battery: 3.6, sensors: 1, description: '', image: '', hasImage: false,
  });

  /** With `take`, takes a photo (the camera gives `PROGRESSIVE_JPEG`); with `remove`, then deletes the photo. */
  async function run(cut: CutPoint | null, start: Record<string, string>, take: boolean, remove: boolean) {
    // The same store serves the take and the delete, so the cut point counts through both. A cut
    // in the take leaves the delete without an answer too.
    const files = new PowerCutFileStore(cut);
    files.renameReplaces = replaces;
    for (const [name, text] of Object.entries(start)) files.directories.data.set(name, text);
    const ports = createMemoryPorts({ files });
    // The new picture differs from the old one, so a read can tell a finished retake from an
    // untouched photo.
    ports.camera.capture = async () => PROGRESSIVE_JPEG;
    const host: PhotoHost = { cameraPreviewIsActive: false, unregisterBackButtonAction: null, pictureCorner: () => ({ left: 0, top: 0 }), requestUpdate: () => {} };
    const flow = new PhotoFlow(ports, host);
    // The holder describes the disk as the user knows it: a picture under `NAME` counts, a
    // leftover under the temporary name does not.
    const holder = { ...entry(), hasImage: NAME in start, image: (start as Record<string, string>)[NAME] ?? '' };
    if (take) flow.startCameraPreview(holder);
    // The take has to run to its end before the delete starts; otherwise the requests of both
    // could mix and the points would not cover the sequence named by the case.
    await settle();
    if (remove) {
      flow.deleteElementImage(holder);
      await settle();
    }
    return files;
  }

  const NEW = PHOTO_TEXT_PREFIX + PROGRESSIVE_JPEG;
  it.each([
    ['a retake over a photo', { [NAME]: OLD }, true, false, [OLD, NEW], NEW],
    ['a first photo', {}, true, false, [null, NEW], NEW],
    ['a retake, then a delete', { [NAME]: OLD }, true, true, [OLD, NEW, null], null],
    // An earlier cut left a new picture beside the photo, whole or in part, which the user
    // never saw: the delete takes it too, and it never shows.
    ['a delete after a replacement cut short', { [NAME]: OLD, [`${NAME}.new`]: NEW }, false, true, [OLD, null], null],
    ['a delete after a replacement cut inside its write', { [NAME]: OLD, [`${NAME}.new`]: NEW.slice(0, 300) }, false, true, [OLD, null], null],
  ] as const)('is after %s, at every cut, a whole picture or none, and after a completed delete none', async (_, start, take, remove, allowed, end) => {
    const whole = await run(null, start, take, remove);
    // Without a cut the outcome is a single value, which is stricter than the list allowed for the
    // cuts: after a completed delete the photo must be gone.
    expect(await readPhotoFile(whole.afterRestart(), NAME)).toBe(end);
    const points = cutPoints(whole.requests);
    // A take writes the new text, so it gives more points than that text has characters. A delete
    // alone must give at least two, which shows that it touched the store more than once.
    expect(points.length).toBeGreaterThan(take ? NEW.length : 1);
    for (const point of points) {
      // Unlike the plain texts above, a first photo may not come back cut short: a partial write
      // has to read as null.
      const read = await readPhotoFile((await run(point, start, take, remove)).afterRestart(), NAME);
      expect({ point, read: (allowed as readonly (string | null)[]).includes(read) ? 'allowed' : read }).toEqual({ point, read: 'allowed' });
    }
  });
});
