// The catalog's later part joins `S` only when a screen after the start loads: a module of the start
// that read one of its entries would show nothing there. The start is what src/main.tsx imports
// statically, and the rate history parts that the rates tab loads itself.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { S } from "../../src/l10n";
import { LATER_TEXTS } from "../../src/l10n/later_strings";
import { LATER_ICONS } from "../../src/widgets/later_icons";

const root = path.resolve(import.meta.dirname, "../..");
const START = ["src/main.tsx", "src/screens/rates/rate_history.tsx"];
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^"';]*?\sfrom\s*)?["'](\.[^"']+)["']/gm;

function resolve(from: string, target: string): string | null {
  const base = path.join(path.dirname(from), target);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts")]) {
    if (/\.tsx?$/.test(c) && fs.existsSync(path.join(root, c))) return c;
  }
  return null;
}

/** The source files the start runs, by static imports from its entries. */
function startFiles(): Map<string, string> {
  const out = new Map<string, string>();
  const queue = [...START];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (out.has(file)) continue;
    const text = fs.readFileSync(path.join(root, file), "utf8");
    out.set(file, text);
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const next = resolve(file, m[1]!);
      if (next) queue.push(next);
    }
  }
  return out;
}

describe("catalog parts", () => {
  const later = Object.keys(LATER_TEXTS);

  it("no module of the start reads an entry of the later part", () => {
    const files = startFiles();
    // The walk reaches the start's screens, so a broken walk cannot pass quietly.
    expect([...files.keys()]).toEqual(
      expect.arrayContaining(["src/screens/home/home_shell.tsx", "src/screens/rates/rates_screen.tsx"]),
    );
    const reads: string[] = [];
    for (const [file, text] of files) {
      if (file === "src/l10n/strings.ts") continue;
      for (const key of later) if (new RegExp(`\\bS\\.${key}\\b`).test(text)) reads.push(`${file}: S.${key}`);
    }
    expect(reads).toEqual([]);
  });

  it("no start entry reads a later one, and no entry is in both parts", () => {
    const start = fs.readFileSync(path.join(root, "src/l10n/strings.ts"), "utf8");
    expect(later.filter((key) => new RegExp(`\\bS\\.${key}\\b`).test(start))).toEqual([]);
    expect(later.filter((key) => new RegExp(`^  (?:get )?${key}\\(`, "m").test(start))).toEqual([]);
    // `S` holds both parts: every later entry and the start's own.
    expect(Object.keys(S)).toEqual(expect.arrayContaining(later));
    expect(Object.keys(S).length).toBeGreaterThan(later.length + 50);
  });

  it("no module of the start draws an icon of the later part", () => {
    const names = Object.keys(LATER_ICONS);
    const reads: string[] = [];
    for (const [file, text] of startFiles()) {
      // Only the app draws icons; other folders' words ("key" in the protocol) are not icon names.
      if (!file.startsWith("src/")) continue;
      for (const name of names)
        if (new RegExp(`["'\`]${name}["'\`]`).test(text)) reads.push(`${file}: ${name}`);
    }
    expect(reads).toEqual([]);
  });
});
