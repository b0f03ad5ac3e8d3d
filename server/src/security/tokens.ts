import { createHash, randomBytes } from 'node:crypto';

/** Longest token text looked up; anything longer cannot be one of ours. */
export const MAX_TOKEN_LENGTH = 256;

/** A new login token: 32 random bytes, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored and looked up in place of the token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
