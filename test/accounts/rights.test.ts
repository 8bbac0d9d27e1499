// Every change of an account's rights ends its sign-ins everywhere: the open app's socket closes as
// an ended session, the app signs out, and the old tokens (ID and refresh) are refused afterwards,
// also by a restarted server and by a socket that comes back with them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { setAccountDisabled, setupOwner } from "../../server/accounts/index";
import { AccountRepository } from "../../server/accounts/repository";
import { openDatabase } from "../../server/db";
import { CLOSE_SESSION_ENDED, type ServerMessage } from "../../shared/protocol";
import type { LocalBackend } from "../../src/backend/local/index";
import { memoryStorage, newClient } from "../helpers/client";
import { opened, signInOwner, signUp } from "../helpers/server";
import { startShop, type TestServer } from "../helpers/start";

const FIRST = "9000000012";
const SECOND = "9000000011";
const CUSTOMER = "9000000013";
const SESSION_KEY = "vorimanta.session";
/** The close code of a server that is shutting down. */
const GOING_AWAY = 1001;

let dataDir: string;
let shop: TestServer;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-rights-"));
  shop = await startShop({ dataDir, ownerNumber: FIRST });
});
afterEach(async () => {
  await shop.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const emailOf = (tenDigits: string) => `91${tenDigits}@${shop.settings.emailDomain}`;

/** Restarts on the same data folder and port, as an operator does after changing the settings. */
async function restartWith(ownerNumber: string): Promise<void> {
  const port = shop.port;
  await shop.close();
  shop = await startShop({ dataDir, ownerNumber, port });
  // Fetch's pool may still hold a keep-alive connection to the stopped server: let it fail here.
  await fetch(`${shop.url}/config.json`).catch(() => {});
}

/** Runs `work` on a second connection to the shop's database, as tools/setup_owner has. */
function fromAnotherProcess(work: (db: ReturnType<typeof openDatabase>) => void): void {
  const db = openDatabase(dataDir);
  try {
    work(db);
  } finally {
    db.close();
  }
}

/** A raw socket that signs in with `token`. */
async function rawSocket(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${shop.port}/ws`);
  const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const send = (m: object) => ws.send(JSON.stringify(m));
  /** What comes first after asking for a document: its answer's type, or the close code. */
  const outcome = (rid: number, docPath: string) => {
    send({ t: "get", rid, path: docPath });
    const answered = new Promise<string>((resolve) =>
      ws.on("message", (d) => {
        const f = JSON.parse(String(d)) as ServerMessage;
        if ((f.t === "res" || f.t === "err") && f.rid === rid) resolve(f.t);
      }),
    );
    return Promise.race([answered, closed]);
  };
  send({ t: "auth", token });
  return { closed, outcome };
}

async function post(route: string, body: unknown, token?: string) {
  const res = await fetch(`${shop.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string } } };
}

