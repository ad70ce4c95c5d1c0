/**
 * Reads the file paths out of a share event of expo-share-intent (its "onChange" payload).
 * On Android the payload is a map whose `files` entries carry `filePath` (null when the provider
 * has no file behind the content URI) and `contentUri`; on iOS it is the same as a JSON text with
 * `path`. Entries without any location are skipped. A share without a file list (a text, a link)
 * gives null.
 */
export function sharedFilePaths(payload: unknown): string[] | null {
  const value = typeof payload === 'string' ? parseJson(payload) : payload;
  if (!isRecord(value) || !Array.isArray(value.files)) return null;
  const paths: string[] = [];
  for (const file of value.files) {
    if (!isRecord(file)) continue;
    const path = text(file.filePath) ?? text(file.path) ?? text(file.contentUri);
    if (path != null) paths.push(path);
  }
  return paths;
}

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
