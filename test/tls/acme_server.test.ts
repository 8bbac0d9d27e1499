// The shop server with automatic certificates, against pebble: it obtains one for its domain through
// its own plain port and serves it, keeps serving the stored one after a restart without a new order,
// and puts a renewed one in service while it runs.
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import type { TLSSocket } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HSTS } from "../../server/http_headers";
import { readSettings, type ServerSettings } from "../../server/settings";
import { freePort } from "../../tools/emulators";
import { type Pebble, pebbleSkipReason, startPebble } from "../helpers/pebble";
import { startShop, type TestServer } from "../helpers/start";

const NAME = "shop.test";

/** A request to the shop by its name, trusting only pebble's root; the serial of what it served. */
function get(port: number, root: string, url: string) {
  return new Promise<{ status: number; hsts: string | undefined; serial: string }>((resolve, reject) => {
    const req = https.request(
      {
        host: "127.0.0.1",
        port,
        path: url,
        servername: NAME,
        ca: root,
        agent: false,
        headers: { host: `${NAME}:${port}` },
      },
      (res) => {
        const serial = (res.socket as TLSSocket).getPeerCertificate().serialNumber;
        res.resume();
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            hsts: res.headers["strict-transport-security"] as string | undefined,
            serial,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

async function eventually<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await probe();
      if (ok(v)) return v;
      last = v;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(
    `not within ${ms} ms; last: ${String(last instanceof Error ? last.message : JSON.stringify(last))}`,
  );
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

  it("obtains a certificate through its plain port and serves it, then keeps it over a restart", async () => {
    const first = await start({});
    expect(first.httpPort).toBe(httpPort);
    const served = await eventually(
      () => get(first.port, root, "/config.json"),
      (a) => a.status === 200,
    );
    expect(served.hsts).toBe(HSTS);
    expect(fs.statSync(path.join(dataDir, "acme", "key.pem")).mode & 0o777).toBe(0o600);
    await first.close();

    // Stored and not due: served again after the restart, with no new order (that would bring a new serial).
    const again = await start({});
    const next = await eventually(
      () => get(again.port, root, "/config.json"),
      (a) => a.status === 200,
      5_000,
    );
    expect(next.serial).toBe(served.serial);
    await again.close();
    shop = null;
  });

  it("puts a renewed certificate in service without a restart", async () => {
    // Renewal is due at once when more days must be left than pebble's certificates last.
    const running = await start({ renewDays: 100_000, checkEveryMs: 500 });
    const before = await eventually(
      () => get(running.port, root, "/"),
      (a) => a.serial !== "",
    );
    await eventually(
      () => get(running.port, root, "/"),
      (a) => a.serial !== before.serial,
    );
  });
});
