import type { AppLinks } from '../ports';

/** Links a test hands over: `launch` is the start's address, `open` one that arrives later. */
export class MemoryAppLinks implements AppLinks {
  launch: string | null = null;
  private readonly listeners: ((url: string) => void)[] = [];

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  onOpen(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }

  open(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
