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
