import { describe, expect, it } from "vitest";
import { modernJava, parseJavaMajor } from "../../tools/functions_emulator";

describe("the Java the Functions emulator's Firestore runs on", () => {
  it.each([
    ['openjdk version "25.0.3" 2026-04-21 LTS\nOpenJDK Runtime Environment Temurin-25.0.3+9', 25],
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_292"', 8],
    ["bash: java: command not found", 0],
    ["", 0],
  ])("reads %j as %i", (text, major) => {
    expect(parseJavaMajor(text)).toBe(major);
  });

  it.each([
    [{ java: 17, "/usr/lib/jvm/a/bin/java": 25 }, "/usr/lib/jvm/a/bin/java"],
    [{ java: 21, "/usr/lib/jvm/a/bin/java": 25 }, "java"],
    [{ java: 17, "/usr/lib/jvm/a/bin/java": 11 }, null],
    [{ java: 0 }, null],
  ])("among %j picks %s", (majors: Record<string, number>, picked) => {
    expect(modernJava(Object.keys(majors), (j) => majors[j] ?? 0)).toBe(picked);
  });
});
