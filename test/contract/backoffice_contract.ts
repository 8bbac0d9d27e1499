// The owner back-office's contract: only the owner's token is obeyed; accounts are deleted and
// re-passworded for good; refusals read "Request fail (status): body".
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverTimestamp } from "../../src/backend/ports";
import { isWrongCredentials } from "../../src/services/auth_error_text";
import { type Client, CUSTOMER_PASSWORD, type Kit } from "./kit";
import { failure } from "./wait";

export function backofficeContract(kit: () => Kit): void {
  describe("back-office", () => {
    let owner: Client;
    const clients: Client[] = [];
    const customer = async (ten: string) => {
      const c = await kit().customer(ten);
      clients.push(c);
      const uid = c.auth.currentUser()!.uid;
      await c.store.set(c.store.doc(`users/${uid}`), {
        phone: `+91${ten}`,
        name: "Customer",
        createdAt: serverTimestamp(),
      });
      return { c, uid };
    };
    beforeAll(async () => {
      owner = await kit().owner();
    });
    afterAll(async () => {
      await owner.close();
      for (const c of clients) await c.close();
    });

    it("obeys only the owner", async () => {
      const { c, uid } = await customer("9400000001");
      for (const call of [
        () => c.admin.sendToAll("Fake", "x"),
        () => c.admin.deleteUser(uid),
        () => c.admin.setPassword(uid, "hijack-1"),
      ]) {
        expect(String(await failure(call()))).toMatch(/^Exception: Request fail \(403\): /);
      }
      const out = await kit().client();
      expect(String(await failure(out.admin.sendToAll("Fake", "x")))).toMatch(
        /^Exception: Request fail \(401\): /,
      );
      await out.close();
      await owner.admin.sendToAll("Rates up", "Tamba ab ₹650/kg");
    });

    // Both servers read a request the same way: the same code for the same bad request, whoever runs it.
    type Who = "owner" | "customer" | "nobody";
    const BAD: readonly (readonly [
      string,
      Who,
      string,
      (ids: { owner: string; c: string }) => unknown,
      number,
      string,
    ])[] = [
      ["no token", "nobody", "sendToAll", () => ({ title: "t", body: "b" }), 401, "unauthenticated"],
      ["a customer's token", "customer", "deleteUser", ({ c }) => ({ uid: c }), 403, "permission-denied"],
      ["a list as the body", "owner", "sendToAll", () => ["t", "b"], 400, "invalid-argument"],
      [
        "a title that is no text",
        "owner",
        "sendToAll",
        () => ({ title: 5, body: "b" }),
        400,
        "invalid-argument",
      ],
      [
        "a 201-character title",
        "owner",
        "sendToAll",
        () => ({ title: "t".repeat(201), body: "b" }),
        400,
        "invalid-argument",
      ],
      [
        "a 4001-character body",
        "owner",
        "sendToAll",
        () => ({ title: "t", body: "b".repeat(4001) }),
        400,
        "invalid-argument",
      ],
      [
        "an id that is no account id",
        "owner",
        "deleteUser",
        () => ({ uid: "../users" }),
        400,
        "invalid-argument",
      ],
      [
        "the owner's own account",
        "owner",
        "setPassword",
        ({ owner }) => ({ uid: owner, password: "abcdef-1" }),
        400,
        "failed-precondition",
      ],
      [
        "a password that is no text",
        "owner",
        "setPassword",
        ({ c }) => ({ uid: c, password: 123456 }),
        400,
        "invalid-argument",
      ],
      [
        "a weak password",
        "owner",
        "setPassword",
        ({ c }) => ({ uid: c, password: "1" }),
        400,
        "weak-password",
      ],
      [
        "an account that does not exist",
        "owner",
        "setPassword",
        () => ({ uid: "nobodyHere42", password: "abcdef-1" }),
        404,
        "user-not-found",
      ],
    ];
    it.each(BAD)("refuses %s alike on both servers", async (_name, who, op, body, status, code) => {
      const { c, uid } = await customer(
        `94100000${String(BAD.findIndex((b) => b[0] === _name)).padStart(2, "0")}`,
      );
      const token =
        who === "owner" ? await owner.auth.idToken() : who === "customer" ? await c.auth.idToken() : null;
      const ids = { owner: owner.auth.currentUser()!.uid, c: uid };
      const res = await fetch(`${kit().backofficeBase}/${op}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body(ids)),
      });
      const answer = (await res.json()) as { error?: { code?: string; message?: string } };
      expect({ status: res.status, code: answer.error?.code }).toEqual({ status, code });
      expect(typeof answer.error?.message).toBe("string");
    });

    it("refuses a body that is no JSON alike on both servers", async () => {
      const res = await fetch(`${kit().backofficeBase}/sendToAll`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${await owner.auth.idToken()}`,
        },
        body: "{title:",
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
    });

    it("takes a broadcast at its limits and answers 200 {ok: true}", async () => {
      const res = await fetch(`${kit().backofficeBase}/sendToAll`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${await owner.auth.idToken()}`,
        },
        body: JSON.stringify({ title: "t".repeat(200), body: "b".repeat(4000) }),
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ ok: true });
    });

    it("sets a customer's password: the new one signs in, the old one no longer", async () => {
      const { uid } = await customer("9400000002");
      await owner.admin.setPassword(uid, "fresh-pass-9");
      const c = await kit().client();
      clients.push(c);
      expect(
        isWrongCredentials(await failure(c.auth.signIn(kit().emailOf("9400000002"), CUSTOMER_PASSWORD))),
      ).toBe(true);
      expect((await c.auth.signIn(kit().emailOf("9400000002"), "fresh-pass-9")).uid).toBe(uid);
    });

    it("deletes a customer's account and document; a second delete counts as done", async () => {
      const { uid } = await customer("9400000003");
      await owner.admin.deleteUser(uid);
      expect((await owner.store.get(owner.store.doc(`users/${uid}`))).exists).toBe(false);
      const c = await kit().client();
      clients.push(c);
      expect(
        isWrongCredentials(await failure(c.auth.signIn(kit().emailOf("9400000003"), CUSTOMER_PASSWORD))),
      ).toBe(true);
      await owner.admin.deleteUser(uid);
    });
  });
}
