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
