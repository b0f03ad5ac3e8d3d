/**
 * The stored form of the lock code: a salted PBKDF2-SHA-256 verifier, never the code itself.
 * Text form: "pbkdf2-sha256$<iterations>$<salt, base64>$<derived key, base64>", so the count
 * can be raised later without breaking codes set before.
 */

export const VERIFIER_ITERATIONS = 210_000;
export const SALT_BYTES = 16;
const KEY_BITS = 256;
const SCHEME = 'pbkdf2-sha256';

/** 4 to 6 digits, nothing else. */
export function isValidCode(code: string): boolean {
  return /^[0-9]{4,6}$/.test(code);
}

export interface ParsedVerifier {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  key: Uint8Array<ArrayBuffer>;
}

export function parseVerifier(text: string): ParsedVerifier | null {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isSafeInteger(iterations) || iterations < 1) return null;
  try {
    const salt = fromBase64(parts[2]);
    const key = fromBase64(parts[3]);
    if (salt.length === 0 || key.length * 8 !== KEY_BITS) return null;
    return { iterations, salt, key };
  } catch {
    return null;
  }
}

export async function createVerifier(
  code: string,
  iterations = VERIFIER_ITERATIONS,
): Promise<string> {
  if (!isValidCode(code)) throw new RangeError('A lock code is 4 to 6 digits');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await derive(code, salt, iterations);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(key)].join('$');
}

/** Whether the code matches; an unreadable verifier matches nothing. */
export async function verifyCode(code: string, verifier: string): Promise<boolean> {
  const parsed = parseVerifier(verifier);
  if (!parsed || !isValidCode(code)) return false;
  return equalInConstantTime(await derive(code, parsed.salt, parsed.iterations), parsed.key);
}

/** Compares every byte whatever the first difference, so timing tells nothing of the match. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

async function derive(
  code: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(code),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    KEY_BITS,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
