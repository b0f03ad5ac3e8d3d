import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * SHA-256 fed piece by piece, so a backup is hashed as it is written and read back without
 * its whole text in memory (the platform's digest takes only whole buffers).
 */

const encoder = new TextEncoder();

export class Sha256 {
  private readonly hash = sha256.create();

  /** Adds the text's UTF-8 bytes. */
  updateText(text: string): this {
    return this.update(encoder.encode(text));
  }

  update(bytes: Uint8Array): this {
    this.hash.update(bytes);
    return this;
  }

  /** The digest as 64 lowercase hex digits; the hash takes no more input after this. */
  hex(): string {
    return bytesToHex(this.hash.digest());
  }
}
