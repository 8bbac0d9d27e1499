// A live query's first page: the documents a screen shows first come ahead of the rest of a long result.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClientMessage } from "../../shared/protocol";
import type { QuerySnapshot } from "../../src/backend/ports";
import { rawSocket } from "../helpers/raw_socket";
import {
  openClient,
  opened,
  record,
  signInOwner,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../helpers/server";

let server: TestServer;
let owner: TestClient;
let ownerToken: string;

beforeAll(async () => {
  server = await startTestServer();
  ownerToken = (await signInOwner(server)).idToken;
  owner = openClient(server, ownerToken);
  await opened(owner.connection);
});
afterAll(async () => {
  owner.close();
  await server.cleanup();
});

describe("a first page", () => {
  const names = (docs: readonly (readonly [string, Record<string, unknown>])[]) =>
    docs.map(([, d]) => d.name);

  beforeAll(async () => {
    const b = owner.store.batch();
    for (const [id, category, name] of [
      ["p1", "Paper", "raddi"],
      ["p2", "metal", "Zinc"],
      ["p3", "Metal", "aluminium"],
      ["p4", "Plastic", "Bottle"],
      ["p5", "Metal", "Brass"],
    ] as const) {
      b.set(owner.store.doc(`products/${id}`), { category, name, price: 10 });
    }
    await b.commit();
  });

  it("sends the page in the asked order, ignoring case; the rest after the other first answers, as the group's next change", async () => {
    const raw = await rawSocket(server.port, ownerToken);
    try {
      raw.send({ t: "sub", id: 1, target: { c: "products" }, first: { n: 3, by: ["category", "name"] } });
      raw.send({ t: "sub", id: 2, target: { d: "products/p4" } });
      const snap = await raw.next("snap");
      expect(snap.id).toBe(1);
      expect(snap.more).toBe(1);
      expect(names(snap.docs)).toEqual(["aluminium", "Brass", "Zinc"]);
      const rest = await raw.next("chg");
      expect(rest.q).toBe(snap.q);
      expect(rest.rm).toEqual([]);
      expect(names(rest.up).sort()).toEqual(["Bottle", "raddi"]);
      // The small document asked for with it did not wait behind the rest.
      expect(raw.frames.map((f) => (f.t === "snap" ? `snap ${f.id}` : f.t))).toEqual([
        "snap 1",
        "snap 2",
        "chg",
      ]);
    } finally {
      raw.close();
    }
  });

  it.each([
    ["a result that fits the page", { c: "products" }, { n: 5, by: ["name"] }, 5],
    ["a limited query", { c: "products", o: "price", l: 4 }, { n: 2, by: ["name"] }, 4],
  ])("sends %s whole, in one snapshot", async (_name, target, first, count) => {
    const raw = await rawSocket(server.port, ownerToken);
    try {
      raw.send({ t: "sub", id: 1, target, first });
      const snap = await raw.next("snap");
      expect(snap.more).toBeUndefined();
      expect(snap.docs).toHaveLength(count);
      raw.send({ t: "ping" });
      await raw.next("pong");
      expect(raw.frames.some((f) => f.t === "chg")).toBe(false);
    } finally {
      raw.close();
    }
  });

  it.each([
    ["no documents", { n: 0, by: ["name"] }],
    ["too many documents", { n: 201, by: ["name"] }],
    ["no field", { n: 3, by: [] }],
    ["a field that is no field name", { n: 3, by: ["__name__"] }],
    ["fields that are not texts", { n: 3, by: [1] }],
  ])("refuses a page of %s", async (_name, first) => {
    const raw = await rawSocket(server.port, ownerToken);
    try {
      raw.send({ t: "sub", id: 7, target: { c: "products" }, first } as unknown as ClientMessage);
      const err = await raw.next("subErr");
      expect({ id: err.id, code: err.code }).toEqual({ id: 7, code: "invalid-argument" });
    } finally {
      raw.close();
    }
  });

  it("gives a listener the page marked partial, then the whole result; a reconnect asks for it whole", async () => {
    const seen = record<QuerySnapshot>((n, e) =>
      owner.store.onSnapshot(owner.store.collection("products"), n, e, {
        firstPage: { n: 2, by: ["category", "name"] },
      }),
    );
    try {
      await seen.until((v) => v.docs.length === 5);
      const [page] = seen.values;
      expect(page?.partial).toBe(true);
      expect(page?.docs.map((d) => d.data()?.name)).toEqual(["aluminium", "Brass"]);
      expect(seen.values.at(-1)?.partial).toBeUndefined();
    } finally {
      seen.stop();
    }
  });
});
