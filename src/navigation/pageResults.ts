// A pushed page hands one value back to the page that opened it: the opener waits on a promise,
// the pushed page settles it by its request id. Closing without a value settles it with nothing.
const pending = new Map<string, (value: unknown) => void>();
let nextId = 0;

export function awaitResult<T>(open: (requestId: string) => void): Promise<T | undefined> {
  const requestId = `result-${++nextId}`;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(requestId, resolve as (value: unknown) => void);
  });
  open(requestId);
  return result;
}

/** Settles the request once; later calls do nothing. */
export function deliverResult(requestId: string, value: unknown): void {
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}
