import { MemoryFileStore } from '../../src/platform/memory';
import type { FileDirectory } from '../../src/platform/ports';

/** Where the power goes: at the `operation`-th request (counting from 0), after `bytes` bytes of it. */
export interface CutPoint {
  readonly operation: number;
  readonly bytes: number;
}

/** What one run made: each request in order, with the UTF-8 length of the text it wrote. */
export type Requests = { readonly name: string; readonly bytes: number }[];

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A file store that loses its power at a chosen point: the request there lands only in part (a
 * write keeps its first bytes, any other request does not happen), and it and every later
 * request never answer. Without a cut point it records its requests, so that a test can list
 * every point of a run.
 */
export class PowerCutFileStore extends MemoryFileStore {
  readonly requests: Requests = [];
  private off = false;

  constructor(private readonly cut: CutPoint | null = null) {
    super();
  }

  override writeText(directory: FileDirectory, name: string, text: string): Promise<void> {
    const bytes = encoder.encode(text);
    if (this.cutsHere(name, bytes.length)) {
      // The start of the text is on the disk, cut wherever the power went, a character included.
      this.directories[directory].set(name, decoder.decode(bytes.slice(0, this.cut!.bytes)));
      return this.powerOff();
    }
    return this.off ? this.powerOff() : super.writeText(directory, name, text);
  }

  override readText(directory: FileDirectory, name: string): Promise<string> {
    return this.cutsHere(name, 0) || this.off ? this.powerOff() : super.readText(directory, name);
  }

  override exists(directory: FileDirectory, name: string): Promise<boolean> {
    return this.cutsHere(name, 0) || this.off ? this.powerOff() : super.exists(directory, name);
  }

  override copy(from: FileDirectory, fromName: string, to: FileDirectory, toName: string): Promise<void> {
    return this.cutsHere(toName, 0) || this.off ? this.powerOff() : super.copy(from, fromName, to, toName);
  }

  override rename(directory: FileDirectory, fromName: string, toName: string): Promise<void> {
    return this.cutsHere(toName, 0) || this.off ? this.powerOff() : super.rename(directory, fromName, toName);
  }

  override remove(directory: FileDirectory, name: string): Promise<void> {
    return this.cutsHere(name, 0) || this.off ? this.powerOff() : super.remove(directory, name);
  }

  /** The files that are on the disk, as a new start finds them. */
  afterRestart(): MemoryFileStore {
    const store = new MemoryFileStore();
    store.renameReplaces = this.renameReplaces;
    for (const directory of Object.keys(this.directories) as FileDirectory[]) {
      for (const [name, text] of this.directories[directory]) store.directories[directory].set(name, text);
    }
    return store;
  }

  private cutsHere(name: string, bytes: number): boolean {
    if (this.off) return false;
    const index = this.requests.length;
    this.requests.push({ name, bytes });
    return this.cut !== null && this.cut.operation === index;
  }

  private powerOff<T>(): Promise<T> {
    this.off = true;
    return new Promise<T>(() => {});
  }
}

/** Every point of a run at which the power can go: before each request, and inside each write at every byte. */
export function cutPoints(requests: Requests): CutPoint[] {
  return requests.flatMap(({ bytes }, operation) => Array.from({ length: bytes + 1 }, (_, at) => ({ operation, bytes: at })));
}