const me = async (token: string) =>
  (await fetch(`${shop.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;

/** The codes that tell an app its saved session is over. */
const SESSION_OVER = ["user-token-expired", "user-disabled"];

/** An app signed in to an account, its socket open, and the tokens it keeps. */
interface OpenApp {
  readonly backend: LocalBackend;
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Resolves when the app hears that it is signed out. */
  readonly signedOut: Promise<void>;
  readonly kept: () => boolean;
}

async function openApp(tenDigits: string, password: string): Promise<OpenApp> {
  const storage = memoryStorage();
  const backend = await newClient(shop, storage);
  const account = await backend.auth.signIn(emailOf(tenDigits), password);
  const signedOut = new Promise<void>((resolve) => {
    backend.auth.onChange((a) => {
      if (a === null) resolve();
    });
  });
  const idToken = (await backend.auth.idToken())!;
  const saved = JSON.parse(storage.getItem(SESSION_KEY)!) as { refreshToken: string };
  await opened(backend.connection);
  return {
    backend,
    uid: account.uid,
    idToken,
    refreshToken: saved.refreshToken,
    signedOut,
    kept: () => storage.getItem(SESSION_KEY) !== null,
  };
}

interface RightsChange {
  readonly subject: "customer" | "owner";
  /** How the subject's socket open before the change closes. */
  readonly closes: number;
  change(app: OpenApp): Promise<void>;
}

const changes: [string, RightsChange][] = [
  [
    "the owner resets the customer's password in the back-office",
    {
      subject: "customer",
      closes: CLOSE_SESSION_ENDED,
      async change(app) {
        const owner = await signInOwner(shop);
        const r = await post(
          "/api/admin/setPassword",
          { uid: app.uid, password: "reset-pass-9" },
          owner.idToken,
        );
        expect(r.status).toBe(200);
      },
    },
  ],
  [
    "the owner deletes the customer in the back-office",
    {
      subject: "customer",
      closes: CLOSE_SESSION_ENDED,
      async change(app) {
        const owner = await signInOwner(shop);
        expect((await post("/api/admin/deleteUser", { uid: app.uid }, owner.idToken)).status).toBe(200);
      },
    },
  ],
  [
    "the session is signed out elsewhere",
    {
      subject: "customer",
      closes: CLOSE_SESSION_ENDED,
      async change(app) {
        expect((await post("/api/auth/signOut", { refreshToken: app.refreshToken })).status).toBe(200);
      },
    },
  ],
  [
    "the account is disabled",
    {
      subject: "customer",
      closes: CLOSE_SESSION_ENDED,
      async change(app) {
        expect(setAccountDisabled(shop.db, app.uid, true)).toBe(true);
      },
    },
  ],
  [
    "a restart moves the owner to another number",
    {
      subject: "owner",
      closes: GOING_AWAY,
      async change() {
        await restartWith(SECOND);
        expect(shop.ownerPassword).toBeTruthy();
      },
    },
  ],
  [
    "tools/setup_owner moves the owner to another number while the server runs",
    {
      subject: "owner",
      closes: CLOSE_SESSION_ENDED,
      async change(app) {
        fromAnotherProcess((db) => {
          const r = setupOwner(
            { settings: { ...shop.settings, ownerNumber: SECOND }, db, log: () => {} },
            "new-owner-1",
          );
          expect(r.previousOwner).toBe(app.uid);
        });
      },
    },
  ],
];

describe("a change of an account's rights", () => {
  it.each(changes)("ends its sign-ins when %s", async (_name, c) => {
    if (c.subject === "customer") await signUp(shop, CUSTOMER);
    const app =
      c.subject === "customer"
        ? await openApp(CUSTOMER, "customer-pass-1")
        : await openApp(FIRST, shop.ownerPassword!);
    try {
      const sock = await rawSocket(app.idToken);
      expect(await sock.outcome(1, `users/${app.uid}`)).toBe("res");

      await c.change(app);
      expect(await sock.closed).toBe(c.closes);
      // The open app signs out (its socket closed as an ended session, its session refused).
      await app.signedOut;
      expect(app.backend.auth.currentUser()).toBeNull();
      expect(app.kept()).toBe(false);

      // The old tokens are judged by the account as it is now.
      expect([401, 403]).toContain(await me(app.idToken));
      const refresh = await post("/api/auth/token", { refreshToken: app.refreshToken });
      expect([401, 403]).toContain(refresh.status);
      expect(SESSION_OVER).toContain(refresh.body.error?.code);
      // A socket that comes back with the old ID token is closed as an ended session, unserved.
      const back = await rawSocket(app.idToken);
      expect(await back.outcome(2, `users/${app.uid}`)).toBe(CLOSE_SESSION_ENDED);
    } finally {
      app.backend.close();
    }
  });
});

describe("the owner flag taken without ending sessions", () => {
  it("makes the old owner's tokens fail until renewed, and the renewed token has no owner's rights", async () => {
    const app = await openApp(FIRST, shop.ownerPassword!);
    try {
      const sock = await rawSocket(app.idToken);
      expect(await sock.outcome(1, `users/${app.uid}`)).toBe("res");

      // Only the flag moves (no account has it now); the session itself stays.
      fromAnotherProcess((db) =>
        expect(new AccountRepository(db).clearOtherOwners("nobody")).toEqual([app.uid]),
      );
      expect(await sock.closed).toBe(CLOSE_SESSION_ENDED);
      expect(await me(app.idToken)).toBe(401);

      const renewed = await post("/api/auth/token", { refreshToken: app.refreshToken });
      expect(renewed.status).toBe(200);
      const token = (renewed.body as { idToken?: string }).idToken!;
      expect(await me(token)).toBe(200);
      const admin = await post("/api/admin/deleteUser", { uid: "noSuchAccount" }, token);
      expect(admin.status).toBe(403);
    } finally {
      app.backend.close();
    }
  });
});
