// The shop server with automatic certificates, against pebble: it obtains one for its domain through
// its own plain port and serves it, keeps serving the stored one after a restart without a new order,
// and puts a renewed one in service while it runs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HSTS } from "../../server/http_headers";
import { readSettings, type ServerSettings } from "../../server/settings";
import { freePort } from "../../tools/emulators";
import { type Pebble, pebbleSkipReason, startPebble } from "../helpers/pebble";
import { startShop, type TestServer } from "../helpers/start";
import { type Answer, request, waitFor } from "../helpers/tls_client";

const NAME = "shop.test";

const at = (port: number, url: string, root: string) =>
  request(`https://${NAME}:${port}${url}`, { ca: root, address: "127.0.0.1" });

/** Polls until the shop answers over TLS and `ok` holds (handshakes fail until a certificate is in place). */
async function eventually(
  probe: () => Promise<Answer>,
  ok: (a: Answer) => boolean,
  ms = 30_000,
): Promise<Answer> {
  let last: Answer | null = null;
  await waitFor(async () => {
    last = await probe().catch(() => null);
    return last !== null && ok(last);
  }, ms);
  return last!;
}

const skip = pebbleSkipReason();

describe.skipIf(skip !== null)(`the shop server's automatic certificates${skip ? ` (${skip})` : ""}`, () => {
  let pebble: Pebble;
  let root: string;
  let httpPort: number;
  let dataDir: string;
  let shop: TestServer | null = null;

  const start = async (acme: Partial<ServerSettings["acme"]>) => {
    const defaults = readSettings({}).acme;
    shop = await startShop({
      dataDir,
      httpPort,
      acme: {
        ...defaults,
        domains: [NAME],
        email: "owner@shop.test",
        directoryUrl: pebble.directoryUrl,
        caFile: pebble.caFile,
        ...acme,
      },
    });
    return shop;
  };

  beforeAll(async () => {
    httpPort = await freePort();
    pebble = await startPebble({ httpPort });
    root = await pebble.root();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-acme-shop-"));
  });

  afterAll(async () => {
    await shop?.close();
    await pebble?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Orders are validated by the CA over the shop's plain port: slow on a busy machine.
  it("obtains a certificate through its plain port and serves it, then keeps it over a restart", async () => {
    const first = await start({});
    expect(first.httpPort).toBe(httpPort);
    const served = await eventually(
      () => at(first.port, "/config.json", root),
      (a) => a.status === 200,
    );
    expect(served.headers["strict-transport-security"]).toBe(HSTS);
    expect(fs.statSync(path.join(dataDir, "acme", "key.pem")).mode & 0o777).toBe(0o600);
    await first.close();

    // Stored and not due: served again after the restart, with no new order (that would bring a new serial).
    const again = await start({});
    const next = await eventually(
      () => at(again.port, "/config.json", root),
      (a) => a.status === 200,
      5_000,
    );
    expect(next.serial).toBe(served.serial);
    await again.close();
    shop = null;
  }, 60_000);

  it("puts a renewed certificate in service without a restart", async () => {
    // Renewal is due at once when more days must be left than pebble's certificates last.
    const running = await start({ renewDays: 100_000, checkEveryMs: 500 });
    const before = await eventually(
      () => at(running.port, "/", root),
      (a) => a.serial !== "",
    );
    await eventually(
      () => at(running.port, "/", root),
      (a) => a.serial !== before.serial,
    );
  }, 60_000);
});
