import { setImmediate as settle } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import type { Account } from "../../src/backend/ports";
import {
  type SessionPort,
  type SplashDestination,
  splashDestination,
  splashRoute,
} from "../../src/navigation/routing";
import type { FirstScreen } from "../../src/services/auth_service";

const account: Account = {
  uid: "u1",
  email: "919123456789@vorimanta.app",
  isAnonymous: false,
  displayName: null,
};

/** An account service holding `signedIn`, whose session check answers `valid` (or what `valid()` gives). */
function auth(
  signedIn: Account | null,
  valid: boolean | (() => Promise<boolean>),
  home: FirstScreen = { kind: "home", tab: 0 },
) {
  const calls: string[] = [];
  let current = signedIn;
  const port: SessionPort = {
    currentUser: () => current,
    async sessionValid() {
      calls.push("sessionValid");
      return typeof valid === "boolean" ? valid : valid();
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
    expect(await splashDestination(port)).toEqual({ kind: "login", ended: true });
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

/** A promise settled from outside: the splash's minimum time or a slow session check. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("splash route", () => {
  const shown = () => {
    const seen: SplashDestination[] = [];
    return { seen, go: (d: SplashDestination) => seen.push(d) };
  };

  it("waits for the minimum time even when the destination is known at once", async () => {
    const minimum = deferred();
    const { seen, go } = shown();
    const run = splashRoute(auth(null, true).port, minimum.promise, () => true, go);
    await settle();
    expect(seen).toEqual([]);
    minimum.resolve();
    await run;
    expect(seen).toEqual([{ kind: "login" }]);
  });

  it("after a check slower than the minimum, goes right when the check ends", async () => {
    const check = deferred<boolean>();
    const { seen, go } = shown();
    const run = splashRoute(auth(account, () => check.promise).port, Promise.resolve(), () => true, go);
    await settle();
    expect(seen).toEqual([]);
    check.resolve(true);
    await run;
    expect(seen).toEqual([{ kind: "home", tab: 0 }]);
  });

  it("shows nothing once the splash is gone", async () => {
    const { port, calls } = auth(account, true);
    const { seen, go } = shown();
    await splashRoute(port, Promise.resolve(), () => false, go);
    expect(calls).toEqual(["sessionValid", "homeFor:u1"]);
    expect(seen).toEqual([]);
  });

  it.each([
    ["its data has arrived", true],
    ["waiting for its data failed", false],
  ])("shows a destination with a head start before the minimum once %s", async (_name, arrives) => {
    const minimum = deferred();
    let settleData!: () => void;
    const data = new Promise<void>((resolve, reject) => {
      settleData = () => (arrives ? resolve() : reject(new Error("gone")));
    });
    const { seen, go } = shown();
    const asked: SplashDestination[] = [];
    const run = splashRoute(
      auth(account, true).port,
      minimum.promise,
      () => true,
      go,
      (d) => {
        asked.push(d);
        return d.kind === "home" ? data : null;
      },
    );
    await settle();
    expect(asked).toEqual([{ kind: "home", tab: 0 }]);
    expect(seen).toEqual([]);
    settleData();
    await run;
    expect(seen).toEqual([{ kind: "home", tab: 0 }]);
  });

  it("keeps a destination without a head start to the minimum", async () => {
    const minimum = deferred();
    const { seen, go } = shown();
    const run = splashRoute(
      auth(null, true).port,
      minimum.promise,
      () => true,
      go,
      (d) => (d.kind === "home" ? Promise.resolve() : null),
    );
    await settle();
    await settle();
    expect(seen).toEqual([]);
    minimum.resolve();
    await run;
    expect(seen).toEqual([{ kind: "login" }]);
  });

  it("falls back to sign-in when the account service breaks", async () => {
    const { seen, go } = shown();
    const broken = auth(account, () => Promise.reject(new Error("boom"))).port;
    await splashRoute(broken, Promise.resolve(), () => true, go);
    expect(seen).toEqual([{ kind: "login" }]);
  });
});
