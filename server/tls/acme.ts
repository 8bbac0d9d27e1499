// Certificates from an ACME CA over HTTP-01: obtained on first start, kept in the data folder, renewed
// before they run out, and handed to whoever serves HTTPS.
import { createPrivateKey, randomBytes, X509Certificate } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import https from "node:https";
import path from "node:path";
import tls from "node:tls";
import { crypto as acmeCrypto, Client } from "acme-client";

export interface AcmeOptions {
  /** Keeps <dataDir>/acme/{account.key, cert.pem, key.pem} (files 0600, folder 0700). */
  dataDir: string;
  /** Host names; the first is the common name, all are in subjectAltName. */
  domains: readonly string[];
  /** Contact for the ACME account (its terms of service are agreed). */
  email: string;
  /** The CA's ACME directory (https). */
  directoryUrl: string;
  /** Extra CA (PEM file) trusted, besides the usual roots, for the directory's own HTTPS only. */
  caFile?: string;
  /** Renew when fewer than this many days are left. */
  renewDays: number;
  /** How often to check whether renewal is due. */
  checkEveryMs: number;
  /** After a failed order, try again after this. */
  retryMs: number;
  /** One line to the server's log; never given a key. */
  log: (line: string) => void;
}

export interface CertificatePair {
  /** The certificate and its chain (PEM). */
  readonly cert: string;
  /** Its private key (PEM). */
  readonly key: string;
}

export interface AcmeManager {
  /** The certificate and key now served (PEM), or null before the first one is obtained. */
  current(): CertificatePair | null;
  /** Called with each newly obtained (or loaded) certificate; returns its removal. */
  onCertificate(listener: (c: CertificatePair) => void): () => void;
  /** The key authorization for an HTTP-01 token being validated now, else null (served at /.well-known/acme-challenge/<token>). */
  challenge(token: string): string | null;
  /** Loads a stored certificate and orders one when none is stored or it is due; then keeps checking. Resolves once a certificate is being served or the first attempt failed (never rejects). */
  start(): Promise<void>;
  /** Cancels the checks and retries; an order under way is finished but its certificate is dropped. */
  stop(): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// setTimeout fires at once for longer delays.
const MAX_DELAY_MS = 2 ** 31 - 1;
// A CA that stops answering must not hold an order (and so every later renewal) forever.
const REQUEST_TIMEOUT_MS = 30_000;

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const EMAIL_LOCAL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+$/;

/** A DNS host name of two labels or more (no IP address, no wildcard), lower-cased; null when it is none. */
function hostName(value: string): string | null {
  const name = value.toLowerCase();
  if (name.length > 253) return null;
  const labels = name.split(".");
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return null;
  return /^[0-9]+$/.test(labels[labels.length - 1]!) ? null : name;
}

interface Settings extends AcmeOptions {
  readonly domains: readonly string[];
  readonly ca: string | undefined;
}

function checkOptions(o: AcmeOptions): Settings {
  const bad = (what: string) => new Error(`ACME options: ${what}`);
  if (typeof o.dataDir !== "string" || o.dataDir === "") throw bad("dataDir is required");
  if (!Array.isArray(o.domains) || o.domains.length === 0) throw bad("at least one domain is required");
  const domains: string[] = [];
  for (const d of o.domains) {
    const name = typeof d === "string" ? hostName(d) : null;
    if (!name) throw bad(`"${String(d)}" is not a host name`);
    if (domains.includes(name)) throw bad(`"${name}" is listed twice`);
    domains.push(name);
  }
  const at = typeof o.email === "string" ? o.email.lastIndexOf("@") : -1;
  if (at <= 0 || !EMAIL_LOCAL.test(o.email.slice(0, at)) || !hostName(o.email.slice(at + 1))) {
    throw bad(`"${String(o.email)}" is not an e-mail address`);
  }
  let url: URL;
  try {
    url = new URL(o.directoryUrl);
  } catch {
    throw bad(`directoryUrl "${String(o.directoryUrl)}" is not a URL`);
  }
  if (url.protocol !== "https:") throw bad("directoryUrl must be an https URL");
  for (const [name, value, min] of [
    ["renewDays", o.renewDays, 0],
    ["checkEveryMs", o.checkEveryMs, 1],
    ["retryMs", o.retryMs, 1],
  ] as const) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < min || (min === 0 && value === 0)) {
      throw bad(`${name} must be a positive number`);
    }
  }
  if (typeof o.log !== "function") throw bad("log is required");
  let ca: string | undefined;
  if (o.caFile !== undefined) {
    try {
      ca = fs.readFileSync(o.caFile, "utf8");
    } catch {
      throw bad(`caFile ${o.caFile} cannot be read`);
    }
    const first = pemBlocks(ca)[0];
    try {
      if (!first) throw new Error("none");
      new X509Certificate(first);
    } catch {
      throw bad(`caFile ${o.caFile} holds no PEM certificate`);
    }
  }
  return { ...o, domains, ca };
}

