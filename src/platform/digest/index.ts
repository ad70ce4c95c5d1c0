/*
 * Hashes bytes held whole in memory through expo-crypto, then has the shared `hexOf` spell the
 * 32-byte result as 64 lowercase hexadecimal digits.
 */
import { CryptoDigestAlgorithm, digest as digestBytes } from 'expo-crypto';

import { type Digest, hexOf, ONE_SHOT_LIMIT } from './types';

export type { Digest } from './types';

/** Android: the platform's SHA-256 through expo-crypto. */
export const digest = {
  oneShotLimit: ONE_SHOT_LIMIT,
  async sha256(bytes: Uint8Array) {
    return hexOf(await digestBytes(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
  },
} satisfies Digest;
