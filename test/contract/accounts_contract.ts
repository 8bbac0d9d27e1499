// The account service's contract: e-mail and password accounts with the same codes from both kinds.
import { afterAll, describe, expect, it } from "vitest";
import { BackendError } from "../../src/backend/ports";
import { errorText, isWrongCredentials } from "../../src/services/auth_error_text";
import { type Client, CUSTOMER_PASSWORD, type Kit } from "./kit";
import { failure } from "./wait";

const code = (e: unknown) => (e instanceof BackendError ? e.code : `not a BackendError: ${String(e)}`);

export function accountsContract(kit: () => Kit): void {
  describe("accounts", () => {
    const clients: Client[] = [];
    const fresh = async () => {
      const c = await kit().client();
      clients.push(c);
      return c;
    };
    afterAll(async () => {
      for (const c of clients) await c.close();
    });

    it("creates an account signed in, with an ID token, and refuses the same number twice", async () => {
      const a = await fresh();
      const changes: (string | null)[] = [];
      a.auth.onChange((acc) => changes.push(acc?.uid ?? null));
      const acc = await a.auth.create(kit().emailOf("9200000001"), CUSTOMER_PASSWORD);
      expect(a.auth.currentUser()).toMatchObject({
        uid: acc.uid,
        email: kit().emailOf("9200000001"),
        isAnonymous: false,
      });
      expect(changes).toEqual([acc.uid]);
      expect(await a.auth.idToken()).toMatch(/\S{20,}/);
      const b = await fresh();
      expect(code(await failure(b.auth.create(kit().emailOf("9200000001"), "another-pass")))).toBe(
        "email-already-in-use",
      );
      expect(b.auth.currentUser()).toBeNull();
    });

    it("refuses a five-character password with weak-password and creates nothing", async () => {
      const c = await fresh();
      expect(code(await failure(c.auth.create(kit().emailOf("9200000002"), "12345")))).toBe("weak-password");
      expect(isWrongCredentials(await failure(c.auth.signIn(kit().emailOf("9200000002"), "12345")))).toBe(
        true,
      );
    });

    it("refuses a wrong password with invalid-credential, and an unknown number as wrong credentials", async () => {
      const c = await fresh();
      await c.auth.create(kit().emailOf("9200000003"), CUSTOMER_PASSWORD);
      await c.auth.signOut();
      expect(c.auth.currentUser()).toBeNull();
      expect(await c.auth.idToken()).toBeNull();
      const wrong = await failure(c.auth.signIn(kit().emailOf("9200000003"), "not-the-password"));
      expect(code(wrong)).toBe("invalid-credential");
      expect(errorText(wrong)).toBe(errorText(new BackendError("invalid-credential", "")));
      const unknown = await failure(c.auth.signIn(kit().emailOf("9299999999"), CUSTOMER_PASSWORD));
      expect(code(unknown)).toBe("invalid-credential");
      const back = await c.auth.signIn(kit().emailOf("9200000003"), CUSTOMER_PASSWORD);
      expect(c.auth.currentUser()?.uid).toBe(back.uid);
    });

    it("sets the display name, reloads, re-authenticates and changes the password", async () => {
      const c = await fresh();
      await c.auth.create(kit().emailOf("9200000004"), CUSTOMER_PASSWORD);
      await c.auth.setDisplayName("Ravi");
      await c.auth.reload();
      expect(c.auth.currentUser()?.displayName).toBe("Ravi");
      expect(code(await failure(c.auth.reauthenticate(kit().emailOf("9200000004"), "wrong-one")))).toBe(
        "invalid-credential",
      );
      await c.auth.reauthenticate(kit().emailOf("9200000004"), CUSTOMER_PASSWORD);
      await c.auth.updatePassword("new-pass-22");
      expect(c.auth.currentUser()?.email).toBe(kit().emailOf("9200000004"));
      const other = await fresh();
      expect(code(await failure(other.auth.signIn(kit().emailOf("9200000004"), CUSTOMER_PASSWORD)))).toBe(
        "invalid-credential",
      );
      await other.auth.signIn(kit().emailOf("9200000004"), "new-pass-22");
    });

    it("deletes the own account; another session's reload then ends with user-token-expired", async () => {
      const c = await fresh();
      await c.auth.create(kit().emailOf("9200000005"), CUSTOMER_PASSWORD);
      const elsewhere = await fresh();
      await elsewhere.auth.signIn(kit().emailOf("9200000005"), CUSTOMER_PASSWORD);
      await c.auth.deleteAccount();
      expect(c.auth.currentUser()).toBeNull();
      expect(code(await failure(elsewhere.auth.reload()))).toBe("user-token-expired");
      expect(
        isWrongCredentials(await failure(c.auth.signIn(kit().emailOf("9200000005"), CUSTOMER_PASSWORD))),
      ).toBe(true);
    });
  });
}
