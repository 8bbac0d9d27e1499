// The account service end to end: the app's LocalAuth adapter against a real shop server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setAccountDisabled } from "../../server/accounts/index";
import { openDatabase } from "../../server/db";
import { LocalAuth } from "../../src/backend/local/auth";
import { BackendError } from "../../src/backend/ports";
import { memoryStorage } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

let shop: TestServer;
let serial = 0;
/** A fresh ten-digit mobile number per call. */
const newPhone = () => `7${String(++serial).padStart(9, "0")}`;
const emailOf = (phone: string) => `91${phone}@${shop.settings.emailDomain}`;

const client = (storage = memoryStorage(), fetchImpl?: typeof fetch) =>
  new LocalAuth({ base: shop.url, storage, fetchImpl });

/** A registered, signed-in customer. */
async function customer(password = "secret1") {
  const phone = newPhone();
  const storage = memoryStorage();
  const auth = client(storage);
  const account = await auth.create(emailOf(phone), password);
  return { phone, email: emailOf(phone), password, storage, auth, account };
}

/** Copies a device's storage: another tab or a backup of the same session. */
function copyOf(storage: ReturnType<typeof memoryStorage>) {
  const copy = memoryStorage();
  for (const [k, v] of storage.map) copy.setItem(k, v);
  return copy;
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return (e as BackendError).code;
  }
  throw new Error("expected the operation to fail");
}

