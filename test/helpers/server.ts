// A real shop server on a free port with a fresh data folder, accounts signed up through its HTTP
// routes, and document-store clients (the local adapter over Node's `ws`) for integration tests.
import WebSocket from "ws";
import type { RunningServer } from "../../server/app";
import type { ServerSettings } from "../../server/settings";
import { LocalConnection } from "../../src/backend/local/connection";
import { LocalStore } from "../../src/backend/local/store";
import type { Unsubscribe } from "../../src/backend/ports";
import { type TestServer as Shop, startShop } from "./start";

export interface TestServer extends Shop {
  /** Closes the server and removes its data folder. */
  cleanup(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const shop = await startShop(overrides);
  return Object.assign(shop, { cleanup: () => shop.dispose() });
}

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** "+91" and the ten digits. */
  readonly phone: string;
}

async function auth(server: RunningServer, route: string, body: object): Promise<SignedIn> {
  const res = await fetch(`${server.url}/api/auth/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as {
    account: { uid: string; email: string };
    idToken: string;
    refreshToken: string;
  };
  if (!res.ok) throw new Error(`${route} failed: ${JSON.stringify(json)}`);
  return {
    uid: json.account.uid,
    idToken: json.idToken,
    refreshToken: json.refreshToken,
    phone: `+${json.account.email.split("@")[0]}`,
  };
}

const emailOf = (server: RunningServer, tenDigits: string) => `91${tenDigits}@${server.settings.emailDomain}`;

/** Registers a customer with this ten-digit number. */
export function signUp(server: RunningServer, tenDigits: string): Promise<SignedIn> {
  return auth(server, "signUp", { email: emailOf(server, tenDigits), password: "customer-pass-1" });
}

/** Signs the owner in with the password the server generated on its first start. */
export function signInOwner(server: RunningServer): Promise<SignedIn> {
  if (!server.ownerPassword) throw new Error("This server start did not create the owner");
  return auth(server, "signIn", {
    email: emailOf(server, server.settings.ownerNumber),
    password: server.ownerPassword,
  });
}

export interface TestClient {
  readonly connection: LocalConnection;
  readonly store: LocalStore;
  /** Switches the account: the next token is `token`, and the connection hears of the change. */
  switchAccount(token: string | null): void;
  close(): void;
}

/**
 * A client with a fixed token (or a token function, to hold a handshake back). Short backoff so
 * reconnects happen quickly in tests.
 */
export function openClient(
  server: Pick<RunningServer, "port">,
  token: string | null | (() => Promise<string | null>),
): TestClient {
  let current = token;
  const authListeners = new Set<(a: unknown) => void>();
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/ws`,
    getIdToken: () => (typeof current === "function" ? current() : Promise.resolve(current)),
    onAuthChange: (cb) => {
      authListeners.add(cb);
      return () => authListeners.delete(cb);
    },
    WebSocketImpl: WebSocket,
    backoff: { baseMs: 30, capMs: 200 },
  });
  return {
    connection,
    store: new LocalStore(connection),
    switchAccount(t) {
      current = t;
      for (const l of authListeners) l(t);
    },
    close: () => connection.close(),
  };
}

/** Resolves once the connection is open. */
export function opened(c: LocalConnection): Promise<void> {
  return reached(c, "open");
}

export function reached(c: LocalConnection, state: LocalConnection["state"]): Promise<void> {
  if (c.state === state) return Promise.resolve();
  return new Promise((resolve) => {
    const off = c.onState((s) => {
      if (s === state) {
        off();
        resolve();
      }
    });
  });
}

/** Every value a live listener delivered, and a way to wait for one that satisfies a condition. */
export interface Recorder<T> {
  readonly values: T[];
  readonly errors: Error[];
  /** The earliest delivered value that satisfies `test`, waiting for one if none has yet. */
  until(test: (v: T) => boolean): Promise<T>;
  /** The next error (or one already delivered). */
  error(): Promise<Error>;
  stop: Unsubscribe;
}

export function record<T>(
  listen: (next: (v: T) => void, error: (e: Error) => void) => Unsubscribe,
): Recorder<T> {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  const stop = listen(
    (v) => {
      values.push(v);
      wake();
    },
    (e) => {
      errors.push(e);
      wake();
    },
  );
  return {
    values,
    errors,
    stop,
    until(test) {
      const hit = values.find(test);
      if (hit !== undefined) return Promise.resolve(hit);
      const from = values.length;
      return new Promise((resolve) => {
        const check = () => {
          const found = values.slice(from).find(test);
          if (found !== undefined) {
            waiters.delete(check);
            resolve(found);
          }
        };
        waiters.add(check);
      });
    },
    error() {
      if (errors.length > 0) return Promise.resolve(errors[0]!);
      return new Promise((resolve) => {
        const check = () => {
          if (errors.length > 0) {
            waiters.delete(check);
            resolve(errors[0]!);
          }
        };
        waiters.add(check);
      });
    },
  };
}
