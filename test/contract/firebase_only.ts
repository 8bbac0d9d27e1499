// What only kind firebase has: the back-office function's calls to Google (checked by the stand-in),
// its missing-credentials answer, and the owner take-over by setup-owner.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { doc, serverTimestamp as fsServerTimestamp, setDoc, Timestamp } from "firebase/firestore";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alertFollowers } from "../../functions/src/followers";
import { fcmSend, parseServiceAccount } from "../../functions/src/google";
import { alertSale } from "../../functions/src/sale_alerts";
import { istDay } from "../../shared/ist";
import { revocationPath } from "../../shared/revocation";
import { broadcastRequest } from "../../shared/values";
import type { FirebaseBackend } from "../../src/backend/firebase/firebase_backend";
import type { SaleRefusal } from "../../src/backend/ports";
import { BackendError, type QuerySnapshot, serverTimestamp } from "../../src/backend/ports";
import { setupFirebaseOwner } from "../../tools/setup_owner_firebase";
import { type FirebaseKit, OWNER_NUMBER } from "./firebase_kit";
import { type Client, CUSTOMER_PASSWORD } from "./kit";
import { failure, recording } from "./wait";

export function firebaseOnly(kit: () => FirebaseKit): void {
  /** The status of reading a user document straight from the store, past the app's own session listener. */
  const readUserStatus = async (uid: string, token: string) => {
    const { firestoreHost, projectId } = kit().emulators;
    const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`;
    return (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).status;
  };
  describe("back-office function against Google's endpoints", () => {
    let owner: Client;
    beforeAll(async () => {
      owner = await kit().owner();
    });
    afterAll(async () => {
      await owner.close();
    });

    it("sends exactly the broadcast message to topic all, with a token for the two scopes", async () => {
      const g = kit().google;
      g.sent.length = 0;
      await owner.admin.sendToAll("Rates up", "Tamba ab ₹650/kg — aaj hi");
      expect(g.sent).toEqual([JSON.stringify(broadcastRequest("Rates up", "Tamba ab ₹650/kg — aaj hi"))]);
      expect(g.sent[0]).toBe(
        '{"message":{"topic":"all","notification":{"title":"Rates up","body":"Tamba ab ₹650/kg — aaj hi"},' +
          '"android":{"priority":"HIGH","notification":{"channel_id":"vorimanta_default","color":"#3FE04B","sound":"default"}}}}',
      );
      expect(g.problems).toEqual([]);
    });

    it("carries the broadcast's log entry id in the push data, for the open app's dedupe", async () => {
      const g = kit().google;
      g.sent.length = 0;
      await owner.admin.sendToAll("Rates up", "Tamba ₹650/kg", "log-entry-1");
      expect(JSON.parse(g.sent[0]!).message.data).toEqual({ alertId: "log-entry-1" });
      expect(String(await failure(owner.admin.sendToAll("x", "y", "not/an id")))).toMatch(
        /^Exception: Request fail \(400\): .*invalid-argument/,
      );
    });

    it("passes FCM's refusal on as Request fail with its status and body", async () => {
      kit().google.refuseNextSend(403, '{"error":{"status":"PERMISSION_DENIED"}}');
      expect(String(await failure(owner.admin.sendToAll("x", "y")))).toBe(
        'Exception: Request fail (403): {"error":{"status":"PERMISSION_DENIED"}}',
      );
    });

    it("without a key refuses only pushes, with the setup code, and still deletes and resets on the Auth emulator", async () => {
      const bare = await kit().backofficeWith("");
      const c = await kit().client({ functionsBase: bare.url });
      await c.auth.signIn(kit().emailOf("9876543210"), kit().ownerPassword);
      const customer = await kit().client({ functionsBase: bare.url });
      await customer.auth.create(kit().emailOf("9600000009"), CUSTOMER_PASSWORD);
      const uid = customer.auth.currentUser()!.uid;
      const sentBefore = kit().google.sent.length;
      try {
        for (const call of [() => c.admin.sendToAll("x", "y"), () => customer.push.subscribe("all")]) {
          const e = await failure(call());
          expect(e).toBeInstanceOf(BackendError);
          expect((e as BackendError).code).toBe("setup-missing");
        }
        expect(kit().google.sent.length).toBe(sentBefore);
        await c.admin.setPassword(uid, "new-pass-1");
        const again = await kit().client();
        expect((await again.auth.signIn(kit().emailOf("9600000009"), "new-pass-1")).uid).toBe(uid);
        await again.close();
        await c.admin.deleteUser(uid);
        await expect(getAuth(kit().adminApp).getUser(uid)).rejects.toMatchObject({
          code: "auth/user-not-found",
        });
      } finally {
        await customer.close();
        await c.close();
        await bare.close();
      }
    });

    it("a password reset ends the old session: the rules refuse its still valid ID token", async () => {
      const c = await kit().owner();
      const customer = await kit().client();
      await customer.auth.create(kit().emailOf("9600000019"), CUSTOMER_PASSWORD);
      const uid = customer.auth.currentUser()!.uid;
      const read = (token: string) => readUserStatus(uid, token);
      try {
        const old = (await customer.auth.idToken())!;
        expect([200, 404]).toContain(await read(old));
        // Sign-in times are whole seconds; the revocation must come in a later one.
        await new Promise((r) => setTimeout(r, 1100));
        await c.admin.setPassword(uid, "new-pass-1");
        expect(await read(old)).toBe(403);
        const again = await kit().client();
        await again.auth.signIn(kit().emailOf("9600000019"), "new-pass-1");
        expect([200, 404]).toContain(await read((await again.auth.idToken())!));
        await again.close();
      } finally {
        await customer.close();
        await c.close();
      }
    });

    it("a password changed here ends the account's other sessions; this one reads on", async () => {
      const here = await kit().customer("9600000029");
      const uid = here.auth.currentUser()!.uid;
      const other = await kit().client();
      await other.auth.signIn(kit().emailOf("9600000029"), CUSTOMER_PASSWORD);
      const read = (token: string) => readUserStatus(uid, token);
      try {
        const otherToken = (await other.auth.idToken())!;
        // Sign-in times are whole seconds; the revocation must come in a later one.
        await new Promise((r) => setTimeout(r, 1100));
        await here.auth.reauthenticate(kit().emailOf("9600000029"), CUSTOMER_PASSWORD);
        await new Promise((r) => setTimeout(r, 1100));
        await here.auth.updatePassword("new-pass-1");
        expect(await read(otherToken)).toBe(403);
        expect([200, 404]).toContain(await read((await here.auth.idToken())!));
        expect(here.auth.currentUser()?.uid).toBe(uid);
      } finally {
        await here.close();
        await other.close();
      }
    });

    it.each([
      ["another account's revocation", "other", "30", () => ({ at: fsServerTimestamp() })],
      ["a time of the phone's own", "own", "31", () => ({ at: Timestamp.now() })],
      ["a key besides the time", "own", "32", () => ({ at: fsServerTimestamp(), by: "me" })],
    ])(
      "refuses a revocation written with %s",
      async (_label, whose, n, data) => {
        const me = await kit().customer(`96000001${n}`);
        const someone = await kit().customer(`96000002${n}`);
        const uid = (whose === "own" ? me : someone).auth.currentUser()!.uid;
        try {
          const before = await kit().dump();
          // Sign-in times are whole seconds: a time of the phone's own written now is newer than the session.
          await new Promise((r) => setTimeout(r, 1100));
          const e = await failure(
            setDoc(doc((me as FirebaseBackend).firestore, revocationPath(uid)), data()),
          );
          expect((e as { code?: string }).code).toBe("permission-denied");
          expect(await kit().dump()).toBe(before);
          // The refused write, seen on the phone before the server's answer, ended nothing here.
          await new Promise((r) => setTimeout(r, 300));
          expect(me.auth.currentUser()).not.toBeNull();
        } finally {
          await me.close();
          await someone.close();
        }
        // Two sign-ups and two dumps of the emulator: slow when the whole suite shares the machine.
      },
      60_000,
    );

    it("answers a failure it did not expect with 500 and no exception text", async () => {
      // A key that is JSON but no service account: reading it throws inside the function.
      const broken = await kit().backofficeWith('{"type":"service_account","client_email":"a@b.iam"}');
      try {
        const res = await fetch(`${broken.url}/sendToAll`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${await owner.auth.idToken()}`,
          },
          body: JSON.stringify({ title: "t", body: "b" }),
        });
        expect({ status: res.status, body: await res.json() }).toEqual({
          status: 500,
          body: { error: { code: "internal", message: "Internal error" } },
        });
      } finally {
        await broken.close();
      }
    });

    it.each([
      ["Hosting's index.html", "text/html", "<!doctype html><title>Vorimanta</title>"],
      ["another service's JSON", "application/json", '{"status":"done"}'],
    ])(
      "counts a 200 with %s as a failure, for the back-office and for topic registration",
      async (_n, type, body) => {
        const fake = http.createServer((_req, res) => res.writeHead(200, { "content-type": type }).end(body));
        await new Promise<void>((r) => fake.listen(0, "127.0.0.1", r));
        const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/api/fn-typo`;
        const c = await kit().client({ functionsBase: base });
        try {
          await c.auth.signIn(kit().emailOf("9876543210"), kit().ownerPassword);
          for (const call of [
            () => c.admin.sendToAll("x", "y"),
            () => c.admin.deleteUser("someone"),
            () => c.admin.setPassword("someone", "new-pass-1"),
            () => c.push.subscribe("all"),
            () => c.push.unsubscribe("all"),
          ]) {
            const e = await failure(call());
            expect((e as BackendError).code).toBe("unexpected-answer");
          }
        } finally {
          await c.close();
          await new Promise<void>((r) => fake.close(() => r()));
        }
      },
    );

    it("refuses an owner claim that was taken away, and a token of a deleted account", async () => {
      const auth = getAuth(kit().adminApp);
      const c = await kit().customer("9600000001");
      const uid = c.auth.currentUser()!.uid;
      expect(String(await failure(c.admin.sendToAll("x", "y")))).toMatch(/^Exception: Request fail \(403\)/);
      await auth.deleteUser(uid);
      expect(String(await failure(c.admin.sendToAll("x", "y")))).toMatch(/^Exception: Request fail \(401\)/);
      await c.close();
    });
  });

  describe("setup-owner in kind firebase", () => {
    const restoreKitOwner = () =>
      setupFirebaseOwner(kit().adminApp, kit().emailOf(OWNER_NUMBER), kit().ownerPassword);

    it("creates the owner from the command line, with the claim that opens the owner's rules", async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-owner-"));
      const file = path.join(dir, "pw");
      fs.writeFileSync(file, "cli-owner-pass\n", { mode: 0o600 });
      const run = spawnSync(
        process.execPath,
        ["--import", "tsx", "tools/setup_owner.ts", "--password-file", file],
        {
          encoding: "utf8",
          env: {
            ...process.env,
            VORIMANTA_BACKEND: "firebase",
            VORIMANTA_FIREBASE_PROJECT_ID: kit().emulators.projectId,
            VORIMANTA_OWNER_NUMBER: "9800000001",
            VORIMANTA_EMAIL_DOMAIN: "vorimanta.app",
            FIREBASE_AUTH_EMULATOR_HOST: kit().emulators.authHost,
          },
        },
      );
      fs.rmSync(dir, { recursive: true, force: true });
      expect(run.stderr).toBe("");
      expect(run.stdout).toMatch(
        /^Setting up the owner's account: Kind firebase, Firebase project \S+, owner number 9800000001\nOwner account for 9800000001 created in project /,
      );
      const c = await kit().client();
      await c.auth.signIn(kit().emailOf("9800000001"), "cli-owner-pass");
      await c.store.set(c.store.doc("config/shop"), { timing: "9–8" }, { merge: true });
      await c.close();
      // One owner at a time: the kit's owner lost the claim to this number; it gets it back.
      await restoreKitOwner();
    });

    it("takes over an account that registered the owner's number first", async () => {
      const auth = getAuth(kit().adminApp);
      const squatter = await kit().customer("9700000001", CUSTOMER_PASSWORD);
      const uid = squatter.auth.currentUser()!.uid;
      const kitOwner = (await auth.getUserByEmail(kit().emailOf(OWNER_NUMBER))).uid;
      const r = await setupFirebaseOwner(kit().adminApp, kit().emailOf("9700000001"), "owner-pass-77");
      // The account of the former owner number is a customer's now.
      expect(r).toEqual({ uid, created: false, formerOwners: [kitOwner] });
      expect((await auth.getUser(kitOwner)).customClaims?.owner).toBeUndefined();
      expect((await auth.getUser(uid)).customClaims).toEqual({ owner: true });
      // The earlier session gains nothing: its token carries no owner claim, so the store and the
      // back-office refuse it; its refresh token is revoked, so it ends when the ID token runs out.
      const denied = await failure(squatter.store.set(squatter.store.doc("config/shop"), { about: "x" }));
      expect((denied as { code?: string }).code).toBe("permission-denied");
      expect(String(await failure(squatter.admin.sendToAll("x", "y")))).toMatch(
        /^Exception: Request fail \(40[13]\)/,
      );
      const fresh = await kit().client();
      await expect(fresh.auth.signIn(kit().emailOf("9700000001"), CUSTOMER_PASSWORD)).rejects.toThrow();
      await fresh.auth.signIn(kit().emailOf("9700000001"), "owner-pass-77");
      await fresh.store.set(fresh.store.doc("config/shop"), { about: "Taken over" }, { merge: true });
      await fresh.close();
      await squatter.close();
      // Put the claim back where the other tests expect it.
      expect((await restoreKitOwner()).formerOwners).toEqual([uid]);
    });
  });

  describe("a live query across a lost connection", () => {
    it("confirms an unchanged result as live once the server is back; the loss alone is no result", async () => {
      const c = await kit().customer("9600000021");
      const seen = recording<QuerySnapshot>((n, e) =>
        c.store.onSnapshot(c.store.collection("products"), n, e),
      );
      try {
        await seen.until((s) => s.fromCache === false);
        const before = seen.values.length;
        await kit().cutOff(c);
        await kit().reconnect(c);
        // Nothing changed meanwhile: the server's answer is still a result, so a device copy shown
        // while offline makes way for live data.
        await seen.until((s) => seen.values.indexOf(s) >= before && s.fromCache === false, 15_000);
        expect(seen.values.slice(before).map((s) => s.fromCache)).toEqual([false]);
      } finally {
        seen.stop();
        await c.close();
      }
    });
  });

  describe("price alerts function", () => {
    it("sends one FCM message per follower of the item, to its token, in its language; none with a broadcast", async () => {
      const g = kit().google;
      const owner = await kit().owner();
      const alice = await kit().customer("9600000011");
      const bob = await kit().customer("9600000012");
      const carol = await kit().customer("9600000013");
      try {
        const o = owner.store;
        await o.set(o.doc("products/alert1"), { name: "Tamba", category: "Metal", price: 400, unit: "kg" });
        for (const [c, phone, fields] of [
          [alice, "+919600000011", { follows: "x alert1", lang: "english", fcmToken: "tok-alice" }],
          [bob, "+919600000012", { follows: "x", lang: "hindi", fcmToken: "tok-bob" }],
          [carol, "+919600000013", { follows: "alert1", lang: "hindi", fcmToken: "tok-carol" }],
        ] as const) {
          const uid = c.auth.currentUser()!.uid;
          await c.store.set(c.store.doc(`users/${uid}`), { phone, ...fields, createdAt: serverTimestamp() });
        }
        const endpoints = { tokenUrl: `${g.base}/token`, fcmBase: g.base, iidBase: g.base };
        const sa = parseServiceAccount(g.serviceAccount);
        const run = async (entry: Record<string, unknown>) => {
          // The entry is written as the console writes it: with the price, through the rules.
          const ref = o.docIn(o.collection("history"));
          await o
            .batch()
            .update(o.doc("products/alert1"), { price: entry.newPrice as number })
            .set(ref, { ...entry, productId: "alert1", at: serverTimestamp() })
            .commit();
          const stored = (await getFirestore(kit().adminApp).doc(ref.path).get()).data();
          return alertFollowers(getFirestore(kit().adminApp), stored, (r) => fcmSend(sa, endpoints, r));
        };
        g.sent.length = 0;
        expect(await run({ oldPrice: 400, newPrice: 430, broadcast: false })).toBe(2);
        const sent = g.sent.map(
          (b) => JSON.parse(b) as { message: { token: string; notification: unknown } },
        );
        expect(sent.map((m) => [m.message.token, m.message.notification]).sort()).toEqual([
          ["tok-alice", { title: "Rate changed 🔔", body: "Tamba: ₹430/kg (was ₹400)" }],
          ["tok-carol", { title: "रेट बदला 🔔", body: "Tamba: ₹430/kg (पहले ₹400)" }],
        ]);
        g.sent.length = 0;
        expect(await run({ oldPrice: 430, newPrice: 450, broadcast: true })).toBe(0);
        expect(g.sent).toEqual([]);
        expect(g.problems).toEqual([]);
      } finally {
        for (const c of [owner, alice, bob, carol]) await c.close();
      }
    });
  });

  describe("pickup requests of other accounts", () => {
    it("files no request for an account of another e-mail domain, even under a real customer's number", async () => {
      const stranger = await kit().client();
      try {
        await stranger.auth.create("919600000031@elsewhere.example", "stranger-pass-1");
        const before = await kit().dump();
        const e = await failure(
          stranger.sale.requestPickup({
            id: `stranger-${Date.now().toString(36)}-000001`,
            name: "",
            address: "Gali 4",
            day: istDay(Date.now()),
            slot: "morning",
            note: "",
            photo: "",
            lines: [],
            lang: "",
          }),
        );
        expect((e as SaleRefusal).reason).toBe("notShopAccount");
        expect(await kit().dump()).toBe(before);
      } finally {
        await stranger.close();
      }
    });
  });

  describe("pickup and slip alerts function", () => {
    it("tells the customer, on its token and in its language, when the owner moves a pickup on or writes a slip", async () => {
      const g = kit().google;
      const owner = await kit().owner();
      const dev = await kit().customer("9600000031");
      try {
        const uid = dev.auth.currentUser()!.uid;
        await dev.store.set(dev.store.doc(`users/${uid}`), {
          phone: "+919600000031",
          fcmToken: "tok-dev",
          lang: "hindi",
          createdAt: serverTimestamp(),
        });
        const endpoints = { tokenUrl: `${g.base}/token`, fcmBase: g.base, iidBase: g.base };
        const sa = parseServiceAccount(g.serviceAccount);
        const db = getFirestore(kit().adminApp);
        const read = async (path: string) => (await db.doc(path).get()).data();
        const run = (coll: "pickups" | "slips", before: Record<string, unknown> | undefined, path: string) =>
          read(path).then((after) =>
            alertSale(db, coll, path.split("/")[1]!, before, after, (r) => fcmSend(sa, endpoints, r)),
          );
        g.sent.length = 0;
        // Filed and written by the back-office, as the app asks for them.
        await owner.store.set(owner.store.doc("products/al-nag"), {
          name: "Gas cylinder",
          unit: "nag",
          price: 123.45,
        });
        const id = await dev.sale.requestPickup({
          id: `alert-${Date.now().toString(36)}-dev-000001`,
          name: "Dev",
          address: "Gali 4",
          day: istDay(Date.now()),
          slot: "morning",
          note: "",
          photo: "",
          lines: [],
          lang: "hindi",
        });
        const path = `pickups/${id}`;
        expect(await run("pickups", undefined, path)).toBe(false);
        const requested = await read(path);
        await owner.store.update(owner.store.doc(path), {
          status: "accepted",
          time: "11 बजे",
          updatedAt: serverTimestamp(),
        });
        expect(await run("pickups", requested, path)).toBe(true);
        const accepted = await read(path);
        await owner.store.update(owner.store.doc(path), { time: "12 बजे", updatedAt: serverTimestamp() });
        expect(await run("pickups", accepted, path)).toBe(false);
        const number = await owner.sale.saveSlip({
          draft: `alert-${Date.now().toString(36)}-slip-00001`,
          phone: "+919600000031",
          name: "",
          lines: [{ productId: "al-nag", qty: 1, rate: 12_345 }],
          payment: "cash",
          note: "",
          pickup: "",
        });
        expect(await run("slips", undefined, `slips/${number}`)).toBe(true);
        const sent = g.sent.map(
          (b) => JSON.parse(b) as { message: { token: string; notification: unknown } },
        );
        expect(sent.map((m) => [m.message.token, m.message.notification])).toEqual([
          ["tok-dev", { title: "पिकअप पक्का ✅", body: "हम आएंगे: 11 बजे" }],
          ["tok-dev", { title: "नई कांटा पर्ची", body: `पर्ची ${number}: ₹123.45` }],
        ]);
        expect(g.problems).toEqual([]);
      } finally {
        for (const c of [owner, dev]) await c.close();
      }
    });
  });
  // Firestore carries NaN and infinities (the shop server's wire cannot): the rules refuse them as prices.
  describe("prices that are no amount", () => {
    it.each([
      ["NaN", Number.NaN],
      ["Infinity", Number.POSITIVE_INFINITY],
      ["-Infinity", Number.NEGATIVE_INFINITY],
    ])("refuses %s as a price and in the history", async (_name, price) => {
      const owner = await kit().owner();
      try {
        const s = owner.store;
        await s.set(s.doc("products/pn"), { name: "Loha", price: 30 });
        const before = await kit().dump();
        for (const write of [
          () => s.update(s.doc("products/pn"), { price }),
          () => s.add(s.collection("history"), { productId: "pn", oldPrice: 30, newPrice: price }),
          () => s.add(s.collection("history"), { productId: "pn", oldPrice: price, newPrice: 30 }),
        ])
          expect(((await failure(write())) as BackendError).code).toBe("permission-denied");
        expect(await kit().dump()).toBe(before);
        await s.delete(s.doc("products/pn"));
      } finally {
        await owner.close();
      }
    });
  });

  // Anyone may register any e-mail address with the public API key; the shop server refuses such
  // registrations outright (test/accounts), here the rules refuse the user document.
  describe("user documents of accounts that are not the shop's", () => {
    it.each([
      [
        "another domain, with a customer's number",
        "919500000001@evil.test",
        { phone: "+919500000001", name: "x" },
      ],
      ["another domain, with the owner's name", "919876543219@evil.test", { name: "Vorimanta Owner" }],
      ["a local part that is no number", "91abc@vorimanta.app", { phone: "+91abc", name: "x" }],
      ["nine digits", "91950000000@vorimanta.app", { phone: "+91950000000", name: "x" }],
      ["the domain as a suffix", "919500000004@xvorimanta.app", { phone: "+919500000004", name: "x" }],
    ])("refuses %s", async (_name, email, doc) => {
      const c = await kit().client();
      try {
        const uid = (await c.auth.create(email, CUSTOMER_PASSWORD)).uid;
        const before = await kit().dump();
        const e = await failure(c.store.set(c.store.doc(`users/${uid}`), doc));
        expect((e as BackendError).code).toBe("permission-denied");
        expect(await kit().dump()).toBe(before);
      } finally {
        await c.close();
      }
    });
  });
}
