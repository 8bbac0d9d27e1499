// What `firebase deploy --only functions` would see, read offline the way firebase-tools reads it: the
// built functions are loaded by firebase-functions' own server, their manifest fetched from
// /__/functions.yaml and parsed by firebase-tools' discovery; the runtime is checked against
// firebase-tools' own table, so a decommissioned runtime fails here and not on a shop's deploy.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../tools/emulators";
import { FUNCTIONS_TARGET } from "../../tools/functions_emulator";

const ROOT = path.resolve(import.meta.dirname, "../..");
const require = createRequire(import.meta.url);
const tools = path.join(ROOT, "node_modules/firebase-tools/lib/deploy/functions/runtimes");
const discovery = require(path.join(tools, "discovery/index.js")) as {
  detectFromPort(port: number, project: string, runtime: string): Promise<ManifestBuild>;
};
const supported = require(path.join(tools, "supported/index.js")) as {
  isRuntime(r: string): boolean;
  guardVersionSupport(r: string, now?: Date): void;
};
const runtimeTable = (
  require(path.join(tools, "supported/types.js")) as {
    RUNTIMES: Record<string, { status: string; deprecationDate: string; decommissionDate: string }>;
  }
).RUNTIMES;
const { getRuntimeChoice } = require(path.join(tools, "node/parseRuntimeAndValidateSDK.js")) as {
  getRuntimeChoice(sourceDir: string, fromConfig?: string): string;
};

interface ManifestEndpoint {
  readonly region: readonly string[];
  readonly runtime: string;
  readonly httpsTrigger?: object;
  readonly eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
  readonly secretEnvironmentVariables?: readonly { key: string }[];
}
interface ManifestBuild {
  readonly endpoints: Record<string, ManifestEndpoint>;
}

const firebaseJson = JSON.parse(fs.readFileSync(path.join(ROOT, "firebase.json"), "utf8")) as {
  functions: { source: string; runtime?: string }[];
  hosting: { rewrites: { source: string; function?: { functionId: string; region: string } }[] };
};
const fnConfig = firebaseJson.functions[0]!;
const PROJECT = "demo-manifest";

let dir = "";
let child: ChildProcess | null = null;
let manifest: ManifestBuild;

beforeAll(async () => {
  // The deployed folder: package.json with the bundle as its main, as `npm run build:functions` makes it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-manifest-"));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "functions/package.json"), "utf8"));
  fs.writeFileSync(path.join(dir, "package.json"), JSON.stringify({ ...pkg, main: "lib/index.js" }));
  await build({
    entryPoints: [path.join(ROOT, "functions/src/index.ts")],
    bundle: true,
    platform: "node",
    target: FUNCTIONS_TARGET,
    format: "esm",
    packages: "external",
    outfile: path.join(dir, "lib/index.js"),
    logLevel: "silent",
  });
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"));
  const port = await freePort();
  child = spawn(
    process.execPath,
    [path.join(ROOT, "node_modules/firebase-functions/lib/bin/firebase-functions.js"), dir],
    {
      cwd: dir,
      stdio: "ignore",
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        FUNCTIONS_CONTROL_API: "true",
        PORT: String(port),
        GCLOUD_PROJECT: PROJECT,
        FIREBASE_CONFIG: JSON.stringify({ projectId: PROJECT }),
      },
    },
  );
  manifest = await discovery.detectFromPort(port, PROJECT, getRuntimeChoice(dir, fnConfig.runtime));
}, 60_000);

afterAll(() => {
  child?.kill("SIGKILL");
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the functions' deploy manifest", () => {
  it("declares the back-office, the price alerts and the sale alerts in asia-south1, with the key as a secret", () => {
    const e = manifest.endpoints;
    expect(Object.keys(e).sort()).toEqual(["api", "pickupAlerts", "priceAlerts", "slipAlerts"]);
    expect(e.api!.region).toEqual(["asia-south1"]);
    expect(e.api!.httpsTrigger).toBeDefined();
    expect(e.priceAlerts!.region).toEqual(["asia-south1"]);
    expect(e.priceAlerts!.eventTrigger).toMatchObject({
      eventType: "google.cloud.firestore.document.v1.created",
      eventFilters: { database: "(default)", namespace: "(default)" },
      eventFilterPathPatterns: { document: "history/{id}" },
    });
    for (const [id, coll] of [
      ["pickupAlerts", "pickups"],
      ["slipAlerts", "slips"],
    ] as const) {
      expect(e[id]!.region).toEqual(["asia-south1"]);
      expect(e[id]!.eventTrigger).toMatchObject({
        eventType: "google.cloud.firestore.document.v1.written",
        eventFilters: { database: "(default)", namespace: "(default)" },
        eventFilterPathPatterns: { document: `${coll}/{id}` },
      });
    }
    for (const id of ["api", "priceAlerts", "pickupAlerts", "slipAlerts"])
      expect(e[id]!.secretEnvironmentVariables?.map((s) => s.key)).toEqual(["VORIMANTA_SERVICE_ACCOUNT"]);
  });

  it("is what Hosting's rewrite names", () => {
    const rewrite = firebaseJson.hosting.rewrites.find((r) => r.function)!;
    expect(manifest.endpoints[rewrite.function!.functionId]?.region).toContain(rewrite.function!.region);
  });

  it("runs on a runtime firebase-tools still deploys, named alike in firebase.json, package.json and the build", () => {
    const runtime = getRuntimeChoice(dir, fnConfig.runtime);
    expect(getRuntimeChoice(dir)).toBe(runtime);
    // The bundle is built for the Node that runs it.
    expect(runtime).toBe(`nodejs${FUNCTIONS_TARGET.slice("node".length)}`);
    const scripts = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")).scripts;
    expect(scripts["build:functions"]).toContain(`--target=${FUNCTIONS_TARGET} `);
    expect(supported.isRuntime(runtime)).toBe(true);
    for (const e of Object.values(manifest.endpoints)) expect(e.runtime).toBe(runtime);
    // Throws, as `firebase deploy` does, for a runtime past its decommission date.
    expect(() => supported.guardVersionSupport(runtime)).not.toThrow();
    // And not one that stops deploying within the next year: a shop deploys again long after it set up.
    const { status, decommissionDate } = runtimeTable[runtime]!;
    expect(status).toBe("GA");
    const yearAhead = new Date();
    yearAhead.setFullYear(yearAhead.getFullYear() + 1);
    expect(new Date(decommissionDate).getTime()).toBeGreaterThanOrEqual(yearAhead.getTime());
  });
});
