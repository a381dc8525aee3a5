// Store requests that answer only when a test says so, oldest first (as a store that serves its
// requests in order does): with success, with failure, or never. A request's effect lands when
// it answers, so an answer that comes late still lands, after the ones before it.

export type Answer = 'ok' | 'fail' | 'never';

export interface PendingRequest {
  readonly operation: string;
  readonly name: string;
  readonly value?: string;
  /** Runs the request's effect on the store and gives its result; throws where it fails there. */
  readonly run: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

export class ScriptedRequests {
  readonly pending: PendingRequest[] = [];
  /** Called as each request is made, before it waits for its answer. */
  onRequest: (request: PendingRequest) => void = () => {};
  /** Called as each request is answered with success, before its effect lands. */
  onAnswer: (request: PendingRequest) => void = () => {};

  request<T>(operation: string, name: string, run: () => T, value?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request: PendingRequest = { operation, name, value, run, resolve: resolve as (value: unknown) => void, reject };
      this.onRequest(request);
      this.pending.push(request);
    });
  }

  /** Answers the oldest open request; false when none is open. */
  answerNext(answer: Answer): boolean {
    const request = this.pending.shift();
    if (!request) return false;
    this.settle(request, answer);
    return true;
  }

  /** Answers the newest open request, as a store that serves requests side by side may; false when none is open. */
  answerNewest(answer: Answer): boolean {
    const request = this.pending.pop();
    if (!request) return false;
    this.settle(request, answer);
    return true;
  }

  private settle(request: PendingRequest, answer: Answer): void {
    if (answer === 'never') return;
    if (answer === 'fail') {
      request.reject(new Error(`${request.operation} failed`));
      return;
    }
    this.onAnswer(request);
    try {
      request.resolve(request.run());
    } catch (error) {
      request.reject(error as Error);
    }
  }
}

/**
 * Answers every open request with success and lets every give-up pass, a bounded number of rounds:
 * requests that keep coming fail the run instead of holding it (answers are given here only, never
 * as a request is made, so an app that asks without end cannot starve the event loop).
 */
export async function answerAll(
  requests: ScriptedRequests,
  advance: (ms: number) => void,
  settle: () => Promise<void>,
  giveUpMs: number,
  store: string,
): Promise<void> {
  for (let round = 0; round < 60; round++) {
    if (requests.pending.length > 0) {
      while (requests.answerNext('ok'));
    } else {
      // Nothing open: let every give-up and timer pass; done when that asks for nothing more.
      advance(giveUpMs);
      await settle();
      if (requests.pending.length === 0) return;
    }
    await settle();
  }
  throw new Error(`the ${store} kept receiving requests`);
}
