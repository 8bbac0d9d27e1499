// Opens the shop's SQLite database: WAL, and a write is acknowledged only once it is durable.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export function openDatabase(dataDir: string): Database.Database {
  // The database holds password and session hashes: readable by the server's user only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, "vorimanta.db");
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, "w", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
