// The document store's contract: the same behaviour from both kinds.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BackendError,
  type DocumentSnapshot,
  NotConfirmed,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
} from "../../src/backend/ports";
import type { Client, Kit } from "./kit";
import { failure, recording, rows } from "./wait";

const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);

export function storeContract(kit: () => Kit): void {
  describe("document store", () => {
    let owner: Client;
    let reader: Client;

    beforeAll(async () => {
      owner = await kit().owner();
      reader = await kit().customer("9100000001");
    });
    afterAll(async () => {
      await owner.close();
      await reader.close();
    });

    it("sets, merges, updates, reads and deletes one document", async () => {
      const s = owner.store;
      const ref = s.docIn(s.collection("products"));
      await s.set(ref, { name: "Loha", category: "Metal", price: 30, active: true, updatedAt: at(1) });
      await s.set(ref, { unit: "kg" }, { merge: true });
      await s.update(ref, { price: 32.5 });
      const got = await reader.store.get(reader.store.doc(ref.path));
      expect(got.exists).toBe(true);
      expect(got.id).toBe(ref.id);
      expect(got.data()).toEqual({
        name: "Loha",
        category: "Metal",
        price: 32.5,
        active: true,
        unit: "kg",
        updatedAt: at(1),
      });
      expect(got.data()?.updatedAt).toBeInstanceOf(Timestamp);
      await s.set(ref, { name: "Tamba" });
      expect((await s.get(ref)).data()).toEqual({ name: "Tamba" });
      await s.delete(ref);
      const gone = await s.get(ref);
      expect([gone.exists, gone.data()]).toEqual([false, undefined]);
    });

    it("fails an update of a missing document with not-found and creates nothing", async () => {
      const s = owner.store;
      const ref = s.docIn(s.collection("products"));
      const e = await failure(s.update(ref, { price: 1 }));
      expect(e).toBeInstanceOf(BackendError);
      expect((e as BackendError).code).toBe("not-found");
      expect((await s.get(ref)).exists).toBe(false);
    });

    it("orders by one field descending, leaves out documents without it, and keeps the limit", async () => {
      const s = owner.store;
      const c = s.collection("notifications");
      const ids: string[] = [];
      for (const [title, sec] of [
        ["n1", 1],
        ["n2", 2],
        ["n3", 3],
      ] as const) {
        const ref = s.docIn(c);
        ids.push(ref.id);
        await s.set(ref, { title, body: "", status: "sent", createdAt: at(1000 + sec) });
      }
      await s.set(s.docIn(c), { title: "undated", body: "", status: "sent" });
      const live = recording<QuerySnapshot>((n, e) =>
        reader.store.onSnapshot(reader.store.query(c, "createdAt", 2), n, e),
      );
      const first = await live.until((v) => v.docs.length === 2);
      expect(rows(first, "title")).toEqual([
        [ids[2], "n3"],
        [ids[1], "n2"],
      ]);
      // Deleting one of the newest lets the next one in.
      await s.delete(s.docIn(c, ids[2]));
      const after = await live.until((v) => v.docs.some((d) => d.data()?.title === "n1"));
      expect(after.docs.map((d) => d.data()?.title)).toEqual(["n2", "n1"]);
      live.stop();
      const all = await new Promise<QuerySnapshot>((resolve, reject) => {
        const stop = reader.store.onSnapshot(
          c,
          (v) => {
            stop();
            resolve(v);
          },
          reject,
        );
      });
      expect(all.docs.map((d) => d.data()?.title).sort()).toEqual(["n1", "n2", "undated"]);
    });

    it("echoes a pending write at once with its server timestamps null, then the server's time", async () => {
      const s = owner.store;
      const ref = s.docIn(s.collection("gallery"));
      const live = recording<DocumentSnapshot>((n, e) => s.onDocSnapshot(ref, n, e));
      await live.until((v) => !v.exists);
      const write = s.set(ref, {
        type: "image",
        url: "u",
        path: "p",
        caption: "",
        createdAt: serverTimestamp(),
      });
      const echo = await live.until((v) => v.exists);
      expect(echo.data()?.createdAt).toBeNull();
      await write;
      const confirmed = await live.until((v) => v.data()?.createdAt instanceof Timestamp);
      const ms = (confirmed.data()!.createdAt as Timestamp).toMillis();
      expect(Math.abs(ms - Date.now())).toBeLessThan(60_000);
      live.stop();
      // Another client sees only the confirmed value.
      expect((await reader.store.get(reader.store.doc(ref.path))).data()?.createdAt).toBeInstanceOf(
        Timestamp,
      );
    });

    it("counts on the server", async () => {
      const s = owner.store;
      const c = s.collection("products");
      const before = await s.count(c);
      await s.set(s.docIn(c), { name: "a" });
      await s.set(s.docIn(c), { name: "b" });
      expect(await s.count(c)).toBe(before + 2);
      expect(await reader.store.count(reader.store.collection("products"))).toBe(before + 2);
    });

    it("commits a batch whole, and a refused batch not at all", async () => {
      const s = owner.store;
      const c = s.collection("products");
      const before = await s.count(c);
      const good = s.batch();
      for (const name of ["x", "y", "z"])
        good.set(s.docIn(c), { name, price: 0, createdAt: serverTimestamp() });
      await good.commit();
      expect(await s.count(c)).toBe(before + 3);
      const dump = await kit().dump();
      const bad = s
        .batch()
        .set(s.docIn(c), { name: "fine" })
        .set(s.doc("admin/fcm"), { serviceAccount: "{}" });
      const e = await failure(bad.commit());
      expect((e as BackendError).code).toBe("permission-denied");
      expect(await kit().dump()).toBe(dump);
    });

    it("answers an awaited write made offline with unavailable, never with success", async () => {
      const c = await kit().owner();
      const ref = c.store.docIn(c.store.collection("products"));
      await kit().cutOff(c);
      const started = Date.now();
      const e = await failure(c.store.set(ref, { name: "offline" }));
      expect((e as BackendError).code).toBe("unavailable");
      expect(Date.now() - started).toBeLessThan(10_000);
      expect((await owner.store.get(owner.store.doc(ref.path))).exists).toBe(false);
      await kit().reconnect(c);
      // "refused": nothing was kept, so nothing arrives. "queued": the SDK sends it once it is back.
      const seen = recording<DocumentSnapshot>((n, e) =>
        owner.store.onDocSnapshot(owner.store.doc(ref.path), n, e),
      );
      if (c.offlineWrites === "queued") {
        // Not "failed": not confirmed yet, and told as saved once it landed.
        expect(e).toBeInstanceOf(NotConfirmed);
        await (e as NotConfirmed).settled;
        await seen.until((v) => v.exists && v.data()?.name === "offline");
      } else {
        await new Promise((r) => setTimeout(r, 1000));
        expect(seen.values.some((v) => v.exists)).toBe(false);
      }
      seen.stop();
      await c.close();
    });

    it("creates atomically: of two creates of one id exactly one lands, the other fails already-exists", async () => {
      const second = await kit().owner();
      const ref = owner.store.docIn(owner.store.collection("products"));
      const outcomes = await Promise.allSettled([
        owner.store.create(ref, { name: "first" }),
        second.store.create(second.store.doc(ref.path), { name: "second" }),
      ]);
      const landed = outcomes.filter((o) => o.status === "fulfilled");
      const refused = outcomes.flatMap((o) => (o.status === "rejected" ? [o.reason as unknown] : []));
      expect(landed).toHaveLength(1);
      expect(refused).toHaveLength(1);
      expect((refused[0] as BackendError).code).toBe("already-exists");
      const winner = outcomes[0]!.status === "fulfilled" ? "first" : "second";
      expect((await owner.store.get(ref)).data()).toEqual({ name: winner });
      await owner.store.delete(ref);
      await second.close();
    });
  });
}
