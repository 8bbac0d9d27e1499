// `npm start` with the sample owner number says so in one line, so that nobody hands the owner's
// console to the sample's number by accident; a shop's own number starts without it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { freePort, stopGroup } from "../../tools/emulators";

const MAIN = path.resolve(import.meta.dirname, "../../server/main.ts");
const WARNING = /the sample number 9876543210 is the owner; put yours in \.env/;

/** The start's output up to the first password, which comes after every start line. */
async function startOutput(env: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-sample-owner-"));
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), MAIN], {
    cwd: dir,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      PATH: process.env.PATH,
      PORT: String(await freePort()),
      HOST: "127.0.0.1",
      VORIMANTA_DATA: path.join(dir, "data"),
      VORIMANTA_DIST: path.join(dir, "dist"),
      ...env,
    },
  });
  let out = "";
  child.stdout.on("data", (b: Buffer) => {
    out += b.toString();
  });
  child.stderr.on("data", (b: Buffer) => {
    out += b.toString();
  });
  try {
    const until = Date.now() + 30_000;
    while (!out.includes("First password of the owner's account")) {
      if (child.exitCode !== null || Date.now() > until) throw new Error(`The server did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return out;
  } finally {
    await stopGroup(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe("the start with the sample owner number", () => {
  it.each<[string, { VORIMANTA_OWNER_NUMBER?: string }, number]>([
    ["unset (the default)", {}, 1],
    ["the sample, as .env.example has it", { VORIMANTA_OWNER_NUMBER: "9876543210" }, 1],
    ["the shop's own", { VORIMANTA_OWNER_NUMBER: "9123456780" }, 0],
  ])(
    "warns %s in %i line",
    async (_label, env, lines) => {
      const out = await startOutput(env);
      expect(out.split("\n").filter((l) => WARNING.test(l))).toHaveLength(lines);
      expect(out).toContain(`owner: ${env.VORIMANTA_OWNER_NUMBER ?? "9876543210"})`);
    },
    40_000,
  );
});
