import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bundleFileExists, READ_ONLY_BUNDLE, readBundleBase64, readBundleText } from '../bundle/bundle-files';
import type { FileDirectory, FileStore } from '../ports';

type WritableDirectory = Exclude<FileDirectory, 'bundle'>;

/**
 * The plug-in's directories per platform. Files the user hands on (the order file) go where the
 * app may write, a technician finds them, and the mail composer can attach from. Android: the
 * public Documents folder (the plug-in's Documents), kept on uninstall and shown by every file
 * manager: from Android 11 the app creates its files there without a permission; up to
 * Android 10 the plug-in asks for the storage permission at the first write (the manifest asks
 * for legacy storage on Android 10). It lies within the app's file provider ("external-path"),
 * through which the composer attaches. iOS: the app's documents directory, which the Files app
 * shows and the composer reads by its path. The data directory on iOS is the app's Library (the
 * plug-in's "Data" would be the documents directory there): the Files app shows the order files
 * alone, not the settings, photos and clients file, which iCloud backs up all the same.
 */
export const DIRECTORIES: Record<'android' | 'ios', Record<WritableDirectory, Directory>> = {
  android: { data: Directory.Data, shared: Directory.Documents },
  ios: { data: Directory.Library, shared: Directory.Documents },
};

/** The file-system path of a directory URL, escapes decoded, ending in a separator. */
function pathOf(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * The code both platforms' file plug-in gives a request on a path where there is nothing
 * ("file does not exist"); every other rejection is a failure of the request itself.
 */
export const NO_SUCH_FILE_CODE = 'OS-PLUG-FILE-0008';

export function isNoSuchFile(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NO_SUCH_FILE_CODE;
}

/**
 * The phone's file store on the native file plug-in. The data and shared directories go through
 * the plug-in; the bundle is read through the web view, which serves it (the plug-in cannot
 * reach files packed inside the Android app archive).
 */
export class DeviceFileStore implements FileStore {
  private readonly directories: Record<WritableDirectory, Directory>;
  private readonly paths: Record<WritableDirectory, string> = { data: '', shared: '' };
  /** Completes once both directory paths are known (they are looked up at start). */
  readonly ready: Promise<void>;

  constructor(os: 'android' | 'ios') {
    const directories = DIRECTORIES[os];
    this.directories = directories;
    this.ready = Promise.all(
      (Object.keys(directories) as WritableDirectory[]).map(async (directory) => {
        const { uri } = await Filesystem.getUri({ directory: directories[directory], path: '' });
        this.paths[directory] = pathOf(uri);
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
      directory: this.writable(directory),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readText(directory: FileDirectory, name: string): Promise<string> {
    if (directory === 'bundle') return readBundleText(name);
    const { data } = await Filesystem.readFile({ path: name, directory: this.directories[directory], encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async exists(directory: FileDirectory, name: string): Promise<boolean> {
    if (directory === 'bundle') return bundleFileExists(name);
    try {
      const { type } = await Filesystem.stat({ path: name, directory: this.directories[directory] });
      return type === 'file';
    } catch (error) {
      // Any failure but the plug-in's "does not exist" (a denied permission, an I/O error)
      // leaves the question open and is passed on. Nor is that answer taken as it stands: on
      // both platforms the plug-in gives it whenever its own boolean existence check says no,
      // and that check also says no when it could not look (Java's File.exists(), iOS's
      // fileExists(atPath:)). Only a listing of the directory that does not name the file
      // confirms it.
      if (!isNoSuchFile(error)) throw error;
      if (await this.listed(directory, name)) throw new Error(`${name} is listed in its directory, but the plug-in answered that it does not exist`);
      return false;
    }
  }

  /** Whether a listing of the file's directory names it; rejects when the directory cannot be listed. */
  private async listed(directory: WritableDirectory, name: string): Promise<boolean> {
    const slash = name.lastIndexOf('/');
    const { files } = await Filesystem.readdir({ path: slash < 0 ? '' : name.slice(0, slash), directory: this.directories[directory] });
    const base = name.slice(slash + 1);
    return files.some((file) => file.name === base);
  }

  async copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void> {
    const target = this.writable(to);
    if (from === 'bundle') {
      // Written whole in one call: an existing copy is replaced, a half-read file never lands.
      const data = await readBundleBase64(fromName);
      await Filesystem.writeFile({ path: toName, data, directory: target, recursive: true });
      return;
    }
    await Filesystem.copy({ from: fromName, directory: this.directories[from], to: toName, toDirectory: target });
  }

  /**
   * The plug-in moves the file; it is given no guarantee here about a file already under the new
   * name, whose handling lies in the platform's file library, so callers treat a refusal as one
   * possible answer.
   */
  async rename(directory: FileDirectory, fromName: string, toName: string): Promise<void> {
    const target = this.writable(directory);
    await Filesystem.rename({ from: fromName, directory: target, to: toName, toDirectory: target });
  }

  async remove(directory: FileDirectory, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: this.writable(directory) });
  }

  directoryPath(directory: WritableDirectory): string {
    return this.paths[directory];
  }

  private writable(directory: FileDirectory): Directory {
    if (directory === 'bundle') throw new Error(READ_ONLY_BUNDLE);
    return this.directories[directory];
  }
}
