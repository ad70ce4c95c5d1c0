import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Digest } from '../platform/digest/types';

/** Below this size a call to the platform costs more than hashing in JavaScript. */
const SMALL = 16 * 1024;

/** SHA-256 of content in memory: the platform's, except for small content and content past its limit. */
export function sha256Of(digest: Digest, bytes: Uint8Array): Promise<string> {
  if (bytes.length <= SMALL || bytes.length > digest.oneShotLimit) return Promise.resolve(bytesToHex(sha256(bytes)));
  return digest.sha256(bytes);
}
