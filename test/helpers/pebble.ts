// A throw-away ACME CA for tests: Debian's pebble, with pebble-challtestsrv as its DNS resolving every
// name to 127.0.0.1, so HTTP-01 validation reaches a challenge server the test runs on loopback.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import dgram from "node:dgram";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { freePort } from "../../tools/emulators";

const onPath = (name: string): boolean =>
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .some((dir) => dir !== "" && fs.existsSync(path.join(dir, name)));

/** Both binaries of Debian's `pebble` package are installed. */
export const hasPebble = onPath("pebble") && onPath("pebble-challtestsrv");

/** Why the ACME tests did not run, or null when they can. CI installs pebble, so there they never skip. */
export function pebbleSkipReason(): string | null {
  if (hasPebble) return null;
  if (process.env.CI) throw new Error("pebble is not installed: apt-get install pebble");
  return "skipped: pebble is not installed (apt-get install pebble)";
}

export interface Pebble {
  /** The ACME directory. */
  readonly directoryUrl: string;
  /** The CA (PEM file) of pebble's own HTTPS listeners, for the ACME client to trust. */
  readonly caFile: string;
  /** The root that pebble issues under (PEM), to verify issued chains against. */
  root(): Promise<string>;
  stop(): Promise<void>;
}

export interface PebbleOptions {
  /** The port on 127.0.0.1 where pebble fetches HTTP-01 answers. */
  readonly httpPort: number;
}

// Below the ephemeral range: nothing pebble or the test opens meanwhile can take it.
const freeTcpPort = freePort;

const udpFree = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = dgram.createSocket("udp4");
    socket.once("error", () => {
      socket.close();
      resolve(false);
    });
    socket.bind(port, "127.0.0.1", () => socket.close(() => resolve(true)));
  });

/**
 * One port from each picker, all different and none of `taken` (the challenge port the caller will
 * open): a port just closed may be handed out again at once.
 */
async function distinctPorts(
  pickers: readonly (() => Promise<number>)[],
  taken: readonly number[],
): Promise<number[]> {
  const out: number[] = [];
  for (const pick of pickers) {
    let port = await pick();
    for (let i = 0; out.includes(port) || taken.includes(port); i++) {
      if (i > 50) throw new Error("no distinct free ports on 127.0.0.1");
      port = await pick();
    }
    out.push(port);
  }
  return out;
}

/** A port free for both TCP and UDP (the mock DNS answers on both). */
async function freeDnsPort(): Promise<number> {
  for (let i = 0; i < 20; i++) {
    const port = await freeTcpPort();
    if (await udpFree(port)) return port;
  }
  throw new Error("no port free for both TCP and UDP on 127.0.0.1");
}

/** A CA and, under it, the certificate of pebble's listeners (localhost and 127.0.0.1). */
function makeListenerCertificate(dir: string): { caFile: string; certFile: string; keyFile: string } {
  const f = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) =>
    execFileSync("openssl", args, { stdio: ["ignore", "ignore", "pipe"] });
  const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes"];
  openssl(
    "req",
    "-x509",
    ...ec,
    "-keyout",
    f("ca.key"),
    "-out",
    f("ca.pem"),
    "-days",
    "2",
    "-subj",
    "/CN=test listener CA",
  );
  openssl("req", ...ec, "-keyout", f("key.pem"), "-out", f("cert.csr"), "-subj", "/CN=localhost");
  fs.writeFileSync(f("ext.cnf"), "subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\n");
  openssl(
    "x509",
    "-req",
    "-in",
    f("cert.csr"),
    "-CA",
    f("ca.pem"),
    "-CAkey",
    f("ca.key"),
    "-CAcreateserial",
    "-days",
    "2",
    "-extfile",
    f("ext.cnf"),
    "-out",
    f("cert.pem"),
  );
  return { caFile: f("ca.pem"), certFile: f("cert.pem"), keyFile: f("key.pem") };
}

function get(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.get(url, { ca, timeout: 2000 }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      res.on("error", reject);
    });
    req.on("timeout", () => req.destroy(new Error(`no answer from ${url}`)));
    req.on("error", reject);
  });
}

function launch(cmd: string, args: string[], env: NodeJS.ProcessEnv, output: string[]): ChildProcess {
  const child = spawn(cmd, args, { env, stdio: ["ignore", "pipe", "pipe"] });
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString("utf8"));
    if (output.length > 200) output.splice(0, output.length - 200);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  return child;
}

const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function kill(child: ChildProcess): Promise<void> {
  if (ended(child)) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await exited;
}

export async function startPebble(o: PebbleOptions): Promise<Pebble> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-pebble-"));
  const output: string[] = [];
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(kill));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const { caFile, certFile, keyFile } = makeListenerCertificate(dir);
    const [acmePort, managementPort, dnsPort, dnsManagementPort] = await distinctPorts(
      [freeTcpPort, freeTcpPort, freeDnsPort, freeTcpPort],
      [o.httpPort],
    );
    const configFile = path.join(dir, "pebble-config.json");
    fs.writeFileSync(
      configFile,
      JSON.stringify({
        pebble: {
          listenAddress: `127.0.0.1:${acmePort}`,
          managementListenAddress: `127.0.0.1:${managementPort}`,
          certificate: certFile,
          privateKey: keyFile,
          httpPort: o.httpPort,
          // Validation over TLS-ALPN is never chosen by the client; this port only has to be a number.
          tlsPort: 1,
          ocspResponderURL: "",
          externalAccountBindingRequired: false,
        },
      }),
    );
    const env = {
      PATH: process.env.PATH,
      PEBBLE_VA_NOSLEEP: "1",
      PEBBLE_WFE_NONCEREJECT: "0",
      // Every order is validated afresh, so a wrong answer from the test's challenge server always counts.
      PEBBLE_AUTHZREUSE: "0",
    };
    children.push(
      launch(
        "pebble-challtestsrv",
        [
          "-defaultIPv4",
          "127.0.0.1",
          "-defaultIPv6",
          "",
          "-dns01",
          `127.0.0.1:${dnsPort}`,
          "-http01",
          "",
          "-https01",
          "",
          "-tlsalpn01",
          "",
          "-management",
          `127.0.0.1:${dnsManagementPort}`,
        ],
        env,
        output,
      ),
      launch("pebble", ["-config", configFile, "-dnsserver", `127.0.0.1:${dnsPort}`], env, output),
    );
    const ca = fs.readFileSync(caFile, "utf8");
    const directoryUrl = `https://127.0.0.1:${acmePort}/dir`;
    for (let attempt = 0; ; attempt++) {
      const gone = children.find(ended);
      if (gone) throw new Error(`${gone.spawnfile} exited at start-up:\n${output.join("")}`);
      const answer = await get(directoryUrl, ca).catch(() => null);
      if (answer?.status === 200 && answer.body.includes("newOrder")) break;
      if (attempt >= 100) throw new Error(`pebble's directory did not answer:\n${output.join("")}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return {
      directoryUrl,
      caFile,
      async root() {
        const r = await get(`https://127.0.0.1:${managementPort}/roots/0`, ca);
        if (r.status !== 200) throw new Error(`pebble's root: HTTP ${r.status}`);
        return r.body;
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
