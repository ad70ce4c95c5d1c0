export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * Waits for `work` at most `ms` milliseconds. The work itself goes on (Firestore keeps a queued
 * write and sends it later); only the wait is given up.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`${what} did not complete within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
