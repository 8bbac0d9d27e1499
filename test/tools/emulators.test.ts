// A missing emulator is an error that names what to install; nothing is skipped.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { authCli, checkJava, firestoreLauncher } from "../../tools/emulators";

describe("finding the emulators", () => {
  it.each([
    ["the package is not installed", () => [], undefined],
    [
      "the package lacks the launcher",
      () => ["/usr/share/doc/google-cloud-cli-firestore-emulator"],
      undefined,
    ],
    ["the configured launcher does not exist", () => [], "/nowhere/cloud_firestore_emulator"],
  ])("names the Debian package when %s", (_label, list, fromEnv) => {
    expect(() => firestoreLauncher(list, fromEnv)).toThrow(
      /install the Debian package google-cloud-cli-firestore-emulator/,
    );
  });

  it("says in one line of `npm run emulators` where the missing Firestore emulator comes from", () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-no-emulator-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html>");
    try {
      const r = spawnSync(
        process.execPath,
        [
          "--import",
          import.meta.resolve("tsx"),
          path.resolve(import.meta.dirname, "../../tools/emulators_main.ts"),
        ],
        {
          cwd: dist,
          encoding: "utf8",
          env: {
            PATH: process.env.PATH,
            VORIMANTA_DIST: dist,
            VORIMANTA_FIRESTORE_EMULATOR: "/nowhere/cloud_firestore_emulator",
          },
        },
      );
      expect(r.status).toBe(2);
      expect(r.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/google-cloud-cli-firestore-emulator.*Google's Cloud SDK apt source/),
      ]);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("finds this machine's launcher through the package's file list", () => {
    expect(firestoreLauncher()).toMatch(/\/cloud_firestore_emulator$/);
  });

  it("names the Java package when there is no Java", () => {
    expect(() => checkJava("/nowhere/java")).toThrow(/install the Debian package openjdk-17-jre-headless/);
    expect(() => checkJava()).not.toThrow();
  });

  it("names the npm package when the Auth emulator's command line is missing", () => {
    expect(() => authCli(os.tmpdir())).toThrow(/install the npm package firebase-tools/);
    expect(authCli()).toMatch(/firebase-tools\/lib\/bin\/firebase\.js$/);
  });
});
