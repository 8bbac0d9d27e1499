// Sign-in throttling: guessing is stopped per (number, address) pair and per address and slowed per
// number, while the right password from an address that has not guessed, or from a device that
// signed in before, always gets its turn. Registrations are limited per address.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultLimits, HOUR_MS, LoginThrottle } from "../../server/accounts/throttle";
import { startShop, type TestServer } from "../helpers/start";

describe("the throttle's limits", () => {
  const limits = defaultLimits(5, 5 * 60_000);
  let clock = 0;
  const N = "919000000001@shop";
  type Throttle = LoginThrottle;
  const fresh = () => {
    const t = new LoginThrottle(limits, undefined, () => clock);
    t.remember(N, "home-phone");
    return t;
  };
  /** What an attempt gets: checked now, held for its turn, or refused. */
  const verdict = (t: Throttle, email: string, address: string, device: string | null = null) => {
    const g = t.attempt(email, address, device);
    if (g.refused) return "refused";
    g.settle(true);
    return g.waitMs === 0 ? "now" : "held";
  };
  const fail = (t: Throttle, email: string, address: string, device: string | null = null) => {
    const g = t.attempt(email, address, device);
    if (g.refused) return false;
    clock += g.waitMs;
    g.settle(false);
    return true;
  };
  const fails = (t: Throttle, email: string, address: string, n: number, device: string | null = null) => {
    for (let i = 0; i < n; i++) fail(t, email, address, device);
  };
  /** `n` failures on the number, from `addresses` addresses in turn, each as soon as it is let in. */
  const spread = (t: Throttle, n: number, addresses = n) => {
    let done = 0;
    while (done < n) {
      clock += 1000;
      if (fail(t, N, `10.0.${Math.floor(done / 250)}.${done % addresses}`)) done++;
    }
  };

  it.each([
    [
      "5 failures of a pair refuse that pair, the right password too",
      (t: Throttle) => fails(t, N, "a", 5),
      N,
      "a",
      null,
      "refused",
    ],
    [
      "…but not the same number from another address",
      (t: Throttle) => fails(t, N, "a", 5),
      N,
      "b",
      null,
      "now",
    ],
    [
      "…nor another number from that address",
      (t: Throttle) => fails(t, N, "a", 5),
      "o@shop",
      "a",
      null,
      "now",
    ],
    [
      "20 failures from one address refuse the address for any number",
      (t: Throttle) => {
        for (let i = 0; i < 20; i++) fails(t, `${i}@shop`, "a", 1);
      },
      "fresh@shop",
      "a",
      null,
      "refused",
    ],
    [
      "5 guesses from each of two addresses never refuse a third, new one (at most it waits its turn)",
      (t: Throttle) => {
        fails(t, N, "a", 5);
        fails(t, N, "b", 5);
      },
      N,
      "c",
      null,
      "held",
    ],
    [
      "an address that has guessed on the number waits its turn by being refused",
      (t: Throttle) => spread(t, 12, 3),
      N,
      "10.0.0.1",
      null,
      "refused",
    ],
    [
      "a new address is held for its turn, not refused, after 90 failures",
      (t: Throttle) => spread(t, 90),
      N,
      "new",
      null,
      "held",
    ],
    [
      "the owner's phone gets its attempts behind a shared address that is refused",
      (t: Throttle) => {
        for (let i = 0; i < 20; i++) fails(t, `${i}@shop`, "shop-wifi", 1);
        fails(t, N, "shop-wifi", 5);
      },
      N,
      "shop-wifi",
      "home-phone",
      "now",
    ],
    ["…and while the number is slowed down", (t: Throttle) => spread(t, 90), N, "new", "home-phone", "now"],
    [
      "a cookie the number has not signed in with counts for nothing",
      (t: Throttle) => fails(t, N, "a", 5),
      N,
      "a",
      "stolen-guess",
      "refused",
    ],
    [
      "a known device is refused after its own 5 failures",
      (t: Throttle) => fails(t, N, "a", 5, "home-phone"),
      N,
      "b",
      "home-phone",
      "refused",
    ],
    [
      "…which leave the number and the address alone",
      (t: Throttle) => fails(t, N, "a", 5, "home-phone"),
      N,
      "a",
      null,
      "now",
    ],
  ])("%s", (_name, setup, email, address, device, expected) => {
    clock = 1_000_000;
    const t = fresh();
    setup(t);
    expect(verdict(t, email, address, device)).toBe(expected);
  });

  it("spaces the checks of a number out with a delay that doubles past ten failures, up to its limit", () => {
    clock = 1_000_000;
    const t = fresh();
    fails(t, N, "x1", 5);
    fails(t, N, "x2", 5);
    const gaps: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = clock;
      const g = t.attempt(N, `late-${i}`, null);
      expect(g.refused).toBe(false);
      if (g.refused) return;
      clock += g.waitMs;
      g.settle(false);
      gaps.push(clock - before);
    }
    expect(gaps).toEqual([
      1000,
      2000,
      4000,
      8000,
      16000,
      32000,
      limits.maxDelayMs,
      limits.maxDelayMs,
      limits.maxDelayMs,
    ]);
  });

  it("lets no more than the hourly limit of failures through in any hour, however many addresses guess", () => {
    clock = 1_000_000;
    const t = fresh();
    const times: number[] = [];
    let n = 0;
    for (const end = clock + 3 * HOUR_MS; clock < end; clock += 250) {
      const g = t.attempt(N, `bot-${n++}`, null);
      if (g.refused) continue;
      clock += g.waitMs;
      g.settle(false);
      times.push(clock);
    }
    const worstHour = Math.max(...times.map((at) => times.filter((x) => x >= at && x < at + HOUR_MS).length));
    expect(worstHour).toBeLessThanOrEqual(limits.perAccountHour);
    expect(worstHour).toBeGreaterThan(limits.perAccountHour * 0.8);
  });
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
  function post(
    from: string,
    route: string,
    body: object,
    cookie?: string,
  ): Promise<{ status: number; code?: string; cookie?: string }> {
    return new Promise((resolve, reject) => {
      const data = JSON.stringify(body);
      const req = http.request(
        {
          host: "127.0.0.1",
          port: shop.port,
          path: `/api/auth/${route}`,
          method: "POST",
          localAddress: from,
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(data),
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          let text = "";
          res.on("data", (c) => {
            text += String(c);
          });
          res.on("end", () => {
            const parsed = JSON.parse(text) as { error?: { code: string } };
            const set = res.headers["set-cookie"]?.[0];
            resolve({ status: res.statusCode ?? 0, code: parsed.error?.code, cookie: set?.split(";")[0] });
          });
        },
      );
      req.on("error", reject);
      req.end(data);
    });
  }

  const signIn = (from: string, phone: string, password: string, cookie?: string) =>
    post(from, "signIn", { email: email(phone), password }, cookie);

  it("refuses the guessing addresses, never the right password from a new address or a known device", async () => {
    const phone = "9100000001";
    expect((await post("127.0.0.2", "signUp", { email: email(phone), password: "right-pass" })).status).toBe(
      200,
    );
    const home = await signIn("127.0.0.3", phone, "right-pass");
    expect(home.status).toBe(200);
    expect(home.cookie).toMatch(/^vorimanta_device=[A-Za-z0-9]{32}$/);

    // 5 guesses from one address, then 5 from a second: both are refused from then on, the right
    // password too…
    for (const from of ["127.0.0.9", "127.0.0.10"]) {
      for (let i = 0; i < 5; i++)
        expect((await signIn(from, phone, "guess")).code).toBe("invalid-credential");
      expect((await signIn(from, phone, "right-pass")).code).toBe("too-many-requests");
    }
    // …while a third, new address with the right password gets in.
    expect((await signIn("127.0.2.1", phone, "right-pass")).status).toBe(200);
  });

  it("lets a device that signed in before try behind a shared address that others' guesses have refused", async () => {
    const phone = "9100000002";
    expect((await post("127.0.0.2", "signUp", { email: email(phone), password: "right-pass" })).status).toBe(
      200,
    );
    const phoneAtShop = await signIn("127.0.0.5", phone, "right-pass");
    expect(phoneAtShop.status).toBe(200);
    // Guesses from the shop's shared Wi-Fi, at this number and at others, refuse the address…
    for (let i = 0; i < 5; i++) expect((await signIn("127.0.0.5", phone, "guess")).status).toBe(401);
    for (let i = 0; i < 15; i++) await signIn("127.0.0.5", `93000000${String(i).padStart(2, "0")}`, "guess");
    expect((await signIn("127.0.0.5", phone, "right-pass")).code).toBe("too-many-requests");
    expect((await signIn("127.0.0.5", "9100000099", "right-pass")).code).toBe("too-many-requests");
    // …but not the phone that signed in there before; a made-up cookie does not pass for it.
    expect((await signIn("127.0.0.5", phone, "right-pass", phoneAtShop.cookie)).status).toBe(200);
    const madeUp = `vorimanta_device=${"A".repeat(32)}`;
    expect((await signIn("127.0.0.5", phone, "right-pass", madeUp)).code).toBe("too-many-requests");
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
