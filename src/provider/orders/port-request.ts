/** Runs a port call, turning a synchronous throw into a failed completion. */
export function request<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** For completions whose failure is not reported. */
export function ignore(): void {}
