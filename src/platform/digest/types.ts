/**
 * SHA-256 computed by the platform's own code (far faster than JavaScript), for content that is
 * in memory whole. Content longer than `oneShotLimit` is hashed piece by piece by the caller.
 */
export interface Digest {
  /** The longest content, in bytes, that `sha256` is given. */
  readonly oneShotLimit: number;
  /** SHA-256 of `bytes`, in lowercase hexadecimal. */
  sha256(bytes: Uint8Array): Promise<string>;
}

/** Content up to this size is read whole and hashed at once; it bounds the memory this takes. */
export const ONE_SHOT_LIMIT = 16 * 1024 * 1024;

export function hexOf(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
