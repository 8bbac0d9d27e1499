// The ACME certificate manager against a real CA (pebble), which validates through a challenge server
// on loopback that answers from the managers under test.
import { createPrivateKey, generateKeyPairSync, X509Certificate } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import type net from "node:net";
import os from "node:os";
import path from "node:path";
import tls from "node:tls";
import { axios as acmeAxios } from "acme-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type AcmeManager,
  type AcmeOptions,
  type CertificatePair,
  createAcmeManager,
} from "../../server/tls/acme";
import { type Pebble, pebbleSkipReason, startPebble } from "../helpers/pebble";

const NAME = "shop.test";
const HOUR = 60 * 60 * 1000;
const FILES = ["account.key", "cert.pem", "key.pem"];

const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-acme-"));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});
const serial = (pem: string) => new X509Certificate(pem).serialNumber;
const dnsNames = (pem: string) =>
  (new X509Certificate(pem).subjectAltName ?? "").split(", ").map((s) => s.replace(/^DNS:/, ""));
const read = (dir: string, name: string) => fs.readFileSync(path.join(dir, "acme", name), "utf8");

const baseOptions = (): AcmeOptions => ({
  // Nothing is read or written before start().
  dataDir: path.join(os.tmpdir(), "vorimanta-acme-unused"),
  domains: [NAME],
  email: "owner@example.com",
  directoryUrl: "https://127.0.0.1:1/dir",
  renewDays: 30,
  checkEveryMs: 12 * HOUR,
  retryMs: HOUR,
  log: () => {},
});

describe("ACME options", () => {
  const notPem = path.join(tempDir(), "ca.pem");
  fs.writeFileSync(notPem, "not a certificate\n");

  it.each<[string, Partial<AcmeOptions>, RegExp]>([
    ["no domain", { domains: [] }, /at least one domain/],
    ["a wildcard", { domains: ["*.shop.test"] }, /"\*\.shop\.test" is not a host name/],
    ["an IP address", { domains: ["127.0.0.1"] }, /not a host name/],
    ["a single label", { domains: ["localhost"] }, /not a host name/],
    ["an underscore", { domains: ["my_shop.test"] }, /not a host name/],
    ["a label ending in a hyphen", { domains: ["shop-.test"] }, /not a host name/],
    ["a URL for a name", { domains: ["https://shop.test"] }, /not a host name/],
    ["a name twice", { domains: [NAME, "SHOP.test"] }, /"shop\.test" is listed twice/],
    ["an e-mail without a domain", { email: "owner" }, /"owner" is not an e-mail address/],
    ["an e-mail with a space", { email: "the owner@example.com" }, /not an e-mail address/],
    ["an e-mail on an IP address", { email: "owner@127.0.0.1" }, /not an e-mail address/],
    ["a plain-HTTP directory", { directoryUrl: "http://127.0.0.1/dir" }, /must be an https URL/],
    ["a directory that is no URL", { directoryUrl: "acme" }, /is not a URL/],
    ["a CA file that is missing", { caFile: "/nonexistent/ca.pem" }, /cannot be read/],
    ["a CA file that is no certificate", { caFile: notPem }, /holds no PEM certificate/],
    ["zero renewal days", { renewDays: 0 }, /renewDays must be a positive number/],
    ["a check interval that is no number", { checkEveryMs: Number.NaN }, /checkEveryMs must be/],
    ["a negative retry delay", { retryMs: -1 }, /retryMs must be/],
  ])("refuses %s", (_case, overrides, message) => {
    expect(() => createAcmeManager({ ...baseOptions(), ...overrides })).toThrow(message);
  });

  it.each<[string, readonly string[]]>([
    ["upper case", ["Shop.Test"]],
    ["a punycode label", ["xn--80ak6aa92e.test"]],
    ["several names", [NAME, `www.${NAME}`, "a-b.shop.test"]],
  ])("accepts %s", (_case, domains) => {
    const m = createAcmeManager({ ...baseOptions(), domains });
    expect(m.current()).toBeNull();
    expect(m.challenge("any")).toBeNull();
  });
});

