import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bundleDirectoryUrl, bundleFileExists, READ_ONLY_BUNDLE, readBundleBase64, readBundleText } from '../bundle/bundle-files';
import type { FileDirectory, FileStore } from '../ports';

type WritableDirectory = Exclude<FileDirectory, 'bundle'>;

const DIRECTORIES: Record<WritableDirectory, Directory> = {
  data: Directory.Data,
  externalRoot: Directory.ExternalStorage,
};

/**
 * The phone's file store on the native file plug-in. The data and shared-storage directories
 * go through the plug-in; the bundle is read through the web view, which serves it (the plug-in
 * cannot reach files packed inside the Android app archive).
 */
export class DeviceFileStore implements FileStore {
  private readonly urls: Record<WritableDirectory, string> = { data: '', externalRoot: '' };
  /** Completes once both directory URLs are known (they are looked up at start). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = Promise.all(
      (Object.keys(DIRECTORIES) as WritableDirectory[]).map(async (directory) => {
        const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[directory], path: '' });
        this.urls[directory] = uri.endsWith('/') ? uri : `${uri}/`;
      }),
    ).then(
      () => undefined,
      () => undefined,
    );
  }

  async writeText(directory: FileDirectory, name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: writable(directory),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readText(directory: FileDirectory, name: string): Promise<string> {
    if (directory === 'bundle') return readBundleText(name);
    const { data } = await Filesystem.readFile({ path: name, directory: DIRECTORIES[directory], encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async exists(directory: FileDirectory, name: string): Promise<boolean> {
    if (directory === 'bundle') return bundleFileExists(name);
    try {
      const { type } = await Filesystem.stat({ path: name, directory: DIRECTORIES[directory] });
      return type === 'file';
    } catch {
      return false;
    }
  }

  async copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void> {
    const target = writable(to);
    if (from === 'bundle') {
      // Written whole in one call: an existing copy is replaced, a half-read file never lands.
      const data = await readBundleBase64(fromName);
      await Filesystem.writeFile({ path: toName, data, directory: target, recursive: true });
      return;
    }
    await Filesystem.copy({ from: fromName, directory: DIRECTORIES[from], to: toName, toDirectory: target });
  }

  async remove(directory: FileDirectory, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: writable(directory) });
  }

  directoryUrl(directory: FileDirectory): string {
    return directory === 'bundle' ? bundleDirectoryUrl() : this.urls[directory];
  }
}

function writable(directory: FileDirectory): Directory {
  if (directory === 'bundle') throw new Error(READ_ONLY_BUNDLE);
  return DIRECTORIES[directory];
}
