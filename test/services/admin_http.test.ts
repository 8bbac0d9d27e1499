// The plain-HTTP clients against a fake fetch: one code for an unreachable server in every adapter,
// a 200 that is not our answer counted as a failure, and the back-office's setup code worded by the app.
import { afterEach, describe, expect, it } from "vitest";
import { httpAdmin } from "../../src/backend/admin_http";
import { BackendError } from "../../src/backend/errors";
import { FirebasePush } from "../../src/backend/firebase/push";
import { LocalAuth } from "../../src/backend/local/auth";
import { LocalPush } from "../../src/backend/local/push";
import { AppLang, L } from "../../src/l10n";
import { adminFailure } from "../../src/services/admin_api";

type Answer = { status: number; type: string; body: string } | "unreachable";

const fetchOf =
  (a: Answer): typeof fetch =>
  async () => {
    if (a === "unreachable") throw new TypeError("fetch failed");
    return new Response(a.status === 204 ? null : a.body, {
      status: a.status,
      headers: { "content-type": a.type },
    });
  };

const memory = () => {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
};

/** Each plain-HTTP call of the app with the given answer from the network. */
function calls(a: Answer): [string, () => Promise<unknown>][] {
  const fetchImpl = fetchOf(a);
  const admin = httpAdmin({ base: "https://shop.test/api/fn", idToken: async () => "t", fetchImpl });
  const firebasePush = new FirebasePush({
    token: async () => "device-token",
    listen: null,
    functionsBase: "https://shop.test/api/fn",
    idToken: async () => "t",
    fetchImpl,
  });
  const auth = { idToken: async () => "t" } as unknown as LocalAuth;
  const connection = { setDeviceId() {}, onPush: () => () => {} } as never;
  const localPush = new LocalPush({
    base: "https://shop.test",
    auth,
    connection,
    storage: memory(),
    vapidPublicKey: "",
    fetchImpl,
  });
  return [
    ["sendToAll", () => admin.sendToAll("t", "b")],
    ["deleteUser", () => admin.deleteUser("u1")],
    ["firebase subscribe", () => firebasePush.subscribe("all")],
    ["local subscribe", () => localPush.subscribe("all")],
  ];
}

const codeOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e instanceof BackendError ? e.code : String(e);
  }
  return "done";
};

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

describe("plain-HTTP clients", () => {
  it.each([
    ["an unreachable server", "unreachable" as const, "network-request-failed"],
    [
      "Hosting's index.html",
      { status: 200, type: "text/html", body: "<!doctype html><p>app</p>" },
      "unexpected-answer",
    ],
    [
      "another service's JSON",
      { status: 200, type: "application/json", body: '{"done":true}' },
      "unexpected-answer",
    ],
    ["a 204 from a proxy", { status: 204, type: "text/plain", body: "" }, "unexpected-answer"],
  ])("take %s as a failure with one code", async (_name, answer, code) => {
    for (const [name, call] of calls(answer)) expect([name, await codeOf(call())]).toEqual([name, code]);
  });

  it("signs in through the same helper, and a network failure reads the same", async () => {
    const auth = new LocalAuth({
      base: "https://shop.test",
      storage: memory(),
      fetchImpl: fetchOf("unreachable"),
    });
    expect(await codeOf(auth.signIn("919876543210@x.app", "pw"))).toBe("network-request-failed");
  });

  it.each([
    ["a success", { status: 200, type: "application/json", body: '{"ok":true}' }, "done"],
    [
      "a refusal",
      {
        status: 403,
        type: "application/json",
        body: '{"error":{"code":"permission-denied","message":"no"}}',
      },
      'Exception: Request fail (403): {"error":{"code":"permission-denied","message":"no"}}',
    ],
    [
      "the setup code",
      { status: 503, type: "application/json", body: '{"error":{"code":"setup-missing","message":"x"}}' },
      "setup-missing",
    ],
  ])("the back-office client reads %s", async (_name, answer, expected) => {
    const [, call] = calls(answer)[0]!;
    expect(await codeOf(call())).toBe(expected);
  });

  it.each([
    [AppLang.hinglish, "setup-missing", "Admin setup baaki hai (tools/setup_owner chalayein)"],
    [AppLang.english, "setup-missing", "Admin setup is not finished (run tools/setup_owner)"],
    [
      AppLang.english,
      "unexpected-answer",
      "The back-office address looks wrong (check the functions address)",
    ],
  ] as const)("the owner's console words the back-office's %s code from the catalog", (lang, code, text) => {
    L.notifier.value = lang;
    expect(String(adminFailure(new BackendError(code, "x")))).toBe(`Exception: ${text}`);
  });
});
