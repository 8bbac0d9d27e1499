// The README's settings table is the catalog's, and no code reads a setting the catalog lacks.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SETTINGS, settingsTable } from "../../server/settings_catalog";

const ROOT = path.resolve(import.meta.dirname, "../..");
const START = "<!-- settings table: npm run settings-table -->";
const END = "<!-- end of settings table -->";

function sources(dir: string): string[] {
  return fs
    .readdirSync(path.join(ROOT, dir), { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(ts|mjs)$/.test(f))
    .map((f) => path.join(ROOT, dir, f));
}

describe("settings table", () => {
  it("in the README equals the catalog's", () => {
    const readme = fs.readFileSync(path.join(ROOT, "README.md"), "utf8");
    const from = readme.indexOf(START);
    const to = readme.indexOf(END);
    expect(from, "README lacks the settings table's markers").toBeGreaterThan(0);
    expect(readme.slice(from + START.length, to).trim()).toBe(settingsTable());
  });

  it("lists every VORIMANTA_ setting the server, the tools, the benches and the function read", () => {
    const listed = new Set<string>(SETTINGS.map((s) => s.name));
    const read = new Set<string>();
    for (const file of [
      ...sources("server"),
      ...sources("tools"),
      ...sources("bench"),
      ...sources("functions/src"),
    ])
      for (const m of fs
        .readFileSync(file, "utf8")
        .matchAll(/env\.(VORIMANTA_[A-Z0-9_]+)|v\("([A-Z0-9_]+)"\)/g))
        read.add((m[1] ?? m[2])!);
    expect([...read].filter((n) => !listed.has(n))).toEqual([]);
    // And each one listed is read somewhere.
    expect([...listed].filter((n) => !read.has(n))).toEqual([]);
  });
});
