/**
 * Retries an opening while the file is still held elsewhere. On the web build a page that was just
 * reloaded can find the database still locked by the page it replaced, until the browser has
 * closed that page's worker.
 */
export async function retryWhileLocked<T>(
  open: () => Promise<T>,
  {
    attempts = 20,
    delayMs = 150,
    sleep = defaultSleep,
  }: { attempts?: number; delayMs?: number; sleep?: (ms: number) => Promise<void> } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= attempts || !isLockedError(error)) throw error;
      await sleep(delayMs);
    }
  }
}

export function isLockedError(error: unknown): boolean {
  const text = String(error instanceof Error ? error.message : error);
  return /unable to open database file|cannot create file|database is locked|NoModificationAllowedError|SQLITE_BUSY|Error code 14/i.test(
    text,
  );
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
