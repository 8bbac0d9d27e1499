// The account repository announces every change of an account's rights once, after its commit, to
// whatever watches the connection (the document store ends the sockets it judges over).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountRepository } from "../../server/accounts/repository";
import { type SessionHandover, watchSessions } from "../../server/accounts/revocations";
import { openDatabase } from "../../server/db";

let dir: string;
let db: Database.Database;
let repo: AccountRepository;
/** Each announcement, with whether a transaction was still open when it came. */
let heard: { uid: string | null; handover?: SessionHandover; inTransaction: boolean }[];
let stopWatching: () => void;

const OWNER = "ownerUid";
const CUSTOMER = "customerUid";

function session(sid: string, uid: string, usedAt = Date.now()) {
  return { sid, uid, token_hash: `hash-${sid}`, auth_at: usedAt, created_at: usedAt, used_at: usedAt };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-repo-"));
  db = openDatabase(dir);
  repo = new AccountRepository(db);
  repo.insertAccount({
    uid: CUSTOMER,
    email: "919000000001@example.test",
    password_hash: "h",
    display_name: null,
    owner: 0,
    disabled: 0,
    created_at: 1,
  });
  repo.insertAccount({
    uid: OWNER,
    email: "919000000002@example.test",
    password_hash: "h",
    display_name: null,
    owner: 1,
    disabled: 0,
    created_at: 1,
  });
  repo.insertSession(session("s1", CUSTOMER));
  repo.insertSession(session("s2", OWNER));
  heard = [];
  stopWatching = watchSessions(db, (uid, handover) =>
    heard.push({ uid, ...(handover ? { handover } : {}), inTransaction: db.inTransaction }),
  );
});
afterEach(() => {
  stopWatching();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A write and the accounts it announces (null: possibly anyone's). */
const rightsChanges: [string, () => unknown, (string | null)[]][] = [
  ["deleting the account", () => repo.deleteAccount(CUSTOMER), [CUSTOMER]],
  ["disabling the account", () => repo.setDisabled(CUSTOMER, true), [CUSTOMER]],
  ["a new password", () => repo.setPasswordHash(CUSTOMER, "h2"), [CUSTOMER]],
  ["ending all its sessions", () => repo.revokeAll(CUSTOMER), [CUSTOMER]],
  ["ending one session", () => repo.deleteSession("s1"), [CUSTOMER]],
  ["taking the owner flag", () => repo.clearOtherOwners(CUSTOMER), [OWNER]],
  [
    "giving the owner flag",
    () => {
      repo.clearOtherOwners(CUSTOMER);
      repo.makeOwner(CUSTOMER, "h2");
    },
    [OWNER, CUSTOMER],
  ],
  ["dropping idle sessions", () => repo.dropSessionsUnusedSince(Date.now() + 1000), [null]],
];

describe("the account repository", () => {
  it.each(rightsChanges)("announces %s after it committed", (_name, change, uids) => {
    change();
    expect(heard).toEqual(uids.map((uid) => ({ uid, inTransaction: false })));
  });

  it("announces the owner flag's move to both accounts", () => {
    repo.transaction(() => {
      expect(repo.clearOtherOwners(CUSTOMER)).toEqual([OWNER]);
      repo.makeOwner(CUSTOMER, "h2");
    });
    expect(heard.map((h) => h.uid).sort()).toEqual([CUSTOMER, OWNER].sort());
  });

  it("announces an account once per transaction, after the commit, with the caller's new session", () => {
    repo.transaction(() => {
      repo.setPasswordHash(CUSTOMER, "h2");
      repo.revokeAll(CUSTOMER);
      repo.insertSession(session("s3", CUSTOMER), "s1");
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual([{ uid: CUSTOMER, handover: { from: "s1", to: "s3" }, inTransaction: false }]);
    expect(repo.sessionBySid("s1")).toBeUndefined();
  });

  it("announces nothing when the transaction rolls back", () => {
    expect(() =>
      repo.transaction(() => {
        repo.revokeAll(CUSTOMER);
        repo.deleteAccount(OWNER);
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    expect(heard).toEqual([]);
    expect(repo.sessionBySid("s1")?.uid).toBe(CUSTOMER);
    // The next transaction announces only its own changes.
    repo.transaction(() => repo.setDisabled(OWNER, true));
    expect(heard).toEqual([{ uid: OWNER, inTransaction: false }]);
  });

  it.each<[string, () => unknown]>([
    ["a display name", () => repo.setDisplayName(CUSTOMER, "Ravi")],
    ["a refreshed session", () => repo.touchSession("s1", Date.now())],
    ["a re-authentication", () => repo.reauthSession("s1", Date.now())],
    ["a new session", () => repo.insertSession(session("s4", CUSTOMER))],
    ["deleting an account that is not there", () => repo.deleteAccount("nobody")],
    ["ending the sessions of an account without any", () => repo.revokeAll("nobody")],
    ["ending a session that is not there", () => repo.deleteSession("nope")],
  ])("announces nothing for %s", (_name, write) => {
    write();
    expect(heard).toEqual([]);
  });
});
