import { describe, expect, it } from "vitest";
import type { Account } from "../../src/backend/ports";
import { type SessionPort, splashDestination } from "../../src/screens/routing";
import type { FirstScreen } from "../../src/services/auth_service";

const account: Account = {
  uid: "u1",
  email: "919123456789@vorimanta.app",
  isAnonymous: false,
  displayName: null,
};

/** An account service holding `signedIn`, whose session check answers `valid`. */
function auth(signedIn: Account | null, valid: boolean, home: FirstScreen = { kind: "home", tab: 0 }) {
  const calls: string[] = [];
  let current = signedIn;
  const port: SessionPort = {
    currentUser: () => current,
    async sessionValid() {
      calls.push("sessionValid");
      return valid;
    },
    async signOut() {
      calls.push("signOut");
      current = null;
    },
    async homeFor(a) {
      calls.push(`homeFor:${a.uid}`);
      return home;
    },
  };
  return { port, calls };
}

describe("splash destination", () => {
  it("without an account goes to sign-in and checks nothing", async () => {
    const { port, calls } = auth(null, true);
    expect(await splashDestination(port)).toEqual({ kind: "login" });
    expect(calls).toEqual([]);
  });

  it("signs an unusable session out, then goes to sign-in", async () => {
    const { port, calls } = auth(account, false);
    expect(await splashDestination(port)).toEqual({ kind: "login" });
    expect(calls).toEqual(["sessionValid", "signOut"]);
  });

  it.each([{ kind: "name" }, { kind: "home", tab: 0 }] as const)(
    "with a valid session goes where homeFor says (%j)",
    async (home) => {
      const { port, calls } = auth(account, true, home);
      expect(await splashDestination(port)).toEqual(home);
      expect(calls).toEqual(["sessionValid", "homeFor:u1"]);
    },
  );
});
