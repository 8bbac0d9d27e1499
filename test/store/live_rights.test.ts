// Live deliveries judged per reader: a customer's document that moves to another customer leaves the
// first one's views without ever carrying its new data, and comes back when it is moved back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { fanoutCounters } from "../../server/store/live";
import type { ClientMessage, ServerMessage, ServerMessageMap, WireWriteData } from "../../shared/protocol";
import { LocalConnection } from "../../src/backend/local/connection";
import type { WebSocketCtor } from "../../src/backend/local/socket";
import { LocalStore } from "../../src/backend/local/store";
import type { DocumentSnapshot } from "../../src/backend/ports";
import {
  opened,
  record,
  type SignedIn,
  signInOwner,
  signUp,
  startTestServer,
  type TestServer,
} from "../helpers/server";

let server: TestServer;
let owner: SignedIn;
let asha: SignedIn;
let bharat: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
  asha = await signUp(server, "9000000031");
  bharat = await signUp(server, "9000000032");
});
afterAll(() => server.cleanup());

/** The app's own client, with every frame its socket receives kept as text. */
function tappedClient(token: string) {
  const frames: string[] = [];
  let current = token;
  const authListeners = new Set<(a: unknown) => void>();
  class Tapped extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on("message", (data) => frames.push(String(data)));
    }
  }
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/ws`,
    getIdToken: () => Promise.resolve(current),
    onAuthChange: (cb) => {
      authListeners.add(cb);
      return () => authListeners.delete(cb);
    },
    WebSocketImpl: Tapped as unknown as WebSocketCtor,
    backoff: { baseMs: 30, capMs: 200 },
  });
  return {
    frames,
    store: new LocalStore(connection),
    connection,
    /** The change frames of group `q`, parsed. */
    changes: (q: number) =>
      frames
        .map((f) => JSON.parse(f) as ServerMessage)
        .filter((m): m is ServerMessageMap["chg"] => m.t === "chg" && m.q === q),
    /** The group the server put the subscription of `id`'s document in. */
    groupOf: (id: string) =>
      frames
        .map((f) => JSON.parse(f) as ServerMessage)
        .find((m): m is ServerMessageMap["snap"] => m.t === "snap" && m.docs[0]?.[0] === id)!.q,
    switchAccount(t: string) {
      current = t;
      for (const l of authListeners) l(t);
    },
    close: () => connection.close(),
  };
}

/** A bare socket speaking the protocol, for targets the app's store does not build (limited filters). */
async function rawSocket(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  const texts: string[] = [];
  const waiters = new Set<() => void>();
  ws.on("message", (data) => {
    texts.push(String(data));
    for (const w of [...waiters]) w();
  });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const send = (m: ClientMessage) => ws.send(JSON.stringify(m));
  send({ t: "auth", token });
  const messages = () => texts.map((t) => JSON.parse(t) as ServerMessage);
  return {
    texts,
    send,
    messages,
    /** The first frame that passes `test`, waiting for it if none has come yet. */
    next<M extends ServerMessage>(test: (m: ServerMessage) => m is M): Promise<M> {
      return new Promise((resolve) => {
        const check = () => {
          const hit = messages().find(test);
          if (hit) {
            waiters.delete(check);
            resolve(hit);
          }
        };
        waiters.add(check);
        check();
      });
    },
    close: () => ws.close(),
  };
}

const isSnap =
  (id: number) =>
  (m: ServerMessage): m is ServerMessageMap["snap"] =>
    m.t === "snap" && m.id === id;
const isChange =
  (q: number, test: (m: ServerMessageMap["chg"]) => boolean) =>
  (m: ServerMessage): m is ServerMessageMap["chg"] =>
    m.t === "chg" && m.q === q && test(m);

const AT = { $t: [1_700_000_000, 0] } as const;
/** What the first customer's views must never see once the document is the other customer's. */
const secrets = () => ["Bharat", bharat.phone, "Ring twice"];
const ashaOf = (note: string): WireWriteData => ({ uid: asha.uid, name: "Asha", phone: asha.phone, note });
const bharatOf = (note: string): WireWriteData => ({
  uid: bharat.uid,
  name: "Bharat",
  phone: bharat.phone,
  note,
});

const cases = [
  { coll: "slips", id: "2025-0101", extra: { number: "2025-0101", total: 12_500, at: AT } },
  { coll: "pickups", id: "moving-pickup", extra: { status: "accepted", address: "12 Station Road" } },
] as const;

describe("a document moved to another customer", () => {
  it.each(cases)(
    "leaves the first customer's view of its $coll document and comes back when moved back",
    async ({ coll, id, extra }) => {
      const path = `${coll}/${id}`;
      server.store.setDoc(path, { ...extra, ...ashaOf("Gate 2") });
      const a = tappedClient(asha.idToken);
      const o = tappedClient(owner.idToken);
      await Promise.all([opened(a.connection), opened(o.connection)]);
      const aView = record<DocumentSnapshot>((n, e) => a.store.onDocSnapshot(a.store.doc(path), n, e));
      const oView = record<DocumentSnapshot>((n, e) => o.store.onDocSnapshot(o.store.doc(path), n, e));
      const note = (v: DocumentSnapshot) => (v.exists ? v.data()!.note : null);
      await aView.until((v) => note(v) === "Gate 2");
      await oView.until((v) => note(v) === "Gate 2");
      // Both views sit in the one group of this document.
      const q = a.groupOf(id);
      expect(o.groupOf(id)).toBe(q);

      server.store.setDoc(path, bharatOf("Ring twice"), true);
      await oView.until((v) => v.data()?.name === "Bharat");
      await aView.until((v) => !v.exists);
      server.store.setDoc(path, { note: "Ring twice, then wait" }, true);
      await oView.until((v) => note(v) === "Ring twice, then wait");
      server.store.setDoc(path, ashaOf("Back at gate 2"), true);
      await aView.until((v) => note(v) === "Back at gate 2");
      await oView.until((v) => note(v) === "Back at gate 2");

      expect(aView.values.map(note)).toEqual(["Gate 2", null, "Back at gate 2"]);
      expect(aView.errors).toEqual([]);
      // Told once that the document is gone, then nothing until it is its own again.
      expect(a.changes(q)).toEqual([
        { t: "chg", q, up: [], rm: [id] },
        {
          t: "chg",
          q,
          up: [[id, expect.objectContaining({ name: "Asha", note: "Back at gate 2" })]],
          rm: [],
        },
      ]);
      expect(a.frames.filter((f) => secrets().some((s) => f.includes(s)))).toEqual([]);
      expect(o.changes(q).map((m) => m.up[0]?.[1].note)).toEqual([
        "Ring twice",
        "Ring twice, then wait",
        "Back at gate 2",
      ]);
      aView.stop();
      oView.stop();
      a.close();
      o.close();
    },
  );

  it("encodes one frame for the readers that keep their right and one removal for those that lost it", async () => {
    const id = "2025-0102";
    const path = `slips/${id}`;
    server.store.setDoc(path, { number: id, total: 100, at: AT, ...ashaOf("First") });
    // Two sockets of the customer and one of the owner, all in the document's group.
    const sockets = await Promise.all([asha.idToken, asha.idToken, owner.idToken].map((t) => rawSocket(t)));
    for (const s of sockets) s.send({ t: "sub", id: 1, target: { d: path } });
    const snaps = await Promise.all(sockets.map((s) => s.next(isSnap(1))));
    expect(new Set(snaps.map((s) => s.q)).size).toBe(1);

    const steps: [what: string, data: WireWriteData, expected: { encodes: number; sends: number }][] = [
      ["a change every reader may see", { note: "Second" }, { encodes: 1, sends: 3 }],
      ["the move to the other customer", bharatOf("Ring twice"), { encodes: 2, sends: 3 }],
      ["a change while it is the other customer's", { note: "Ring twice again" }, { encodes: 1, sends: 1 }],
      ["the move back", ashaOf("Third"), { encodes: 1, sends: 3 }],
    ];
    for (const [what, data, expected] of steps) {
      const before = { ...fanoutCounters };
      // The server sends a commit's frames before setDoc returns.
      server.store.setDoc(path, data, true);
      const counted = {
        encodes: fanoutCounters.encodes - before.encodes,
        sends: fanoutCounters.sends - before.sends,
      };
      expect({ what, ...counted }).toEqual({ what, ...expected });
    }
    const last = (s: (typeof sockets)[number]) =>
      s.next(isChange(snaps[0]!.q, (m) => m.up[0]?.[1].note === "Third"));
    await Promise.all(sockets.map(last));
    for (const s of sockets.slice(0, 2)) {
      expect(s.texts.filter((f) => secrets().some((x) => f.includes(x)))).toEqual([]);
    }
    for (const s of sockets) s.close();
  });

  it("shows the document at once to a socket that switches to the account it moved to", async () => {
    const id = "2025-0103";
    const path = `slips/${id}`;
    server.store.setDoc(path, { number: id, total: 100, at: AT, ...ashaOf("Shared phone") });
    const c = tappedClient(asha.idToken);
    await opened(c.connection);
    const view = record<DocumentSnapshot>((n, e) => c.store.onDocSnapshot(c.store.doc(path), n, e));
    await view.until((v) => v.exists);
    server.store.setDoc(path, bharatOf("Ring twice"), true);
    await view.until((v) => !v.exists);
    c.switchAccount(bharat.idToken);
    const back = await view.until((v) => v.data()?.name === "Bharat");
    expect(back.data()).toMatchObject({ uid: bharat.uid, note: "Ring twice" });
    expect(view.errors).toEqual([]);
    view.stop();
    c.close();
  });
});

describe("a customer's own-documents query", () => {
  it.each([
    {
      kind: "unordered",
      id: "2025-0201",
      target: (uid: string) => ({ c: "slips", w: ["uid", uid] as const }),
    },
    {
      kind: "limited",
      id: "2025-0202",
      target: (uid: string) => ({ c: "slips", o: "at", l: 5, w: ["uid", uid] as const }),
    },
  ])(
    "drops a slip that moves away from a $kind query shared with the owner, without its new data",
    async ({ id, target }) => {
      const path = `slips/${id}`;
      server.store.setDoc(path, { number: id, total: 100, at: AT, ...ashaOf("Query me") });
      const a = await rawSocket(asha.idToken);
      const o = await rawSocket(owner.idToken);
      a.send({ t: "sub", id: 1, target: target(asha.uid) });
      // The owner in the same group, and on the whole collection.
      o.send({ t: "sub", id: 1, target: target(asha.uid) });
      o.send({ t: "sub", id: 2, target: { c: "slips" } });
      const [aSnap, oSnap, allSnap] = await Promise.all([
        a.next(isSnap(1)),
        o.next(isSnap(1)),
        o.next(isSnap(2)),
      ]);
      expect(oSnap.q).toBe(aSnap.q);
      expect(aSnap.docs.map(([d]) => d)).toContain(id);
      const q = aSnap.q;

      server.store.setDoc(path, bharatOf("Ring twice"), true);
      const gone = (m: ServerMessageMap["chg"]) => m.rm.includes(id);
      const [aGone, oGone] = await Promise.all([a.next(isChange(q, gone)), o.next(isChange(q, gone))]);
      expect(aGone).toEqual({ t: "chg", q, up: [], rm: [id] });
      expect(oGone).toEqual(aGone);
      const moved = await o.next(isChange(allSnap.q, (m) => m.up.some(([d]) => d === id)));
      expect(moved.up.find(([d]) => d === id)![1]).toMatchObject({ name: "Bharat", note: "Ring twice" });

      server.store.setDoc(path, ashaOf("Back in my list"), true);
      const back = await a.next(isChange(q, (m) => m.up.some(([d]) => d === id)));
      expect(back.up.find(([d]) => d === id)![1]).toMatchObject({ name: "Asha", note: "Back in my list" });
      expect(a.texts.filter((f) => secrets().some((s) => f.includes(s)))).toEqual([]);
      a.close();
      o.close();
    },
  );
});
