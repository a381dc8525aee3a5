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
