// A data holder's photo file in the data directory, written whole through a temporary file (see
// whole-file). A power cut can leave that temporary file beside the photo, or alone, in any
// state: whole, or cut anywhere inside. It is taken as the photo only when it holds a whole
// picture, and a deleted photo takes its temporary file with it, so that no leftover comes back
// as a broken picture or as a photo the user deleted.

import type { FileStore } from '../../platform/ports';
import { NEW_TEXT_SUFFIX } from './whole-file';

/** The text a photo file holds before the Base64 text of its JPEG picture. */
export const PHOTO_TEXT_PREFIX = 'data:image/jpeg;base64,';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Whether `text` is a whole photo: the data URL of a JPEG picture whose every segment is there
 * and which ends with its end marker. A text cut short anywhere fails this: inside the Base64
 * text (which then has a wrong length, or ends before the picture's end marker), or in its
 * prefix. The markers are walked from the start, so an end marker inside an embedded preview
 * image (which sits within its segment) is not taken for the picture's own.
 */
export function isWholePhoto(text: string): boolean {
  if (!text.startsWith(PHOTO_TEXT_PREFIX)) return false;
  const base64 = text.slice(PHOTO_TEXT_PREFIX.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return false;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  return isWholeJpeg(bytes);
}

function isWholeJpeg(bytes: Uint8Array): boolean {
  const end = bytes.length;
  if (end < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  // Header segments up to the start of the scan, each with its length.
  for (;;) {
    if (at + 4 > end || bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // a fill byte
      continue;
    }
    if (marker === 0xd9) return false; // an end before any picture data
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > end) return false;
    at += 2 + length;
    if (marker === 0xda) break;
  }
  // The scan data: a 0xFF in it is followed by 0x00 (stuffing), a restart marker, or a marker
  // that ends the scan; the picture is whole when its end marker closes the file.
  for (; at + 1 < end; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1];
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    if (next === 0xd9) return at + 2 === end;
    // Another marker (a further scan of a progressive picture): its header has a length.
    if (at + 4 > end) return false;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return false;
    at += 1 + length;
  }
  return false;
}

/**
 * The photo stored under `name`, or null when there is none. Where the photo file cannot be read
 * and none is there, a whole picture left under the temporary name (a replacement cut short
 * after its write) is given the file's name and taken; a temporary file that is not a whole
 * picture is removed. Rejects when the store cannot tell.
 */
export async function readPhotoFile(files: FileStore, name: string): Promise<string | null> {
  try {
    return await files.readText('data', name);
  } catch {
    // Read once more where the file is there; a second failure is passed on.
    if (await files.exists('data', name)) return files.readText('data', name);
  }
  const temporary = name + NEW_TEXT_SUFFIX;
  if (!(await files.exists('data', temporary))) return null;
  const text = await files.readText('data', temporary);
  if (!isWholePhoto(text)) {
    await files.remove('data', temporary).catch(() => undefined);
    return null;
  }
  await files.rename('data', temporary, name);
  return text;
}

/**
 * Removes the photo, its temporary file first: were the photo removed first, a power cut before
 * the second removal would leave a whole picture there, which the next read would take. Rejects,
 * with the photo still there, when the temporary file may still be there.
 */
export async function removePhotoFile(files: FileStore, name: string, wanted: () => boolean = () => true): Promise<void> {
  const temporary = name + NEW_TEXT_SUFFIX;
  try {
    await files.remove('data', temporary);
  } catch (failure) {
    // Mostly there is none; only a confirmed absence lets the photo go.
    if (await files.exists('data', temporary)) throw failure;
  }
  // A removal given up meanwhile removes no photo taken since.
  if (!wanted()) throw new Error(`The removal of ${name} was given up`);
  await files.remove('data', name);
}