describe("ACME retries", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tries again after retryMs, and stop() cancels the retry it had planned", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const notAFolder = path.join(tempDir(), "data");
    fs.writeFileSync(notAFolder, "");
    const failures: string[] = [];
    let onFailure = () => {};
    const retryMs = 5 * 60 * 1000;
    const m = createAcmeManager({
      ...baseOptions(),
      dataDir: notAFolder,
      retryMs,
      log: (line) => {
        if (!line.includes(" failed at the data folder: ")) return;
        failures.push(line);
        onFailure();
      },
    });
    await m.start();
    expect(failures).toHaveLength(1);
    expect(m.current()).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(retryMs - 1);
    expect(failures).toHaveLength(1);
    const second = new Promise<void>((resolve) => {
      onFailure = resolve;
    });
    await vi.advanceTimersByTimeAsync(1);
    await second;
    // The failure is logged before the next try is planned.
    await new Promise((resolve) => setImmediate(resolve));
    expect(vi.getTimerCount()).toBe(1);
    m.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** Answers pebble's HTTP-01 fetches from the running managers; "wrong" spoils every answer. */
interface ChallengeServer {
  readonly port: number;
  answer: "right" | "wrong";
  readonly managers: Set<AcmeManager>;
  /** Tokens fetched, in order. */
  readonly fetched: string[];
  close(): Promise<void>;
}

async function startChallengeServer(): Promise<ChallengeServer> {
  const state = {
    answer: "right" as "right" | "wrong",
    managers: new Set<AcmeManager>(),
    fetched: [] as string[],
  };
  const server = http.createServer((req, res) => {
    const token = /^\/\.well-known\/acme-challenge\/([\w-]+)$/.exec(req.url ?? "")?.[1];
    const keyAuthorization = token
      ? [...state.managers].map((m) => m.challenge(token)).find((k) => k !== null)
      : undefined;
    if (token) state.fetched.push(token);
    if (!keyAuthorization) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "text/plain" });
    res.end(state.answer === "right" ? keyAuthorization : `${keyAuthorization}x`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return Object.assign(state, {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** Verifies `pair` the way a browser would: a TLS handshake for `servername`, trusting `ca` only. */
async function handshake(pair: CertificatePair, servername: string, ca: string): Promise<string> {
  const server = tls.createServer({ cert: pair.cert, key: pair.key }, (s) => s.end());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    const { port } = server.address() as net.AddressInfo;
    return await new Promise<string>((resolve) => {
      const socket = tls.connect({ host: "127.0.0.1", port, servername, ca }, () => {
        resolve(socket.authorized ? "trusted" : String(socket.authorizationError));
        socket.end();
      });
      socket.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    });
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const skip = pebbleSkipReason();

describe.skipIf(skip !== null)(`ACME certificates from a real CA${skip ? ` (${skip})` : ""}`, () => {
  let pebble: Pebble;
  let challenges: ChallengeServer;
  let root: string;
  /** A data folder holding the first certificate; tests work on copies of it. */
  let issuedDir: string;
  let first: Run;
  /** Tokens the first manager still answered once its order had ended. */
  let answeredAfterOrder: string[];
  const running = new Set<AcmeManager>();

  interface Run {
    readonly manager: AcmeManager;
    readonly lines: string[];
    /** Certificates delivered through onCertificate, each with the cert.pem on disk at that moment. */
    readonly delivered: Array<CertificatePair & { readonly onDisk: string }>;
    /** Resolves once `test` holds after a log line or delivery (the test's timeout bounds it). */
    until(test: () => boolean): Promise<void>;
  }

  function run(dataDir: string, overrides: Partial<AcmeOptions> = {}): Run {
    const lines: string[] = [];
    const delivered: Run["delivered"] = [];
    const waiters = new Set<() => void>();
    const wake = () => {
      for (const w of [...waiters]) w();
    };
    const manager = createAcmeManager({
      dataDir,
      domains: [NAME],
      email: "owner@example.com",
      directoryUrl: pebble.directoryUrl,
      caFile: pebble.caFile,
      renewDays: 30,
      checkEveryMs: 12 * HOUR,
      retryMs: HOUR,
      log: (line) => {
        lines.push(line);
        wake();
      },
      ...overrides,
    });
    manager.onCertificate((c) => {
      delivered.push({ ...c, onDisk: read(dataDir, "cert.pem") });
      wake();
    });
    running.add(manager);
    challenges.managers.add(manager);
    return {
      manager,
      lines,
      delivered,
      until: (test) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (!test()) return;
            waiters.delete(check);
            resolve();
          };
          waiters.add(check);
          check();
        }),
    };
  }

  const copyOfIssued = () => {
    const dir = tempDir();
    fs.cpSync(issuedDir, dir, { recursive: true });
    return dir;
  };

  beforeAll(async () => {
    challenges = await startChallengeServer();
    pebble = await startPebble({ httpPort: challenges.port });
    root = await pebble.root();
    issuedDir = tempDir();
    first = run(issuedDir);
    await first.manager.start();
    // Before stop(), which drops every challenge anyway.
    answeredAfterOrder = challenges.fetched.filter((t) => first.manager.challenge(t) !== null);
    first.manager.stop();
  });

  afterEach(() => {
    for (const m of running) m.stop();
    running.clear();
    challenges.managers.clear();
    challenges.answer = "right";
  });

  afterAll(async () => {
    await pebble?.stop();
    await challenges?.close();
  });

  it("obtains a certificate on a first start, serves it and delivers it once", () => {
    const served = first.manager.current();
    expect(served).not.toBeNull();
    expect(first.delivered.map(({ cert, key }) => ({ cert, key }))).toEqual([served]);
    expect(dnsNames(served!.cert)).toEqual([NAME]);
    expect(new X509Certificate(served!.cert).subject).toBe(`CN=${NAME}`);
  });

  it.each<[string, string, () => string, string]>([
    ["the CA's root verifies it for its name", NAME, () => root, "trusted"],
    ["it does not cover another name", "other.test", () => root, "ERR_TLS_CERT_ALTNAME_INVALID"],
    [
      "another root does not verify it",
      NAME,
      () => fs.readFileSync(pebble.caFile, "utf8"),
      "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
    ],
  ])("in a TLS handshake, %s", async (_case, servername, ca, outcome) => {
    expect(await handshake(first.manager.current()!, servername, ca())).toBe(outcome);
  });

  it("keeps its files private and whole, and answers challenges only while its order runs", () => {
    const dir = path.join(issuedDir, "acme");
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(dir).sort()).toEqual(FILES);
    for (const f of FILES) expect([f, fs.statSync(path.join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
    expect(read(issuedDir, "cert.pem")).toBe(first.manager.current()!.cert);
    expect(read(issuedDir, "key.pem")).toBe(first.manager.current()!.key);
    expect(createPrivateKey(read(issuedDir, "account.key")).asymmetricKeyType).toBe("ec");
    expect(challenges.fetched.length).toBeGreaterThan(0);
    expect(answeredAfterOrder).toEqual([]);
    expect(first.lines.join("\n")).not.toMatch(/PRIVATE KEY|BEGIN/);
  });

  it("trusts the CA file for its own requests only", async () => {
    const plain = await new Promise<string>((resolve) => {
      https
        .get(pebble.directoryUrl, (res) => resolve(`HTTP ${res.statusCode}`))
        .on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    });
    expect(plain).toBe("UNABLE_TO_VERIFY_LEAF_SIGNATURE");
    expect(acmeAxios.defaults.httpsAgent).toBeUndefined();
  });

  interface Restart {
    readonly stored: string;
    readonly domains: readonly string[];
    readonly spoil: (dir: string) => void;
    readonly reorders: boolean;
  }
  const inAcme = (dir: string, name: string) => path.join(dir, "acme", name);
  it.each<Restart>([
    { stored: "its certificate", domains: [NAME], spoil: () => {}, reorders: false },
    {
      stored: "its certificate beside a write cut short",
      domains: [NAME],
      spoil: (dir) => fs.writeFileSync(inAcme(dir, "cert.pem.1a2b.tmp"), "-----BEGIN"),
      reorders: false,
    },
    {
      stored: "a certificate lacking a name now asked for",
      domains: [NAME, `www.${NAME}`],
      spoil: () => {},
      reorders: true,
    },
    {
      stored: "a key file of another certificate",
      domains: [NAME],
      spoil: (dir) => {
        const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
        fs.writeFileSync(inAcme(dir, "key.pem"), privateKey.export({ type: "pkcs8", format: "pem" }));
      },
      reorders: true,
    },
    {
      stored: "a cut certificate file",
      domains: [NAME],
      spoil: (dir) => fs.writeFileSync(inAcme(dir, "cert.pem"), "-----BEGIN CERT"),
      reorders: true,
    },
  ])(
    "a second start on a folder holding $stored (orders anew: $reorders)",
    async ({ domains, spoil, reorders }) => {
      const dir = copyOfIssued();
      spoil(dir);
      const stored = read(issuedDir, "cert.pem");
      const account = read(dir, "account.key");
      const fetchedBefore = challenges.fetched.length;
      const second = run(dir, { domains });
      await second.manager.start();
      const served = second.manager.current()!;
      expect(served).not.toBeNull();
      expect(second.delivered).toHaveLength(1);
      expect(served.cert === stored).toBe(!reorders);
      expect(challenges.fetched.length > fetchedBefore).toBe(reorders);
      expect(dnsNames(served.cert).sort()).toEqual([...domains].sort());
      expect(read(dir, "cert.pem")).toBe(served.cert);
      expect(read(dir, "account.key")).toBe(account);
      expect(fs.readdirSync(path.join(dir, "acme")).sort()).toEqual(FILES);
    },
  );

  it("renews before expiry with a fresh key, storing each certificate before delivering it", async () => {
    const dir = copyOfIssued();
    const stored = read(dir, "cert.pem");
    // Longer than the CA's certificates live: every check finds the certificate due.
    const renewing = run(dir, { renewDays: 3650, checkEveryMs: 50 });
    await renewing.manager.start();
    await renewing.until(() => renewing.delivered.length >= 3);
    renewing.manager.stop();
    const [loaded, ...renewed] = renewing.delivered.slice(0, 3);
    expect(loaded!.cert).toBe(stored);
    const all = [loaded!, ...renewed];
    expect(new Set(all.map((c) => serial(c.cert))).size).toBe(3);
    expect(new Set(all.map((c) => c.key)).size).toBe(3);
    for (const c of all) expect(c.onDisk).toBe(c.cert);
    expect(await handshake(renewed[1]!, NAME, root)).toBe("trusted");
  });

  it.each<[string, boolean]>([
    ["with a stored certificate due for renewal", true],
    ["on a first start", false],
  ])(
    "when ordering fails %s, it keeps what it served, logs, and retries until it succeeds",
    async (_case, stored) => {
      const dir = stored ? copyOfIssued() : tempDir();
      const before = stored ? read(dir, "cert.pem") : null;
      challenges.answer = "wrong";
      const r = run(dir, { renewDays: stored ? 3650 : 30, retryMs: 50 });
      const failures = () => r.lines.filter((l) => l.includes(" failed at "));
      await r.manager.start();
      expect(r.manager.current()?.cert ?? null).toBe(before);
      await r.until(() => failures().length >= 2);
      expect(r.manager.current()?.cert ?? null).toBe(before);
      expect(fs.existsSync(path.join(dir, "acme", "cert.pem")) ? read(dir, "cert.pem") : null).toBe(before);
      const keeps = stored ? "the current certificate keeps serving; " : "";
      for (const line of failures()) {
        expect(line).toMatch(
          new RegExp(
            `^ACME: getting a certificate for shop\\.test failed at the order: .+; ${keeps}retrying at \\d{4}-\\d\\d-\\d\\dT`,
          ),
        );
        expect(line).not.toMatch(/[\n\r]|PRIVATE KEY/);
      }
      challenges.answer = "right";
      const wanted = stored ? 2 : 1;
      await r.until(() => r.delivered.length >= wanted);
      const fresh = r.delivered[wanted - 1]!;
      expect(fresh.cert).not.toBe(before);
      expect(r.manager.current()!.cert).toBe(fresh.cert);
      expect(await handshake(fresh, NAME, root)).toBe("trusted");
    },
    // Two refused orders and a good one, each validated by the CA: slow on a busy machine.
    60_000,
  );
});
