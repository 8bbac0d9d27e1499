// Tells the rest of the process that the rights of an account's sign-ins may have changed (sessions
// ended, account deleted or disabled, owner flag moved), so that open sockets stop serving the old
// sign-in at once. Announced by the account repository after each commit, and here for other
// processes' commits. Keyed by the database connection: every module of one server shares one
// connection, and the standalone account functions reach the same listeners.
import type Database from "better-sqlite3";

/** A session replaced by another of the same account (a password change hands the caller a new one). */
export interface SessionHandover {
  readonly from: string;
  readonly to: string;
}

type Listener = (uid: string | null, handover?: SessionHandover) => void;

const listeners = new WeakMap<Database.Database, Set<Listener>>();

export function watchSessions(db: Database.Database, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** After a commit that changed the rights of `uid`'s sign-ins (null: possibly of anyone's). */
export function sessionsChanged(db: Database.Database, uid: string | null, handover?: SessionHandover): void {
  for (const l of [...(listeners.get(db) ?? [])]) l(uid, handover);
}

/**
 * Watches for commits of other processes (tools/setup_owner while the server runs) and reports them
 * as a change of anyone's sessions. SQLite's data_version moves only for other connections' commits.
 */
export function watchOtherProcesses(db: Database.Database, everyMs: number): () => void {
  let seen = db.pragma("data_version", { simple: true });
  const timer = setInterval(() => {
    let now: unknown;
    try {
      now = db.pragma("data_version", { simple: true });
    } catch {
      return; // closed
    }
    if (now !== seen) {
      seen = now;
      sessionsChanged(db, null);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