function pemBlocks(pem: string): string[] {
  return pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

interface Held extends CertificatePair {
  readonly notAfter: number;
}

/** The pair when its leaf names exactly `domains`, belongs to `key` and has not expired; else why not. */
function readPair(cert: string, key: string, domains: readonly string[], now: number): Held | string {
  const leafPem = pemBlocks(cert)[0];
  if (!leafPem) return "no certificate in it";
  const leaf = new X509Certificate(leafPem);
  const names = (leaf.subjectAltName ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.startsWith("DNS:"))
    .map((s) => s.slice(4).toLowerCase());
  const same = names.length === domains.length && domains.every((d) => names.includes(d));
  if (!same) return `it names ${names.join(", ") || "no host"}`;
  if (!leaf.checkPrivateKey(createPrivateKey(key))) return "its key file belongs to another certificate";
  const notAfter = Date.parse(leaf.validTo);
  if (!(notAfter > now)) return "it has expired";
  return { cert, key, notAfter };
}

/** Writes through a temporary file and a rename, so a crash leaves the old file or the new, never half. */
async function writePrivate(file: string, data: string): Promise<void> {
  const tmp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  const fh = await fsp.open(tmp, "wx", 0o600);
  try {
    await fh.chmod(0o600);
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
  try {
    await fsp.rename(tmp, file);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  const dir = await fsp.open(path.dirname(file), "r");
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

const oneLine = (e: unknown) =>
  (e instanceof Error ? e.message : String(e)).replace(/\s+/g, " ").trim().slice(0, 300);

type HttpClientLike = {
  request(url: string, method: string, opts?: Record<string, unknown>): Promise<unknown>;
};

/**
 * acme-client sends every request through one axios instance shared by the whole process; its defaults
 * are not the place for our CA. Each of this client's requests gets its own agent and timeout instead.
 */
function scopeRequests(client: Client, agent: https.Agent): void {
  const http = (client as unknown as { http?: HttpClientLike }).http;
  if (!http || typeof http.request !== "function") {
    throw new Error("acme-client changed: its client has no per-request hook for the CA");
  }
  const request = http.request.bind(http);
  http.request = (url, method, opts = {}) =>
    request(url, method, { ...opts, httpsAgent: agent, timeout: REQUEST_TIMEOUT_MS });
}

export function createAcmeManager(options: AcmeOptions): AcmeManager {
  const o = checkOptions(options);
  const dir = path.join(o.dataDir, "acme");
  const files = {
    account: path.join(dir, "account.key"),
    cert: path.join(dir, "cert.pem"),
    key: path.join(dir, "key.pem"),
  };
  const names = o.domains.join(", ");
  const listeners = new Set<(c: CertificatePair) => void>();
  const challenges = new Map<string, string>();
  let held: Held | null = null;
  let timer: NodeJS.Timeout | null = null;
  let client: Client | null = null;
  let started: Promise<void> | null = null;
  let stopped = false;

  const due = (h: Held) => h.notAfter - Date.now() < o.renewDays * DAY_MS;

  const deliver = (h: Held) => {
    for (const listener of [...listeners]) {
      try {
        listener({ cert: h.cert, key: h.key });
      } catch (e) {
        o.log(`ACME: a certificate listener failed: ${oneLine(e)}`);
      }
    }
  };

  async function prepareFolder(): Promise<void> {
    await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
    await fsp.chmod(dir, 0o700);
    // Left by a write that a crash cut short.
    for (const name of await fsp.readdir(dir)) {
      if (name.endsWith(".tmp")) await fsp.rm(path.join(dir, name), { force: true });
    }
  }

  async function loadStored(): Promise<Held | null> {
    let cert: string;
    let key: string;
    try {
      [cert, key] = await Promise.all([fsp.readFile(files.cert, "utf8"), fsp.readFile(files.key, "utf8")]);
    } catch {
      return null;
    }
    let pair: Held | string;
    try {
      pair = readPair(cert, key, o.domains, Date.now());
    } catch {
      pair = "it cannot be read";
    }
    if (typeof pair === "string") {
      o.log(`ACME: the stored certificate is not used (${pair}); ordering one for ${names}`);
      return null;
    }
    return pair;
  }

  async function acmeClient(): Promise<Client> {
    if (client) return client;
    let accountKey: string;
    try {
      accountKey = await fsp.readFile(files.account, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      accountKey = (await acmeCrypto.createPrivateEcdsaKey("P-256")).toString("utf8");
      await writePrivate(files.account, accountKey);
      o.log("ACME: created the account key");
    }
    try {
      createPrivateKey(accountKey);
    } catch {
      throw new Error(`${files.account} holds no private key`);
    }
    const c = new Client({ directoryUrl: o.directoryUrl, accountKey, backoffMin: 1000, backoffMax: 10_000 });
    scopeRequests(
      c,
      new https.Agent({ ca: o.ca === undefined ? undefined : [...tls.rootCertificates, o.ca] }),
    );
    client = c;
    return c;
  }

  /** One order; true when a new certificate is served. */
  async function order(): Promise<boolean> {
    let step = "the data folder";
    try {
      await prepareFolder();
      step = "the account";
      const c = await acmeClient();
      step = "the order";
      const keyPem = await acmeCrypto.createPrivateEcdsaKey("P-256");
      const [, csr] = await acmeCrypto.createCsr(
        { commonName: o.domains[0], altNames: [...o.domains] },
        keyPem,
      );
      const chain = await c.auto({
        csr,
        email: o.email,
        termsOfServiceAgreed: true,
        challengePriority: ["http-01"],
        // The CA's own fetch is the real check; fetching ourselves by name often fails behind NAT.
        skipChallengeVerification: true,
        challengeCreateFn: async (_authz, challenge, keyAuthorization) => {
          if (challenge.type !== "http-01") throw new Error(`the CA offers no HTTP-01 challenge`);
          challenges.set(challenge.token, keyAuthorization);
        },
        challengeRemoveFn: async (_authz, challenge) => {
          challenges.delete(challenge.token);
        },
      });
      const key = keyPem.toString("utf8");
      const pair = readPair(chain, key, o.domains, Date.now());
      if (typeof pair === "string") throw new Error(`the CA issued an unusable certificate: ${pair}`);
      if (stopped) return false;
      step = "storing it";
      // The key first: a crash between the two renames leaves a pair that loading refuses, not a wrong one.
      await writePrivate(files.key, key);
      await writePrivate(files.cert, chain);
      held = pair;
      o.log(`ACME: certificate for ${names} obtained, valid until ${new Date(pair.notAfter).toISOString()}`);
      if (!stopped) deliver(pair);
      return true;
    } catch (e) {
      if (!stopped) {
        const retry = new Date(Date.now() + o.retryMs).toISOString();
        const keeps = held ? "the current certificate keeps serving; " : "";
        o.log(
          `ACME: getting a certificate for ${names} failed at ${step}: ${oneLine(e)}; ${keeps}retrying at ${retry}`,
        );
      }
      return false;
    } finally {
      challenges.clear();
    }
  }

  function schedule(ms: number): void {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void check(), Math.min(ms, MAX_DELAY_MS));
    timer.unref();
  }

  async function check(): Promise<void> {
    timer = null;
    if (stopped) return;
    if (held && !due(held)) return schedule(o.checkEveryMs);
    const ok = await order();
    schedule(ok ? o.checkEveryMs : o.retryMs);
  }

  async function begin(): Promise<void> {
    try {
      await prepareFolder();
      held = await loadStored();
    } catch (e) {
      o.log(`ACME: reading the stored certificate from ${dir} failed: ${oneLine(e)}`);
    }
    if (held) {
      o.log(
        `ACME: serving the stored certificate for ${names}, valid until ${new Date(held.notAfter).toISOString()}`,
      );
      deliver(held);
      // Due or not, it serves now; a renewal runs behind it.
      return schedule(due(held) ? 0 : o.checkEveryMs);
    }
    await check();
  }

  return {
    current: () => (held ? { cert: held.cert, key: held.key } : null),
    onCertificate(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    challenge: (token) => challenges.get(token) ?? null,
    start() {
      started ??= stopped ? Promise.resolve() : begin();
      return started;
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      challenges.clear();
    },
  };
}
