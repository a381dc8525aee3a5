import { bundleFileExists, readBundleText } from '../bundle/bundle-files';
import type { FileDirectory, FileStore } from '../ports';

const NO_FILES = 'No file store in preview mode';

/**
 * Preview mode keeps no files: the browser has no data directory or shared storage, and the
 * services skip their file work there. Reads of the bundle (the served app) still work; every
 * other request fails plainly, so a flow that reaches one reports it instead of faking success.
 */
export class PreviewFileStore implements FileStore {
  writeText(): Promise<void> {
    return Promise.reject(new Error(NO_FILES));
  }

  readText(directory: FileDirectory, name: string): Promise<string> {
    return directory === 'bundle' ? readBundleText(name) : Promise.reject(new Error(NO_FILES));
  }

  exists(directory: FileDirectory, name: string): Promise<boolean> {
    return directory === 'bundle' ? bundleFileExists(name) : Promise.resolve(false);
  }

  copy(): Promise<void> {
    return Promise.reject(new Error(NO_FILES));
  }

  rename(): Promise<void> {
    return Promise.reject(new Error(NO_FILES));
  }

  remove(): Promise<void> {
    return Promise.reject(new Error(NO_FILES));
  }

  directoryPath(): string {
    return '';
  }
}

/**
 * Preview mode that shows its mail (`?mail=show`): the files handed on to the user (the shared
 * directory, where the order file goes) are kept for the run, so that the shown e-mail can offer
 * them; nothing is stored beyond the page. Everything else is plain preview mode's.
 */
export class KeptSharedFileStore implements FileStore {
  private readonly plain = new PreviewFileStore();
  private readonly shared = new Map<string, string>();

  writeText(directory: FileDirectory, name: string, text: string): Promise<void> {
    if (directory !== 'shared') return this.plain.writeText();
    this.shared.set(name, text);
    return Promise.resolve();
  }

  readText(directory: FileDirectory, name: string): Promise<string> {
    if (directory !== 'shared') return this.plain.readText(directory, name);
    const text = this.shared.get(name);
    return text === undefined ? Promise.reject(new Error(`File does not exist: ${name}`)) : Promise.resolve(text);
  }

  exists(directory: FileDirectory, name: string): Promise<boolean> {
    return directory === 'shared' ? Promise.resolve(this.shared.has(name)) : this.plain.exists(directory, name);
  }

  copy(): Promise<void> {
    return this.plain.copy();
  }

  rename(directory: FileDirectory, fromName: string, toName: string): Promise<void> {
    const text = this.shared.get(fromName);
    if (directory !== 'shared' || text === undefined) return this.plain.rename();
    this.shared.delete(fromName);
    this.shared.set(toName, text);
    return Promise.resolve();
  }

  remove(directory: FileDirectory, name: string): Promise<void> {
    if (directory !== 'shared') return this.plain.remove();
    this.shared.delete(name);
    return Promise.resolve();
  }

  directoryPath(): string {
    return '';
  }
}
