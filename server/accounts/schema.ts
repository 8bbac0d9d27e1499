// The account service's own tables in the shop database.
import type Database from "better-sqlite3";

export interface AccountRow {
  readonly uid: string;
  readonly email: string;
  readonly password_hash: string;
  readonly display_name: string | null;
  readonly owner: 0 | 1;
  readonly disabled: 0 | 1;
  readonly created_at: number;
}

export interface SessionRow {
  readonly sid: string;
  readonly uid: string;
  readonly token_hash: string;
  /** Milliseconds: the last sign-in or re-authentication of this session. */
  readonly auth_at: number;
  readonly created_at: number;
  readonly used_at: number;
}

export function ensureSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      display_name TEXT,
      owner INTEGER NOT NULL DEFAULT 0 CHECK (owner IN (0, 1)),
      disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    -- At most one account carries the owner flag.
    CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_one_owner ON auth_accounts (owner) WHERE owner = 1;
    CREATE TABLE IF NOT EXISTS auth_sessions (
      sid TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      auth_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    -- Devices (device cookies, hashed with the e-mail) that signed in to each account: sign-in
    -- throttling lets them try whatever others guess. Addresses are not trusted: they are shared.
    DROP TABLE IF EXISTS auth_known_addresses;
    CREATE TABLE IF NOT EXISTS auth_known_devices (
      email TEXT NOT NULL,
      device_hash TEXT NOT NULL,
      last_ok INTEGER NOT NULL,
      PRIMARY KEY (email, device_hash)
    ) WITHOUT ROWID;
  `);
}
