/*
 * Checks the incremental hasher against Node's own SHA-256, for random bytes given whole or in
 * pieces and for text given in two parts.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('SHA-256 fed piece by piece', () => {
  // Lengths around the block (64) and padding (56) edges, and pieces that cut blocks anywhere.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])(
    'matches the reference for %i bytes, whole and in uneven pieces',
    (length) => {
      const bytes = randomBytes(length);
      expect(new Sha256().update(bytes).hex()).toBe(reference(bytes));
      const pieced = new Sha256();
      // The sizes run 1, 10, 73, 29, 12 and so on, so the cuts fall at changing offsets within the
      // 64-byte blocks.
      for (let at = 0, size = 1; at < length; at += size, size = (size * 7 + 3) % 97) {
        pieced.update(bytes.subarray(at, at + size));
      }
      expect(pieced.hex()).toBe(reference(bytes));
    },
  );

  it('hashes text as its UTF-8 bytes, characters beyond one unit too', () => {
    const text = '夜里 "醒来"\n两次 🧬 ✓';
    // The cut falls between 醒 and 来. Inside the surrogate pair of 🧬 it would encode two
    // replacement characters and change the digest.
    expect(new Sha256().updateText(text.slice(0, 5)).updateText(text.slice(5)).hex()).toBe(
      createHash('sha256').update(text, 'utf8').digest('hex'),
    );
  });
});
