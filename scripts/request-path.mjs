// The path part of a request, checked before anything is served or passed on.
import { resolve, sep } from 'node:path';

/**
 * The decoded path of a request target, or null for a bad one: a malformed percent-encoding
 * ("/%E0%A4%A"), a NUL byte, or ".." segments that climb above the root ("/..%2fdist.bak").
 */
export function requestPath(target) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(target ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  let depth = 0;
  for (const segment of pathname.split('/')) {
    if (segment === '..') depth -= 1;
    else if (segment !== '' && segment !== '.') depth += 1;
    if (depth < 0) return null;
  }
  return pathname;
}

/** The file of `root` that a decoded request path names, or null when it would lie outside `root`. */
export function fileInside(root, pathname) {
  const base = resolve(root);
  const file = resolve(base, `.${pathname.startsWith('/') ? '' : '/'}${pathname}`);
  return file === base || file.startsWith(base.endsWith(sep) ? base : base + sep) ? file : null;
}
