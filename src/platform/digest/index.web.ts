import { type Digest, hexOf, ONE_SHOT_LIMIT } from './types';

export type { Digest } from './types';

/** Web build (and Node): the Web Crypto API's SHA-256. */
export const digest = {
  oneShotLimit: ONE_SHOT_LIMIT,
  async sha256(bytes: Uint8Array) {
    return hexOf(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  },
} satisfies Digest;
