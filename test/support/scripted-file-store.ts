/*
 * A file store that holds each operation back as a request until the test answers it. The work
 * sits in the callback given to requests.request, so files are read and changed when the answer
 * comes, not when the method is called. A callback that throws rejects the promise the caller
 * holds.
 */
import { MemoryFileStore } from '../../src/platform/memory';
import type { FileDirectory } from '../../src/platform/ports';
import type { ScriptedRequests } from './scripted-requests';

/** A file store whose every request waits for the test's answer (see scripted-requests). */
export class ScriptedFileStore extends MemoryFileStore {
  constructor(readonly requests: ScriptedRequests) {
    super();
  }

  override writeText(directory: FileDirectory, name: string, text: string): Promise<void> {
    // Also passes the text as the request's value, so a test can see what is to be written before
    // it lands.
    return this.requests.request('writeText', name, () => void this.directories[directory].set(name, text), text);
  }

  override readText(directory: FileDirectory, name: string): Promise<string> {
    return this.requests.request('readText', name, () => {
      const text = this.directories[directory].get(name);
      if (text === undefined) throw new Error(`File does not exist: ${name}`);
      return text;
    });
  }

  override exists(directory: FileDirectory, name: string): Promise<boolean> {
    return this.requests.request('exists', name, () => this.directories[directory].has(name));
  }

  override copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void> {
    // The request carries the target's name, not the source's, and rename does the same.
    return this.requests.request('copy', toName, () => {
      const text = this.directories[from].get(fromName);
      if (text === undefined) throw new Error(`File does not exist: ${fromName}`);
      this.directories[to].set(toName, text);
    });
  }

  override rename(directory: FileDirectory, fromName: string, toName: string): Promise<void> {
    return this.requests.request('rename', toName, () => {
      const files = this.directories[directory];
      const text = files.get(fromName);
      if (text === undefined) throw new Error(`File does not exist: ${fromName}`);
      if (!this.renameReplaces && files.has(toName)) throw new Error(`File exists: ${toName}`);
      // Deleting before setting keeps the text when both names are the same; the other order would
      // lose the file.
      files.delete(fromName);
      files.set(toName, text);
    });
  }

  override remove(directory: FileDirectory, name: string): Promise<void> {
    return this.requests.request('remove', name, () => {
      // Map.delete gives false for a name that is not there, which turns removing a missing file
      // into a failure.
      if (!this.directories[directory].delete(name)) throw new Error(`File does not exist: ${name}`);
    });
  }
}
