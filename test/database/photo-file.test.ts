// The photo file and the temporary file a power cut can leave beside it: only a whole picture
// is taken from there, and a deleted photo takes its temporary file with it.

import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../src/platform/memory';
import { isWholePhoto, PHOTO_TEXT_PREFIX, readPhotoFile, removePhotoFile } from '../../src/provider/database/photo-file';
import { BASELINE_JPEG, PROGRESSIVE_JPEG } from './photo-pictures';

const photo = (base64: string) => PHOTO_TEXT_PREFIX + base64;

describe('a whole photo', () => {
  it.each([
    ['a baseline picture', BASELINE_JPEG],
    ['a progressive picture', PROGRESSIVE_JPEG],
  ])('is %s, and no text cut short from it at any point is', (_, base64) => {
    const text = photo(base64);
    expect(isWholePhoto(text)).toBe(true);
    const cut = Array.from({ length: text.length }, (_, at) => text.slice(0, at)).filter(isWholePhoto);
    expect(cut).toEqual([]);
  });

  it.each([
    ['another type of picture', 'data:image/png;base64,' + BASELINE_JPEG],
    ['text that is not Base64', photo(BASELINE_JPEG.slice(0, -4) + '!!!!')],
    ['a picture with bytes after its end', photo(btoa(atob(BASELINE_JPEG) + '\u0000\u0000\u0000'))],
  ])('is not %s', (_, text) => {
    expect(isWholePhoto(text)).toBe(false);
  });
});

/**
 * A picture with what the small test pictures lack and a camera's do have: an embedded preview
 * image (with its own end marker) in a header segment, a fill byte before a marker, stuffed 0xFF
 * bytes and restart markers in the scan data, and a second scan after a table between scans.
 */
const RICH_JPEG = Uint8Array.from([
  0xff, 0xd8,
  0xff, 0xe1, 0x00, 0x0e, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9, // APP1 with a preview
  0xff, 0xff, 0xdb, 0x00, 0x04, 0x00, 0x01, // a fill byte, then a table
  0xff, 0xda, 0x00, 0x04, 0x01, 0x00, // a scan
  0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xff, 0xd7, 0x78, 0xff, 0x00,
  0xff, 0xc4, 0x00, 0x04, 0x00, 0x10, // a table between scans
  0xff, 0xda, 0x00, 0x04, 0x02, 0x00, // the second scan
  0x9a, 0xff, 0x00, 0xff, 0xd3, 0xbc,
  0xff, 0xd9,
]);
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('a whole photo with preview, stuffing and restarts', () => {
  it('is whole, and no picture cut short at any byte is (not even just after its preview)', () => {
    expect(isWholePhoto(photo(base64Of(RICH_JPEG)))).toBe(true);
    const cut = Array.from({ length: RICH_JPEG.length }, (_, at) => at).filter((at) => isWholePhoto(photo(base64Of(RICH_JPEG.subarray(0, at)))));
    expect(cut).toEqual([]);
  });
});

describe('reading a photo file', () => {
  const NAME = 'image_c47f510a3b92';
  const old = photo(BASELINE_JPEG);
  const next = photo(PROGRESSIVE_JPEG);

  it.each([
    ['the photo, a partial temporary file beside it', { [NAME]: old, [`${NAME}.new`]: next.slice(0, 200) }, old, [NAME, `${NAME}.new`]],
    ['a whole temporary file alone', { [`${NAME}.new`]: next }, next, [NAME]],
    ['a partial temporary file alone (a first photo cut short)', { [`${NAME}.new`]: next.slice(0, 200) }, null, []],
    ['nothing', {}, null, []],
  ])('takes from %s what a read should', async (_, stored, photoRead, left) => {
    const files = new MemoryFileStore();
    for (const [name, text] of Object.entries(stored)) files.directories.data.set(name, text);
    await expect(readPhotoFile(files, NAME)).resolves.toBe(photoRead);
    expect([...files.directories.data.keys()].sort()).toEqual(left);
  });

  it('reads the photo again when a first read fails while it is there, and leaves the temporary file alone', async () => {
    const files = new MemoryFileStore();
    files.directories.data.set(NAME, old);
    files.directories.data.set(`${NAME}.new`, next);
    const read = files.readText.bind(files);
    let failures = 1;
    files.readText = (directory, name) => (failures-- > 0 ? Promise.reject(new Error('busy')) : read(directory, name));
    await expect(readPhotoFile(files, NAME)).resolves.toBe(old);
    expect(Object.fromEntries(files.directories.data)).toEqual({ [NAME]: old, [`${NAME}.new`]: next });
  });

  it('removes the temporary file before the photo, and keeps the photo where the temporary file may be there', async () => {
    const files = new MemoryFileStore();
    files.directories.data.set(NAME, old);
    files.directories.data.set(`${NAME}.new`, next);
    await removePhotoFile(files, NAME);
    expect(files.calls.map(({ operation, name }) => `${operation} ${name}`)).toEqual([`remove ${NAME}.new`, `remove ${NAME}`]);
    expect(files.directories.data.size).toBe(0);

    // No temporary file: the photo goes all the same.
    files.directories.data.set(NAME, old);
    await removePhotoFile(files, NAME);
    expect(files.directories.data.size).toBe(0);

    // Whether the temporary file is there cannot be told: the photo stays.
    files.directories.data.set(NAME, old);
    files.failing.add('exists');
    await expect(removePhotoFile(files, NAME)).rejects.toThrow();
    expect([...files.directories.data.keys()]).toEqual([NAME]);
  });
});
