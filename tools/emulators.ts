// Starts the two Firebase emulators on free ports: Auth from the npm package firebase-tools and
// Cloud Firestore from the Debian package google-cloud-cli-firestore-emulator (Java 17). A missing
// emulator is an error that names the package to install; nothing is silently skipped.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const DEMO_PROJECT = "demo-vorimanta";

export interface Emulators {
  readonly projectId: string;
  /** "127.0.0.1:port" */
  readonly authHost: string;
  readonly firestoreHost: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const FIRESTORE_PACKAGE = "google-cloud-cli-firestore-emulator";

/** An emulator (or what it runs on) is not installed; the message says what to install. */
export class MissingEmulatorError extends Error {}

const handedOut = new Set<number>();

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once("error", () => resolve(false));
    srv.listen(port, "127.0.0.1", () => srv.close(() => resolve(true)));
  });
}

/**
 * A free port for an emulator that starts a moment later. Taken below the kernel's ephemeral range
 * (32768 and up), so the sockets other programs open meanwhile (the Firestore emulator's own, any
 * outgoing connection) cannot land on it; never the same one twice in this process.
 */
export async function freePort(): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    if (await canListen(port)) return port;
  }
  throw new Error("No free port between 20000 and 32000 on 127.0.0.1");
}

const dpkgFiles = (pkg: string): string[] => {
  try {
    return execFileSync("dpkg", ["-L", pkg], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).split(
      "\n",
    );
  } catch {
    // Not installed (or no dpkg): reported by the caller.
    return [];
  }
};

/**
 * The Firestore emulator's launcher, found through the Debian package's file list (or named by
 * VORIMANTA_FIRESTORE_EMULATOR).
 */
export function firestoreLauncher(
  listFiles: (pkg: string) => string[] = dpkgFiles,
  fromEnv = process.env.VORIMANTA_FIRESTORE_EMULATOR,
): string {
  const launcher =
    fromEnv || listFiles(FIRESTORE_PACKAGE).find((f) => f.endsWith("/cloud_firestore_emulator"));
  if (!launcher || !fs.existsSync(launcher)) {
    throw new MissingEmulatorError(
      `The Cloud Firestore emulator is missing: install the Debian package ${FIRESTORE_PACKAGE}, which ` +
        "comes from Google's Cloud SDK apt source (https://packages.cloud.google.com/apt, suite cloud-sdk; " +
        "the README shows how to add it), not from Debian's archive.",
    );
  }
  return launcher;
}

/** The firebase-tools command line, whose Auth emulator is pure Node. */
export function authCli(root = ROOT): string {
  const cli = path.join(root, "node_modules", "firebase-tools", "lib", "bin", "firebase.js");
  if (!fs.existsSync(cli)) {
    throw new MissingEmulatorError(
      "The Firebase Auth emulator is missing: install the npm package firebase-tools (npm ci).",
    );
  }
  return cli;
}

/** Waits until `url` answers at all, or the process ends, or the time runs out. */
async function answering(url: string, child: ChildProcess, name: string, log: () => string): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${name} ended at start (${child.exitCode}):\n${log()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${name} did not start within 60 s:\n${log()}`);
}

function launch(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-8000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  return { child, log: () => out };
}

/**
 * Stops a process started `detached` together with its children (the emulators start Java and Node
 * below them): `signal` to the group, then SIGKILL after `graceMs`.
 */
export async function stopGroup(
  child: ChildProcess,
  signal: NodeJS.Signals = "SIGTERM",
  graceMs = 5000,
): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const ended = new Promise<void>((r) => child.once("exit", () => r()));
  try {
    process.kill(-child.pid, signal);
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // Already gone.
    }
  }, graceMs);
  await ended;
  clearTimeout(timer);
}

/** The Firestore emulator runs on Java 17. */
export function checkJava(java = process.env.JAVA || "java"): void {
  try {
    execFileSync(java, ["-version"], { stdio: "ignore" });
  } catch {
    throw new MissingEmulatorError(
      "Java is missing, which the Cloud Firestore emulator runs on: install the Debian package openjdk-17-jre-headless.",
    );
  }
}

export async function startEmulators(projectId = DEMO_PROJECT): Promise<Emulators> {
  const launcher = firestoreLauncher();
  checkJava();
  const cli = authCli();
  const [fsPort, authPort, hubPort, logPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-emulators-"));
  fs.writeFileSync(
    path.join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: authPort },
        hub: { host: "127.0.0.1", port: hubPort },
        logging: { host: "127.0.0.1", port: logPort },
        ui: { enabled: false },
      },
    }),
  );
  const env = { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" };
  const firestore = launch(launcher, ["start", "--host=127.0.0.1", `--port=${fsPort}`], dir, env);
  const auth = launch(
    process.execPath,
    [cli, "emulators:start", "--only", "auth", "--project", projectId, "--config", "firebase.json"],
    dir,
    env,
  );
  const stop = async () => {
    await Promise.all([stopGroup(firestore.child), stopGroup(auth.child)]);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      answering(`http://127.0.0.1:${fsPort}/`, firestore.child, "Firestore emulator", firestore.log),
      answering(`http://127.0.0.1:${authPort}/`, auth.child, "Auth emulator", auth.log),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    projectId,
    authHost: `127.0.0.1:${authPort}`,
    firestoreHost: `127.0.0.1:${fsPort}`,
    stop,
  };
}
