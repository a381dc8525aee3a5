import { MemoryFileStore } from '../../src/platform/memory';
import type { FileDirectory } from '../../src/platform/ports';

/**
 * A memory file store that answers at most `budget` requests; every later one never answers.
 * A store that fails at once lets an app that retries without waiting (`while (unknown) await
 * read()`) spin on promise callbacks alone, which starves the event loop and with it the test
 * runner's own timeout: past the budget the spinning stops, the test goes on, and its count of
 * requests fails it.
 */
export class BudgetedFileStore extends MemoryFileStore {
  constructor(readonly budget = 1000) {
    super();
  }

  get exhausted(): boolean {
    return this.calls.length > this.budget;
  }

  protected override run<T>(operation: Parameters<MemoryFileStore['run']>[0], directory: FileDirectory, name: string, work: () => T): Promise<T> {
    if (this.exhausted) return new Promise<T>(() => {});
    return super.run(operation, directory, name, work);
  }
}