async function raw(path: string, body: unknown, token?: string) {
  const res = await fetch(`${shop.url}/api/auth/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
}

const refreshTokenIn = (storage: ReturnType<typeof memoryStorage>) =>
  (JSON.parse(storage.getItem("vorimanta.session")!) as { refreshToken: string }).refreshToken;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await shop.dispose();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sign-in, registration and sessions", () => {
  it("registers, signs in elsewhere and restores the session after a reload without the network", async () => {
    const c = await customer();
    expect(c.account).toMatchObject({ email: c.email, isAnonymous: false, displayName: null });
    await c.auth.setDisplayName("Vinod Sharma");
    expect(c.auth.currentUser()?.displayName).toBe("Vinod Sharma");
    expect(JSON.stringify([...c.storage.map])).not.toContain(c.password);

    // A page reload: a new adapter over the same storage knows the account at once, even offline.
    const offline = client(c.storage, () => Promise.reject(new TypeError("Failed to fetch")));
    await offline.restore();
    expect(offline.currentUser()).toEqual({ ...c.account, displayName: "Vinod Sharma" });
    expect(await codeOf(offline.reload())).toBe("network-request-failed");
    expect(offline.currentUser()?.uid).toBe(c.account.uid);

    const reloaded = client(c.storage);
    await reloaded.restore();
    await reloaded.reload();
    expect(reloaded.currentUser()?.displayName).toBe("Vinod Sharma");

    const other = client();
    expect((await other.signIn(c.email, c.password)).uid).toBe(c.account.uid);
  });

  it("renews an ID token close to its expiry with the refresh token", async () => {
    const c = await customer();
    const first = await c.auth.idToken();
    expect(await c.auth.idToken()).toBe(first);
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + (shop.settings.idTokenTtl - 60) * 1000 });
    const renewed = await c.auth.idToken();
    expect(renewed).not.toBe(first);
    await c.auth.reload();
    const me = await fetch(`${shop.url}/api/auth/me`, { headers: { authorization: `Bearer ${renewed}` } });
    expect(me.status).toBe(200);
    // The expired one is refused for what it is.
    vi.setSystemTime(Date.now() + 120 * 1000);
    const old = await fetch(`${shop.url}/api/auth/me`, { headers: { authorization: `Bearer ${first}` } });
    expect(old.status).toBe(401);
    expect(((await old.json()) as { error: { code: string } }).error.code).toBe("user-token-expired");

    // A device whose clock misjudged the expiry still holds the expired token: it renews and goes on.
    const skewed = copyOf(c.storage);
    const saved = JSON.parse(skewed.getItem("vorimanta.session")!) as Record<string, unknown>;
    skewed.setItem(
      "vorimanta.session",
      JSON.stringify({ ...saved, idToken: first, idTokenExpiresAt: Date.now() + 3600e3 }),
    );
    const behind = client(skewed);
    await behind.restore();
    await behind.reload();
    expect(behind.currentUser()?.uid).toBe(c.account.uid);
    expect(await behind.idToken()).not.toBe(first);
  });

  it("signs out: the device forgets the session and the server ends it", async () => {
    const c = await customer();
    const changes: (string | null)[] = [];
    c.auth.onChange((a) => changes.push(a?.uid ?? null));
    const refreshToken = refreshTokenIn(c.storage);
    await c.auth.signOut();
    expect(c.auth.currentUser()).toBeNull();
    expect(await c.auth.idToken()).toBeNull();
    expect(c.storage.getItem("vorimanta.session")).toBeNull();
    expect(changes).toEqual([null]);
    await vi.waitFor(async () => expect((await raw("token", { refreshToken })).status).toBe(401));
  });

  describe("refusals carry the Firebase Auth codes", () => {
    let known: Awaited<ReturnType<typeof customer>>;
    beforeAll(async () => {
      known = await customer();
    });

    it.each([
      ["a wrong password", () => client().signIn(known.email, "wrong-pw"), "invalid-credential", 401],
      ["an unknown number", () => client().signIn(emailOf(newPhone()), "secret1"), "invalid-credential", 401],
      ["a registered number", () => client().create(known.email, "another1"), "email-already-in-use", 409],
      [
        "a password of 5 characters",
        () => client().create(emailOf(newPhone()), "12345"),
        "weak-password",
        400,
      ],
      ["a malformed e-mail", () => client().signIn("not an e-mail", "secret1"), "invalid-email", 400],
      [
        "another domain",
        () => client().create(`91${newPhone()}@example.com`, "secret1"),
        "invalid-email",
        400,
      ],
      ["nine digits", () => client().create(emailOf("912345678"), "secret1"), "invalid-email", 400],
      [
        "the owner's number",
        () => client().create(emailOf(shop.settings.ownerNumber), "secret1"),
        "operation-not-allowed",
        403,
      ],
    ])("%s", async (_name, attempt, code) => {
      expect(await codeOf(attempt())).toBe(code);
    });

    it("answers with JSON error bodies and fitting statuses", async () => {
      const wrong = await raw("signIn", { email: known.email, password: "nope-nope" });
      expect(wrong).toEqual({
        status: 401,
        body: { error: { code: "invalid-credential", message: expect.any(String) } },
      });
      expect(
        (await raw("signUp", { email: emailOf(shop.settings.ownerNumber), password: "secret1" })).status,
      ).toBe(403);
      expect((await raw("signIn", { email: 42, password: "x" })).body.error?.code).toBe("invalid-argument");
      const notJson = await fetch(`${shop.url}/api/auth/signIn`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{",
      });
      expect(notJson.status).toBe(400);
      expect(((await notJson.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
    });

    it("keeps refusing the owner's number after the owner's account was deleted", async () => {
      const owner = client();
      await owner.signIn(emailOf(shop.settings.ownerNumber), shop.ownerPassword!);
      await owner.deleteAccount();
      expect(await codeOf(client().create(emailOf(shop.settings.ownerNumber), "secret1"))).toBe(
        "operation-not-allowed",
      );
    });
  });
});

describe("ended accounts and sessions", () => {
  it("a disabled account cannot sign in, refresh or reload; enabling it needs a new sign-in", async () => {
    const c = await customer();
    const backup = copyOf(c.storage);
    const db = openDatabase(shop.dataDir);
    try {
      expect(setAccountDisabled(db, c.account.uid, true)).toBe(true);
      expect(await codeOf(c.auth.reload())).toBe("user-disabled");
      expect(c.auth.currentUser()).toBeNull();
      expect(await codeOf(client().signIn(c.email, c.password))).toBe("user-disabled");
      expect(await codeOf(client().signIn(c.email, "wrong-pw"))).toBe("invalid-credential");
      expect(await raw("token", { refreshToken: refreshTokenIn(backup) })).toMatchObject({
        status: 403,
        body: { error: { code: "user-disabled" } },
      });

      expect(setAccountDisabled(db, c.account.uid, false)).toBe(true);
      expect((await raw("token", { refreshToken: refreshTokenIn(backup) })).body.error?.code).toBe(
        "user-token-expired",
      );
      expect((await client().signIn(c.email, c.password)).uid).toBe(c.account.uid);
      expect(setAccountDisabled(db, "noSuchAccount", true)).toBe(false);
    } finally {
      db.close();
    }
  });

  it("deleting an account ends every session; reloading it answers user-token-expired", async () => {
    const c = await customer();
    const otherTab = copyOf(c.storage);
    const refreshToken = refreshTokenIn(otherTab);
    const changes: (string | null)[] = [];
    c.auth.onChange((a) => changes.push(a?.uid ?? null));
    await c.auth.deleteAccount();
    expect(c.auth.currentUser()).toBeNull();
    expect(changes).toEqual([null]);

    const stale = client(otherTab);
    await stale.restore();
    expect(stale.currentUser()?.uid).toBe(c.account.uid);
    expect(await codeOf(stale.reload())).toBe("user-token-expired");
    expect(stale.currentUser()).toBeNull();
    expect((await raw("token", { refreshToken })).body.error?.code).toBe("user-token-expired");
    expect(await codeOf(client().signIn(c.email, c.password))).toBe("invalid-credential");
    // The number is free again.
    expect((await client().create(c.email, "secret2")).uid).not.toBe(c.account.uid);
  });

  it("a password change keeps this session and ends the others", async () => {
    const c = await customer();
    const phone2Storage = memoryStorage();
    const phone2 = client(phone2Storage);
    await phone2.signIn(c.email, c.password);
    const phone2Refresh = refreshTokenIn(phone2Storage);

    await c.auth.reauthenticate(c.email, c.password);
    await c.auth.updatePassword("newpass1");
    await c.auth.reload();
    expect(c.auth.currentUser()?.uid).toBe(c.account.uid);

    expect(await codeOf(phone2.reload())).toBe("user-token-expired");
    expect(phone2.currentUser()).toBeNull();
    expect((await raw("token", { refreshToken: phone2Refresh })).body.error?.code).toBe("user-token-expired");
    expect(await codeOf(client().signIn(c.email, c.password))).toBe("invalid-credential");
    await client().signIn(c.email, "newpass1");
    expect(await codeOf(c.auth.updatePassword("short"))).toBe("weak-password");
  });

  it("password change and deletion need a sign-in within five minutes", async () => {
    const c = await customer();
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 6 * 60 * 1000 });
    expect(await codeOf(c.auth.updatePassword("newpass1"))).toBe("requires-recent-login");
    expect(await codeOf(c.auth.deleteAccount())).toBe("requires-recent-login");
    expect(c.auth.currentUser()?.uid).toBe(c.account.uid);

    expect(await codeOf(c.auth.reauthenticate(c.email, "wrong-pw"))).toBe("invalid-credential");
    expect(await codeOf(c.auth.reauthenticate(emailOf(newPhone()), c.password))).toBe("user-mismatch");
    await c.auth.reauthenticate(c.email, c.password);
    await c.auth.updatePassword("newpass1");
    await client().signIn(c.email, "newpass1");

    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    expect(await codeOf(c.auth.deleteAccount())).toBe("requires-recent-login");
    await c.auth.reauthenticate(c.email, "newpass1");
    await c.auth.deleteAccount();
    expect(await codeOf(client().signIn(c.email, "newpass1"))).toBe("invalid-credential");
  });
});

describe("throttling of failed sign-ins", () => {
  let strict: TestServer;
  beforeEach(async () => {
    strict = await startShop({ loginMaxFailures: 2, loginWindowMs: 60_000 });
  });
  afterEach(async () => {
    await strict.dispose();
  });

  const at = () => new LocalAuth({ base: strict.url, storage: memoryStorage() });
  const email = (phone: string) => `91${phone}@${strict.settings.emailDomain}`;

  it("blocks a number from an address after its failures, also for the right password, until the window has passed", async () => {
    const phone = newPhone();
    const session = at();
    await session.create(email(phone), "secret1");
    for (let i = 0; i < 2; i++)
      expect(await codeOf(at().signIn(email(phone), "wrong-pw"))).toBe("invalid-credential");
    expect(await codeOf(at().signIn(email(phone), "secret1"))).toBe("too-many-requests");
    // Re-authentication is a password check too: a signed-in session cannot be used to guess on.
    expect(await codeOf(session.reauthenticate(email(phone), "secret1"))).toBe("too-many-requests");
    // Other numbers from the same address still get in.
    const other = newPhone();
    await at().create(email(other), "secret1");
    await at().signIn(email(other), "secret1");

    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    expect((await at().signIn(email(phone), "secret1")).email).toBe(email(phone));
  });

  it("blocks an address that guesses at many numbers, whatever the number", async () => {
    const victim = newPhone();
    await at().create(email(victim), "secret1");
    // One failure per number stays under the number's limit; the address's limit is four times it.
    for (let i = 0; i < 8; i++)
      expect(await codeOf(at().signIn(email(newPhone()), "guess-pw"))).toBe("invalid-credential");
    const res = await fetch(`${strict.url}/api/auth/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: email(victim), password: "secret1" }),
    });
    expect(res.status).toBe(429);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("too-many-requests");
  });
});
