/*
 * Exercises the stored form of the lock code from end to end: codes go through createVerifier, the
 * resulting text is taken apart by parseVerifier or checked by verifyCode, and the parts are
 * compared with what Web Crypto derives directly. Malformed codes and verifier texts are fed in as
 * well, since those must end in a refusal and not in a match.
 */
import { describe, expect, it } from 'vitest';
import {
  SALT_BYTES,
  VERIFIER_ITERATIONS,
  createVerifier,
  equalInConstantTime,
  isValidCode,
  parseVerifier,
  verifyCode,
} from './lock_verifier';

// A low count keeps the table of cases quick; one case below uses the real count.
const FAST = 1000;

describe('lock code verifier', () => {
  // Only ASCII digits count, so the full-width row fails although its characters are digits too.
  // Codes stay strings, which keeps the leading zeros of 00000.
  it.each([
    ['1234', true],
    ['123456', true],
    ['00000', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['１２３４', false],
    [' 1234', false],
    ['', false],
  ])('%j is a valid code: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  it('stores the real count, a fresh 16-byte salt and a 32-byte key, and no trace of the code', async () => {
    const code = '482915';
    const verifier = await createVerifier(code);
    const parsed = parseVerifier(verifier)!;
    // The floor is a literal, so lowering VERIFIER_ITERATIONS below it fails here even though the
    // next line would still agree with the constant.
    expect(parsed.iterations).toBeGreaterThanOrEqual(210_000);
    expect(parsed.iterations).toBe(VERIFIER_ITERATIONS);
    expect(parsed.salt).toHaveLength(SALT_BYTES);
    expect(parsed.key).toHaveLength(32);
    expect(verifier).not.toContain(code);
    expect(verifier).not.toContain(btoa(code));
    // It is PBKDF2-SHA-256 of the code under that salt, nothing weaker.
    const material = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(code),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const expected = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: parsed.salt, iterations: 210_000 },
      material,
      256,
    );
    expect(parsed.key).toEqual(new Uint8Array(expected));
    expect(await verifyCode(code, verifier)).toBe(true);
  });

  it('gives the same code a different salt and key each time', async () => {
    const a = parseVerifier(await createVerifier('1234', FAST))!;
    const b = parseVerifier(await createVerifier('1234', FAST))!;
    expect(a.salt).not.toEqual(b.salt);
    expect(a.key).not.toEqual(b.key);
  });

  it.each([
    ['the same code', '2580', true],
    ['another code', '2581', false],
    ['a prefix of it', '258', false],
    ['it with a digit more', '25800', false],
    ['nothing', '', false],
  ])('matches %s: %s', async (_what, attempt, match) => {
    // 258 is turned away by the format check before any derivation, while 25800 is well formed and
    // fails only on the derived key.
    const verifier = await createVerifier('2580', FAST);
    expect(await verifyCode(attempt, verifier)).toBe(match);
  });

  it('keeps its own count, so codes set with another count still match', async () => {
    const verifier = await createVerifier('97531', 2000);
    expect(parseVerifier(verifier)!.iterations).toBe(2000);
    expect(await verifyCode('97531', verifier)).toBe(true);
  });

  // Each row stops at a different check. The bad count has a salt and key of valid length, so only
  // Number('x') giving NaN rejects it; in the last row atob throws and the catch turns that into
  // null.
  it.each([
    ['empty', ''],
    ['another scheme', 'sha1$1000$AAAA$AAAA'],
    ['a bad count', 'pbkdf2-sha256$x$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '='],
    ['a short key', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['broken base64', 'pbkdf2-sha256$1000$***$***'],
  ])('an unreadable verifier (%s) matches no code', async (_what, verifier) => {
    expect(parseVerifier(verifier)).toBeNull();
    expect(await verifyCode('1234', verifier)).toBe(false);
  });

  it('refuses to store a code that is not 4 to 6 digits', async () => {
    await expect(createVerifier('123', FAST)).rejects.toThrow(RangeError);
  });

  // A missing byte is read as 0, so [1, 2] and [1, 2, 0] differ only through their lengths: 2 ^ 3
  // is 1, not 0.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 0], false],
    [[], [], true],
  ])('compares %j and %j: %s', (a, b, equal) => {
    expect(equalInConstantTime(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});
