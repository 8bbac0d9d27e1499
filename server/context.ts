// Contracts between the shop server's modules, so each can be built and tested on its own.

import type { Server as HttpServer } from "node:http";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { WireWriteValue } from "../shared/protocol";
import type { PushMessage } from "../shared/values";
import type { ServerSettings } from "./settings";

/** Who is calling, from a verified ID token. */
export interface Identity {
  readonly uid: string;
  readonly email: string;
  /** "+91" and the ten digits, derived from the account e-mail. */
  readonly phone: string;
  /** Flagged by tools/setup_owner (or the first start); never decided from the e-mail alone. */
  readonly owner: boolean;
  /** The session (sign-in) the token was issued for. */
  readonly sid: string;
}

export interface BaseContext {
  readonly settings: ServerSettings;
  /** The one SQLite connection (WAL, synchronous=FULL); every module keeps its own tables in it. */
  readonly db: Database.Database;
  /** One line to the server's log. Never pass a password, token or key. */
  readonly log: (line: string) => void;
}

export interface IdentityVerifier {
  /** The identity of a valid, unexpired ID token of an existing, enabled account; null otherwise. */
  verifyIdToken(token: string): Promise<Identity | null>;
}

/** What the document store needs to end sockets whose sign-in has ended. */
export interface SessionWatch extends IdentityVerifier {
  /**
   * Calls `listener` after sessions may have ended: with the account id when this process ended them
   * (password change or reset, deletion, disabling), with null when another process changed the
   * accounts (tools/setup_owner) and every socket is to be checked. `handover` names a session that
   * was replaced by a new one for the same caller (its own password change). Returns its removal.
   */
  onSessionsChanged(
    listener: (uid: string | null, handover?: { readonly from: string; readonly to: string }) => void,
  ): () => void;
  /** The identity a session has now: null when the session, or its account, is gone or disabled. */
  currentIdentity(uid: string, sid: string): Identity | null;
}

/** The account service (server/accounts). */
export interface Accounts extends SessionWatch {
  routes(app: FastifyInstance): void;
  /** Deletes an account and revokes its sessions. False when it did not exist. */
  deleteAccount(uid: string): boolean;
  /** Sets a password (refused under 6 characters with `weak-password`) and revokes refresh tokens. */
  setPassword(uid: string, password: string): void;
  /** Creates the owner's account on a first start with none; returns the generated password then (printed once). */
  ensureOwner(): string | null;
  /** Stops watching the database for other processes' changes. */
  close(): void;
}

/** What a server transaction reads (documents as stored, parsed) and writes (committed at its end). */
export interface StoreTransaction {
  get(coll: string, id: string): Record<string, unknown> | null;
  /** The documents of a collection; with `where`, only those whose field holds exactly that text. */
  list(coll: string, where?: readonly [string, string]): { id: string; data: Record<string, unknown> }[];
  /** Queues a write; server-time placeholders (`{$st: 1}`) take the commit's time. */
  set(coll: string, id: string, data: Readonly<Record<string, WireWriteValue>>, merge?: boolean): void;
}

/** Privileged, rule-free access to the document store for the server's own modules; listeners are notified. */
export interface ServerStore {
  /**
   * Runs `work` and commits its writes in one SQLite transaction: all or nothing. A throw writes
   * nothing; listeners hear of the commit once, after it.
   */
  transact<T>(work: (tx: StoreTransaction) => T): T;
  getDoc(path: string): Record<string, unknown> | null;
  deleteDoc(path: string): void;
  /** Writes a document as the server (no access rules); with `merge` only the given keys change. */
  setDoc(path: string, data: Readonly<Record<string, WireWriteValue>>, merge?: boolean): void;
  /** The documents of a collection that have `field` (all of them without it), with their ids. */
  listDocs(coll: string, field?: string): { id: string; data: Record<string, unknown> }[];
  /** Hears of every committed document change (JSON before and after; null: missing). */
  onCommit(
    listener: (
      changes: readonly { coll: string; id: string; before: string | null; after: string | null }[],
    ) => void,
  ): () => void;
}

/** The open app connections (one WebSocket per client). */
export interface ClientHub {
  /** Whether a device has an open connection signed in to `uid` (the account the device is registered to). */
  isConnected(deviceId: string, uid: string): boolean;
  /**
   * Sends a push message over the device's open connections signed in to `uid`; false when it has
   * none. A socket that only claims the device id (signed out, or another account) gets nothing.
   */
  sendPush(deviceId: string, uid: string, message: PushMessage): boolean;
  /**
   * Sends a push message over every open connection signed in to `uid`, whether or not its device is
   * registered; `alert` numbers a personal alert. How many connections it went to.
   */
  sendToAccount(uid: string, message: PushMessage, alert?: number): number;
  /** Where a connection that asks for the personal alerts it missed gets them (oldest first). */
  serveMissedAlerts(source: MissedAlerts): void;
}

/** The account's alerts after `after` and since `since`, less those Web Push took to `device`. */
export type MissedAlerts = (
  uid: string,
  device: string | null,
  after: number | null,
  since: number,
) => readonly { readonly seq: number; readonly message: PushMessage }[];

/** The document store module (server/store). */
export interface Store {
  readonly server: ServerStore;
  readonly hub: ClientHub;
  /** Handles WebSocket upgrades on `/ws`. */
  attach(http: HttpServer): void;
  /** Closes every socket. */
  close(): Promise<void>;
}

/** The push module (server/push). */
export interface Push {
  routes(app: FastifyInstance): void;
  /** Sends one message to every device subscribed to `topic`: over its socket when open, else by Web Push. */
  sendToTopic(
    topic: string,
    message: PushMessage,
  ): Promise<{ socket: number; webPush: number; failed: number }>;
  readonly vapidPublicKey: string;
  /**
   * Sends one message to one account, kept for its apps that reconnect: over every open connection
   * signed in to it, and by Web Push to its registered devices that have none.
   */
  sendToAccount(
    uid: string,
    message: PushMessage,
  ): Promise<{ socket: number; webPush: number; failed: number }>;
}

/** Reads the bearer ID token of a request; null when absent. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return m ? m[1]! : null;
}
