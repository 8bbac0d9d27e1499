// Sign-in throttling: attackers are stopped per (number, address) pair, per address and per number,
// while the right password from a known address (and, until the number is under real attack, from a
// new one) still gets in. Registrations are limited per address.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultLimits, HOUR_MS, LoginThrottle } from "../../server/accounts/throttle";
import { startShop, type TestServer } from "../helpers/start";

describe("the throttle's limits", () => {
  const limits = defaultLimits(5, 5 * 60_000);
  let clock = 0;
  const fresh = () => new LoginThrottle(limits, undefined, () => clock);
  const N = "919000000001@shop";

  it.each([
    ["5 failures of a pair block that pair", (t: LoginThrottle) => fails(t, N, "a", 5), N, "a", false],
    [
      "…but not the same number from another address",
      (t: LoginThrottle) => fails(t, N, "a", 5),
      N,
      "b",
      true,
    ],
    ["…nor another number from that address", (t: LoginThrottle) => fails(t, N, "a", 5), "o@shop", "a", true],
    [
      "20 failures from one address block the address for any number",
      (t: LoginThrottle) => {
        for (let i = 0; i < 20; i++) fails(t, `${i}@shop`, "a", 1);
      },
      "fresh@shop",
      "a",
      false,
    ],
    [
      "10 failures from 10 addresses slow the number down for a new address",
      (t: LoginThrottle) => spread(t, 10),
      N,
      "new",
      false,
    ],
    [
      "…but not for an address the account signed in from before",
      (t: LoginThrottle) => {
        t.succeed(N, "home");
        spread(t, 10);
      },
      N,
      "home",
      true,
    ],
    [
      "50 failures in an hour admit only known addresses",
      (t: LoginThrottle) => {
        spread(t, 50);
        clock += limits.maxDelayMs;
      },
      N,
      "new",
      false,
    ],
    [
      "80 failures in an hour stop even a known address",
      (t: LoginThrottle) => {
        t.succeed(N, "home");
        spread(t, 80);
        clock += limits.maxDelayMs;
      },
      N,
      "home",
      false,
    ],
  ])("%s", (_name, setup, email, address, allowed) => {
    clock = 1_000_000;
    const t = fresh();
    setup(t);
    expect(t.allowed(email, address)).toBe(allowed);
  });

  it("makes the delay grow with every failure past the first ten, up to a minute", () => {
    clock = 1_000_000;
    const t = fresh();
    spread(t, 10);
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      let waited = 0;
      while (!t.allowed(N, "new")) {
        clock += 250;
        waited += 250;
      }
      waits.push(waited);
      t.fail(N, `late-${i}`);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it("lets the number in again once its failures are an hour old", () => {
    clock = 1_000_000;
    const t = fresh();
    spread(t, 80);
    expect(t.allowed(N, "new")).toBe(false);
    clock += HOUR_MS;
    expect(t.allowed(N, "new")).toBe(true);
  });

  function fails(t: LoginThrottle, email: string, address: string, n: number) {
    for (let i = 0; i < n; i++) t.fail(email, address);
  }
  /** `n` failures on the number, each from its own address, one second apart. */
  function spread(t: LoginThrottle, n: number) {
    for (let i = 0; i < n; i++) {
      clock += 1000;
      t.fail(N, `10.0.${Math.floor(i / 250)}.${i % 250}`);
    }
  }
});

describe("sign-ins against a real server, from several addresses", () => {
  let shop: TestServer;
  beforeAll(async () => {
    shop = await startShop({ signUpsPerHour: 3 });
  });
  afterAll(async () => {
    await shop.dispose();
  });

  const email = (phone: string) => `91${phone}@${shop.settings.emailDomain}`;

  /** POST from a chosen loopback address (the server listens on 127.0.0.1 and sees `from`). */
  function post(from: string, route: string, body: object): Promise<{ status: number; code?: string }> {
    return new Promise((resolve, reject) => {
      const data = JSON.stringify(body);
      const req = http.request(
        {
          host: "127.0.0.1",
          port: shop.port,
          path: `/api/auth/${route}`,
          method: "POST",
          localAddress: from,
          headers: { "content-type": "application/json", "content-length": Buffer.byteLength(data) },
        },
        (res) => {
          let text = "";
          res.on("data", (c) => {
            text += String(c);
          });
          res.on("end", () => {
            const parsed = JSON.parse(text) as { error?: { code: string } };
            resolve({ status: res.statusCode ?? 0, code: parsed.error?.code });
          });
        },
      );
      req.on("error", reject);
      req.end(data);
    });
  }

  const signIn = (from: string, phone: string, password: string) =>
    post(from, "signIn", { email: email(phone), password });

  it("blocks the guessing address, not the owner of the number signing in from elsewhere", async () => {
    const phone = "9100000001";
    expect((await post("127.0.0.2", "signUp", { email: email(phone), password: "right-pass" })).status).toBe(
      200,
    );
    // The account holder has signed in from home before.
    expect((await signIn("127.0.0.3", phone, "right-pass")).status).toBe(200);

    for (let i = 0; i < 5; i++)
      expect((await signIn("127.0.0.9", phone, "guess")).code).toBe("invalid-credential");
    expect((await signIn("127.0.0.9", phone, "right-pass")).code).toBe("too-many-requests");
    // A second address with the right password still signs in.
    expect((await signIn("127.0.0.4", phone, "right-pass")).status).toBe(200);

    // Guesses spread over many addresses slow the number down for new addresses…
    for (let i = 0; i < 5; i++) expect((await signIn(`127.0.1.${i + 1}`, phone, "guess")).status).toBe(401);
    expect((await signIn("127.0.2.1", phone, "right-pass")).code).toBe("too-many-requests");
    // …while the known addresses go on signing in with the right password.
    expect((await signIn("127.0.0.3", phone, "right-pass")).status).toBe(200);
    expect((await signIn("127.0.0.4", phone, "right-pass")).status).toBe(200);
  });

  it("limits registrations per address", async () => {
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      codes.push(
        (await post("127.0.3.1", "signUp", { email: email(`920000000${i}`), password: "secret1" })).code,
      );
    }
    expect(codes).toEqual([undefined, undefined, undefined, "too-many-requests"]);
    // Another address may still register.
    expect(
      (await post("127.0.3.2", "signUp", { email: email("9200000009"), password: "secret1" })).status,
    ).toBe(200);
  });
});
