// A file that is replaced whole: the new text goes to a file of its own, which is then renamed
// over the old one, so a write cut short by a power loss leaves the old file as it was.

import type { FileDirectory, FileStore } from '../../platform/ports';

/** Where the new text of a file is written before it takes the file's name. */
export const NEW_TEXT_SUFFIX = '.new';

/**
 * Replaces the file with `text`. Where the platform's rename will not move onto an existing
 * file, the old file is removed first; a power loss between the two leaves the whole new text
 * under the temporary name, where `readWholeFile` finds it. `wanted` is asked before each step
 * after the first: a write that its caller has given up takes no further step when its request
 * answers late (it rejects instead), so it cannot rename over what came after it.
 */
export async function writeWholeFile(
  files: FileStore,
  directory: FileDirectory,
  name: string,
  text: string,
  wanted: () => boolean = () => true,
): Promise<void> {
  const temporary = name + NEW_TEXT_SUFFIX;
  const next = () => {
    if (!wanted()) throw new Error(`The write of ${name} was given up`);
  };
  await files.writeText(directory, temporary, text);
  next();
  try {
    await files.rename(directory, temporary, name);
    return;
  } catch (refused) {
    if (!(await files.exists(directory, name))) throw refused;
  }
  next();
  await files.remove(directory, name);
  next();
  await files.rename(directory, temporary, name);
}

/**
 * The text of a file written by `writeWholeFile`, or null when there is none. A new text left
 * under the temporary name with no file beside it is the file's text: it is given the file's
 * name before it is returned, so the next write cannot replace it. Rejects when the store
 * cannot tell whether a file is there.
 */
export async function readWholeFile(files: FileStore, directory: FileDirectory, name: string): Promise<string | null> {
  if (await files.exists(directory, name)) return files.readText(directory, name);
  const temporary = name + NEW_TEXT_SUFFIX;
  if (!(await files.exists(directory, temporary))) return null;
  const text = await files.readText(directory, temporary);
  await files.rename(directory, temporary, name);
  return text;
}
