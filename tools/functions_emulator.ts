// The Cloud Functions of functions/src run for real on firebase-tools' Functions emulator, with their
// Firestore triggers registered with the Cloud Firestore emulator of the Debian package (no download:
// firebase-tools is pointed at that jar through FIRESTORE_EMULATOR_BINARY_PATH). firebase-tools wants
// Java 21 or newer for it; the package's own launcher runs on 17, so a newer Java is looked for.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { build } from "esbuild";
import { authCli, firestoreLauncher, freePort, stopGroup } from "./emulators";

const ROOT = path.resolve(import.meta.dirname, "..");
const FIRESTORE_MAIN = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";

/**
 * The esbuild target of the deployed functions: the Node major their package.json asks Cloud
 * Functions for (`npm run build:functions` names the same).
 */
export const FUNCTIONS_TARGET = `node${
  (
    JSON.parse(fs.readFileSync(path.join(ROOT, "functions", "package.json"), "utf8")) as {
      engines: { node: string };
    }
  ).engines.node
}`;

export interface FunctionsEmulators {
  readonly projectId: string;
  /** "127.0.0.1:port" */
  readonly firestoreHost: string;
  readonly functionsHost: string;
  /** The emulators' output so far (for failure messages). */
  log(): string;
  stop(): Promise<void>;
}

/** The major version a `java -version` prints (on stderr); 0 when it does not run. */
export function javaMajor(java: string): number {
  const r = spawnSync(java, ["-version"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  return r.error ? 0 : parseJavaMajor(`${r.stderr ?? ""}${r.stdout ?? ""}`);
}

/** `openjdk version "25.0.3" …` → 25; `java version "1.8.0_292"` → 8. */
export function parseJavaMajor(versionText: string): number {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (!m) return 0;
  const first = Number(m[1]);
  return first === 1 && m[2] ? Number(m[2]) : first;
}

/** A Java binary of version 21 or newer: $JAVA, `java` on PATH, or one under /usr/lib/jvm. */
export function modernJava(
  candidates: readonly string[] = [
    ...(process.env.JAVA ? [process.env.JAVA] : []),
    "java",
    ...jvmDirs().map((d) => path.join(d, "bin", "java")),
  ],
  major: (java: string) => number = javaMajor,
): string | null {
  for (const c of candidates) if (major(c) >= 21) return c;
  return null;
}

function jvmDirs(): string[] {
  try {
    return fs
      .readdirSync("/usr/lib/jvm")
      .map((d) => path.join("/usr/lib/jvm", d))
      .filter((d) => fs.existsSync(path.join(d, "bin", "java")));
  } catch {
    return [];
  }
}

/** Why the Functions emulator cannot run here, or null when everything it needs is installed. */
export function functionsEmulatorMissing(): string | null {
  try {
    firestoreLauncher();
    authCli();
  } catch (e) {
    return (e as Error).message;
  }
  if (!modernJava())
    return "Java 21 or newer is missing (firebase-tools refuses older ones for the Firestore emulator)";
  return null;
}

/**
 * A jar holding only a manifest that starts the packaged emulator's main class from the packaged jar,
 * so that firebase-tools' `java -jar` runs the installed emulator as it is (nothing copied or changed).
 */
export function launcherJar(emulatorJar: string): Buffer {
  const manifest = Buffer.from(
    `Manifest-Version: 1.0\r\nMain-Class: ${FIRESTORE_MAIN}\r\nClass-Path: ${encodeURI(emulatorJar)}\r\n\r\n`,
  );
  const name = Buffer.from("META-INF/MANIFEST.MF");
  const crc = zlib.crc32(manifest);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralAt = local.length + name.length + manifest.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, name, manifest, central, name, end]);
}

/** One dotenv line whose value is taken literally (single quotes: no escapes, JSON stays as it is). */
function envLine(key: string, value: string): string {
  if (value.includes("'") || value.includes("\n"))
    throw new Error(`${key} cannot be written as one literal line`);
  return `${key}='${value}'\n`;
}

function cliEnv(java: string, jar: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // firebase-tools runs `java` from PATH.
    PATH: java.includes("/") ? `${path.dirname(java)}:${process.env.PATH ?? ""}` : process.env.PATH,
    FIRESTORE_EMULATOR_BINARY_PATH: jar,
    NO_UPDATE_NOTIFIER: "1",
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true",
    // No message-of-the-day fetch from Google's servers at start.
    CI: "true",
  };
  // The emulators this process may talk to are not the ones started here.
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  return env;
}

/**
 * Builds functions/src into a private folder and starts the Firestore and Functions emulators there.
 * `env` becomes the functions' environment (.env.local), `secrets` their secrets (.secret.local).
 */
