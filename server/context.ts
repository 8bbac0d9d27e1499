// Contracts between the shop server's modules, so each can be built and tested on its own.

import type { Server as HttpServer } from "node:http";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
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

/** The account service (server/accounts). */
export interface Accounts extends IdentityVerifier {
  routes(app: FastifyInstance): void;
  /** Deletes an account and revokes its sessions. False when it did not exist. */
  deleteAccount(uid: string): boolean;
  /** Sets a password (refused under 6 characters with `weak-password`) and revokes refresh tokens. */
  setPassword(uid: string, password: string): void;
  /** Creates the owner's account on a first start with none; returns the generated password then (printed once). */
  ensureOwner(): string | null;
}

/** Privileged, rule-free access to the document store for the server's own modules; listeners are notified. */
export interface ServerStore {
  getDoc(path: string): Record<string, unknown> | null;
  deleteDoc(path: string): void;
}

/** The open app connections (one WebSocket per client). */
export interface ClientHub {
  /** Whether a device has an open connection now. */
  isConnected(deviceId: string): boolean;
  /** Sends a push message over the device's open connections; false when it has none. */
  sendPush(deviceId: string, message: PushMessage): boolean;
}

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
}

/** Reads the bearer ID token of a request; null when absent. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return m ? m[1]! : null;
}
