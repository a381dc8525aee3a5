import type { FileDirectory, FileStore } from '../ports';

type Operation = 'writeText' | 'readText' | 'exists' | 'copy' | 'rename' | 'remove';

/**
 * A file store held in maps, one per directory; any operation can be made to fail.
 *
 * `renameReplaces` picks how a rename onto an existing name behaves: replaced in one step (as a
 * POSIX rename does) or refused, as a file manager that will not move onto an existing file
 * does. Code that renames must work with both.
 */
export class MemoryFileStore implements FileStore {
  readonly directories: Record<FileDirectory, Map<string, string>> = {
    data: new Map(),
    shared: new Map(),
    bundle: new Map(),
  };
  /** Operations that fail until removed from this set. */
  readonly failing = new Set<Operation>();
  /** Operations that never answer while in this set (a request made meanwhile stays open for good). */
  readonly silent = new Set<Operation>();
  readonly calls: { operation: Operation; directory: FileDirectory; name: string }[] = [];
  renameReplaces = true;

  writeText(directory: FileDirectory, name: string, text: string): Promise<void> {
    return this.run('writeText', directory, name, () => {
      this.directories[directory].set(name, text);
    });
  }

  readText(directory: FileDirectory, name: string): Promise<string> {
    return this.run('readText', directory, name, () => {
      const text = this.directories[directory].get(name);
      if (text === undefined) throw new Error(`File does not exist: ${name}`);
      return text;
    });
  }

  exists(directory: FileDirectory, name: string): Promise<boolean> {
    return this.run('exists', directory, name, () => this.directories[directory].has(name));
  }

  copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void> {
    return this.run('copy', from, fromName, () => {
      const text = this.directories[from].get(fromName);
      if (text === undefined) throw new Error(`File does not exist: ${fromName}`);
      this.directories[to].set(toName, text);
    });
  }

  rename(directory: FileDirectory, fromName: string, toName: string): Promise<void> {
    return this.run('rename', directory, fromName, () => {
      const files = this.directories[directory];
      const text = files.get(fromName);
      if (text === undefined) throw new Error(`File does not exist: ${fromName}`);
      if (!this.renameReplaces && files.has(toName)) throw new Error(`File exists: ${toName}`);
      files.delete(fromName);
      files.set(toName, text);
    });
  }

  remove(directory: FileDirectory, name: string): Promise<void> {
    return this.run('remove', directory, name, () => {
      if (!this.directories[directory].delete(name)) throw new Error(`File does not exist: ${name}`);
    });
  }

  directoryPath(directory: Exclude<FileDirectory, 'bundle'>): string {
    return `/memory/${directory}/`;
  }

  protected run<T>(operation: Operation, directory: FileDirectory, name: string, work: () => T): Promise<T> {
    this.calls.push({ operation, directory, name });
    if (this.silent.has(operation)) return new Promise<T>(() => {});
    if (this.failing.has(operation)) return Promise.reject(new Error(`${operation} failed`));
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