export async function startFunctionsEmulators(o: {
  env?: Record<string, string>;
  secrets?: Record<string, string>;
}): Promise<FunctionsEmulators> {
  const missing = functionsEmulatorMissing();
  if (missing) throw new Error(missing);
  const java = modernJava()!;
  // Each run its own project: firebase-tools keeps one hub locator file per project id.
  const projectId = `demo-alerts-${process.pid}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-functions-"));
  const src = path.join(dir, "functions");
  fs.mkdirSync(src);
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "functions", "package.json"), "utf8"));
  fs.writeFileSync(path.join(src, "package.json"), JSON.stringify({ ...pkg, main: "index.js" }));
  await build({
    entryPoints: [path.join(ROOT, "functions", "src", "index.ts")],
    bundle: true,
    platform: "node",
    target: FUNCTIONS_TARGET,
    format: "esm",
    packages: "external",
    outfile: path.join(src, "index.js"),
    logLevel: "silent",
  });
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(src, "node_modules"));
  fs.writeFileSync(
    path.join(src, ".env.local"),
    Object.entries(o.env ?? {})
      .map(([k, v]) => envLine(k, v))
      .join(""),
  );
  fs.writeFileSync(
    path.join(src, ".secret.local"),
    Object.entries(o.secrets ?? {})
      .map(([k, v]) => envLine(k, v))
      .join(""),
    { mode: 0o600 },
  );
  const jar = path.join(dir, "firestore-launcher.jar");
  fs.writeFileSync(
    jar,
    launcherJar(path.join(path.dirname(firestoreLauncher()), "cloud-firestore-emulator.jar")),
  );
  // The ports are picked free and then released, so a server another test starts meanwhile may take
  // one: firebase-tools then stops with "An unexpected error". Such a start is tried again on new ports.
  let lastLog = "";
  for (let attempt = 1; attempt <= 3; attempt++) {
    const started = await startOnce(dir, projectId, java, jar);
    if ("ready" in started) {
      const { ready } = started;
      return {
        projectId,
        firestoreHost: ready.firestoreHost,
        functionsHost: ready.functionsHost,
        log: ready.log,
        stop: async () => {
          await ready.stop();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    lastLog = started.failed;
    if (started.timedOut) break;
    console.warn(`The Functions emulator stopped while starting (try ${attempt}):\n${lastLog.slice(-1_500)}`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  throw new Error(`The Functions emulator did not start:\n${lastLog}`);
}

interface Started {
  readonly firestoreHost: string;
  readonly functionsHost: string;
  log(): string;
  stop(): Promise<void>;
}

async function startOnce(
  dir: string,
  projectId: string,
  java: string,
  jar: string,
): Promise<{ ready: Started } | { failed: string; timedOut: boolean }> {
  fs.rmSync(path.join(dir, "firebase-debug.log"), { force: true });
  const [fsPort, wsPort, fnPort, hubPort, logPort, arcPort, tasksPort] = await Promise.all(
    Array.from({ length: 7 }, () => freePort()),
  );
  const host = "127.0.0.1";
  fs.writeFileSync(
    path.join(dir, "firebase.json"),
    JSON.stringify({
      functions: [{ source: "functions", codebase: "vorimanta" }],
      emulators: {
        functions: { host, port: fnPort },
        firestore: { host, port: fsPort, websocketPort: wsPort },
        hub: { host, port: hubPort },
        logging: { host, port: logPort },
        eventarc: { host, port: arcPort },
        tasks: { host, port: tasksPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, "node_modules", "firebase-tools", "lib", "bin", "firebase.js"),
      "emulators:start",
      "--only",
      "functions,firestore",
      "--project",
      projectId,
      "--config",
      "firebase.json",
    ],
    {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: cliEnv(java, jar),
    },
  );
  let out = "";
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  // firebase-tools shuts its emulators down on SIGINT; give it time to.
  const stop = () => stopGroup(child, "SIGINT", 10_000);
  const until = Date.now() + 120_000;
  while (!out.includes("All emulators ready")) {
    if (child.exitCode !== null || Date.now() > until) {
      const timedOut = child.exitCode === null;
      await stop();
      return { failed: `${out}\n${debugLogTail(dir)}`, timedOut };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    ready: {
      firestoreHost: `${host}:${fsPort}`,
      functionsHost: `${host}:${fnPort}`,
      log: () => out,
      stop,
    },
  };
}

/** The end of firebase-tools' own log, where the cause of "An unexpected error" is written. */
function debugLogTail(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, "firebase-debug.log"), "utf8").slice(-4_000);
  } catch {
    return "";
  }
}
