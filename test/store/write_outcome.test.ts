// A write caught by a lost connection: the caller hears "not confirmed" instead of a false "failed",
// and once connected again learns what really happened, from the server that keeps the writes' fates.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/index";
import type { WebSocketCtor } from "../../src/backend/local/socket";
import { BackendError, NotConfirmed } from "../../src/backend/ports";
import { AppConfig } from "../../src/config";
import { S } from "../../src/l10n/strings";
import { WriteUnchecked } from "../../src/services/errors";
import { laterFailureText } from "../../src/services/failure_text";
import { loadConfig, memoryStorage, newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";

/** What the flaky sockets do to frames: drop the server's answers, or the client's writes. */
const flaky = { dropAnswers: false, dropWrites: false, sockets: [] as WebSocket[] };
const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage")!;

class FlakySocket extends WebSocket {
  constructor(url: string) {
    super(url);
    flaky.sockets.push(this);
    Object.defineProperty(this, "onmessage", {
      get: () => onmessage.get!.call(this),
      set: (fn: ((ev: { data: unknown }) => void) | null) =>
        onmessage.set!.call(
          this,
          fn &&
            ((ev: { data: unknown }) => {
              if (flaky.dropAnswers && String(ev.data).startsWith('{"t":"res"')) return;
              fn(ev);
            }),
        ),
    });
  }
  override send(data: string): void {
    if (flaky.dropWrites && data.includes('"t":"write"')) return;
    super.send(data);
  }
}

let shop: TestServer;
let owner: LocalBackend;
let reader: LocalBackend;

beforeAll(async () => {
  shop = await startShop();
  await loadConfig(shop);
  owner = await createLocalBackend({
    base: shop.url,
    vapidPublicKey: AppConfig.values.vapidPublicKey,
    storage: memoryStorage(),
    WebSocketImpl: FlakySocket as unknown as WebSocketCtor,
  });
  await owner.auth.signIn(`91${shop.settings.ownerNumber}@${shop.settings.emailDomain}`, shop.ownerPassword!);
  reader = await newClient(shop);
  await reader.auth.signIn(
    `91${shop.settings.ownerNumber}@${shop.settings.emailDomain}`,
    shop.ownerPassword!,
  );
  await owner.store.get(owner.store.doc("config/shop"));
});

afterAll(async () => {
  await shop?.dispose();
});

async function notConfirmed(p: Promise<unknown>): Promise<NotConfirmed> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(NotConfirmed);
  return e as NotConfirmed;
}

const exists = async (path: string) => (await reader.store.get(reader.store.doc(path))).exists;
const dropSocket = () => flaky.sockets.at(-1)!.terminate();

describe("a write caught by a lost connection", () => {
  it("that landed: not confirmed at once, then saved once the server is asked", async () => {
    const ref = owner.store.doc("products/landed");
    flaky.dropAnswers = true;
    const write = owner.store.set(ref, { name: "Tamba", price: 450 });
    await expect.poll(() => exists(ref.path)).toBe(true);
    const started = Date.now();
    dropSocket();
    const e = await notConfirmed(write);
    expect(Date.now() - started).toBeLessThan(2000);
    flaky.dropAnswers = false;
    await expect(e.settled).resolves.toBeUndefined();
  });

  it("that never arrived: not confirmed, then not saved", async () => {
    const ref = owner.store.doc("products/lost");
    flaky.dropWrites = true;
    const write = owner.store.set(ref, { name: "Pital", price: 300 });
    await new Promise((r) => setTimeout(r, 200));
    dropSocket();
    const e = await notConfirmed(write);
    flaky.dropWrites = false;
    const why = await e.settled.then(
      () => null,
      (x: unknown) => x,
    );
    expect((why as BackendError).code).toBe("unavailable");
    expect(await exists(ref.path)).toBe(false);
  });

  it("asked about after signing out: the server does not tell, and the app says it could not check", async () => {
    const ref = owner.store.doc("products/unchecked");
    flaky.dropAnswers = true;
    const write = owner.store.set(ref, { name: "Loha", price: 30 });
    await expect.poll(() => exists(ref.path)).toBe(true);
    await owner.auth.signOut();
    dropSocket();
    const e = await notConfirmed(write);
    flaky.dropAnswers = false;
    const why = await e.settled.then(
      () => null,
      (x: unknown) => x,
    );
    expect(why).toBeInstanceOf(WriteUnchecked);
    expect(laterFailureText(why)).toBe(S.laterUnchecked);
    await owner.auth.signIn(
      `91${shop.settings.ownerNumber}@${shop.settings.emailDomain}`,
      shop.ownerPassword!,
    );
  });

  it("that the server refused: the refusal comes as its own error, nothing is in doubt", async () => {
    const c = await newClient(shop);
    await c.auth.create(`919000000077@${shop.settings.emailDomain}`, "secret1");
    const e = await c.store.set(c.store.doc("products/nope"), { name: "x" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    expect(e).not.toBeInstanceOf(NotConfirmed);
    expect((e as BackendError).code).toBe("permission-denied");
    await c.close();
  });
});
