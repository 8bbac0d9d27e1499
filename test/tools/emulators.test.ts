// A missing emulator is an error that names what to install; nothing is skipped.
import os from "node:os";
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
