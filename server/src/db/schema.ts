import type { Generated } from 'kysely';

// Timestamps are ISO 8601 texts in UTC (toISOString), which compare in time order as text.

interface UsersTable {
  id: Generated<number>;
  /** As typed at registration. */
  email: string;
  /** Lower-cased e-mail: the unique login name. */
  email_key: string;
  full_name: string;
  phone: string;
  /** scrypt parameters, salt and hash; never the password itself. */
  password_hash: string;
  created_at: string;
}

interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

interface ConfigsTable {
  id: Generated<number>;
  user_id: number;
  category: string;
  /** "#" and eight lower-case hex digits, as the app sends it. */
  color: string;
  created_at: string;
  updated_at: string | null;
}

interface RecordsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 over every field, unique per account: re-uploading a record stores nothing. */
  fingerprint: string;
  category: string;
  rec_date: string;
  rec_time: string;
  duration: number;
  event: string;
  created_at: string;
}

interface RateLimitsTable {
  /** What is limited and whose, such as "login-address:203.0.113.7". */
  key: string;
  /** When the current window began. */
  window_start: string;
  /** Attempts counted in that window. */
  hits: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  configs: ConfigsTable;
  records: RecordsTable;
  rate_limits: RateLimitsTable;
}
