/**
 * Runs a store call; when it fails, the debug log gets `prefix` followed by the failure, and the
 * failure goes on to the caller.
 */
export async function logFailure<T>(prefix: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    console.log(prefix + String(error));
    throw error;
  }
}

/** Like `logFailure`, but a failure gives `fallback` instead of reaching the caller. */
export function logFailureOr<T>(prefix: string, action: () => Promise<T>, fallback: T): Promise<T> {
  return logFailure(prefix, action).catch(() => fallback);
}
