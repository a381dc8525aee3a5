// The file plug-in as its Android and iOS sources behave, for the calls the app makes: files in
// named directories, and the error codes of the plug-in's answers. On both platforms each call
// first asks a boolean "is it there?" of the platform (Java's File.exists(), iOS's
// FileManager.fileExists(atPath:)) and answers "does not exist" (OS-PLUG-FILE-0008) when it says
// no. That check says no too when it could not look (a denied stat, a storage that is not
// mounted yet), so a file that is there can be answered as absent: the paths in `blindChecks`
// get that answer from every call that checks them. A directory listing reads the entries
// instead, and answers every name that is there; when the directory's own check is blind it
// answers "does not exist" like any other call, and `listingFails` makes it fail outright (an
// I/O error, OS-PLUG-FILE-0013).

const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const OPERATION_FAILED = 'OS-PLUG-FILE-0013';

export function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

interface PathOptions {
  readonly path: string;
  readonly directory: string;
}

export class FilePluginModel {
  /** Files per plug-in directory ("DATA", "LIBRARY", "DOCUMENTS"), by path. */
  readonly directories = new Map<string, Map<string, string>>();
  /** "<directory>/<path>" whose existence check says no whatever is there; "<directory>/" for the directory itself. */
  readonly blindChecks = new Set<string>();
  listingFails = false;
  /** Calls made, by method name, in order. */
  readonly calls: string[] = [];

  files(directory: string): Map<string, string> {
    let files = this.directories.get(directory);
    if (!files) this.directories.set(directory, (files = new Map()));
    return files;
  }

  /** The plug-in's boolean check. */
  private present(directory: string, path: string): boolean {
    if (this.blindChecks.has(`${directory}/${path}`)) return false;
    return path === '' || this.files(directory).has(path);
  }

  private missing(method: string, path: string): Error {
    return pluginError(DOES_NOT_EXIST, `'${method}' failed because file at '${path}' does not exist.`);
  }

  // The plug-in's methods, as the app calls them.

  getUri = async ({ directory }: PathOptions) => {
    this.calls.push('getUri');
    return { uri: `file:///model/${directory}/` };
  };

  stat = async ({ path, directory }: PathOptions) => {
    this.calls.push('stat');
    if (!this.present(directory, path)) throw this.missing('stat', path);
    return { type: path === '' ? 'directory' : 'file', size: this.files(directory).get(path)?.length ?? 0, uri: '' };
  };

  readdir = async ({ path, directory }: PathOptions) => {
    this.calls.push('readdir');
    if (path !== '') throw this.missing('readdir', path);
    if (!this.present(directory, '')) throw this.missing('readdir', path);
    if (this.listingFails) throw pluginError(OPERATION_FAILED, "'readdir' failed with: I/O error");
    return { files: [...this.files(directory).keys()].map((name) => ({ name, type: 'file', size: 0, uri: '' })) };
  };

  readFile = async ({ path, directory }: PathOptions) => {
    this.calls.push('readFile');
    if (!this.present(directory, path)) throw this.missing('readFile', path);
    return { data: this.files(directory).get(path)! };
  };

  writeFile = async ({ path, directory, data }: PathOptions & { data: string }) => {
    this.calls.push('writeFile');
    this.files(directory).set(path, data);
    return { uri: '' };
  };

  rename = async ({ from, to, directory, toDirectory }: { from: string; to: string; directory: string; toDirectory: string }) => {
    this.calls.push('rename');
    if (!this.present(directory, from)) throw this.missing('rename', from);
    const text = this.files(directory).get(from)!;
    this.files(directory).delete(from);
    this.files(toDirectory).set(to, text);
  };

  copy = async ({ from, to, directory, toDirectory }: { from: string; to: string; directory: string; toDirectory: string }) => {
    this.calls.push('copy');
    if (!this.present(directory, from)) throw this.missing('copy', from);
    this.files(toDirectory).set(to, this.files(directory).get(from)!);
    return { uri: '' };
  };

  deleteFile = async ({ path, directory }: PathOptions) => {
    this.calls.push('deleteFile');
    if (!this.present(directory, path)) throw this.missing('deleteFile', path);
    this.files(directory).delete(path);
  };
}
