/**
 * Where a path leads, read as the file system reads it: "." and ".." segments resolved, repeated
 * separators taken as one. Gives null for a path that is not absolute, holds a NUL character, or
 * climbs above the root.
 */
export function resolvedPath(path: string): string | null {
  if (!path.startsWith('/') || path.includes('\u0000')) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return `/${segments.join('/')}`;
}

/** True when `path` leads to something inside `folder` (never to the folder itself). */
export function isInside(folder: string, path: string): boolean {
  const resolved = resolvedPath(path);
  const base = resolvedPath(folder);
  if (resolved == null || base == null) return false;
  return resolved.startsWith(base === '/' ? '/' : `${base}/`) && resolved !== base;
}
