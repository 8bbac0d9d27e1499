// The import boundaries are lint rules: each kind of fault is planted once in a temporary file where it
// is forbidden, and the linter must name the rule that refuses it. A loosened rule fails here. Faults
// only the type checker sees are planted in an in-memory copy of the real file, so the working tree
// never holds a broken file.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import ts from "typescript";
import { afterEach, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "../..");
const planted: string[] = [];

afterEach(() => {
  for (const file of planted.splice(0)) rmSync(join(root, file), { force: true });
});

/** Writes the files (null: lint the file as it stands), lints them, and gives every diagnostic's rule. */
function lint(files: Record<string, string | null>): string[] {
  for (const [file, text] of Object.entries(files)) {
    if (text === null) continue;
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
    planted.push(file);
  }
  const bin = join(root, "node_modules/.bin/biome");
  let out: string;
  try {
    out = execFileSync(bin, ["lint", "--reporter=json", ...Object.keys(files)], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch (e) {
    out = String((e as { stdout?: unknown }).stdout ?? "");
  }
  const report = JSON.parse(out) as { diagnostics: { category: string }[] };
  return report.diagnostics.map((d) => d.category);
}

const restricted = "lint/style/noRestrictedImports";

describe("import boundaries", () => {
  it.each([
    [
      "a browser file imports a Node-only package",
      "src/services/zz_planted.ts",
      'import type { WebSocket } from "ws";\nexport type W = WebSocket;\n',
      restricted,
    ],
    [
      "a browser file imports a Node built-in",
      "src/platform/zz_planted.ts",
      'import { readFileSync } from "node:fs";\nexport const r = readFileSync;\n',
      "lint/correctness/noNodejsModules",
    ],
    [
      "shared/ imports a Node-only package",
      "shared/zz_planted.ts",
      'import Database from "better-sqlite3";\nexport const d = Database;\n',
      restricted,
    ],
    [
      "shared/ imports the app",
      "shared/zz_planted.ts",
      'import { ratesView } from "../src/screens/rates/rates_logic";\nexport const v = ratesView;\n',
      restricted,
    ],
    [
      "the server imports the app",
      "server/zz_planted.ts",
      'import { S } from "../src/l10n";\nexport const s = S;\n',
      restricted,
    ],
    [
      "a function imports the app",
      "functions/src/zz_planted.ts",
      'import { S } from "../../src/l10n";\nexport const s = S;\n',
      restricted,
    ],
    [
      "a screen imports the backend",
      "src/screens/rates/zz_planted.tsx",
      'import { backend } from "../../backend/index";\nexport const b = backend;\n',
      restricted,
    ],
    [
      "a console screen imports the Firebase SDK",
      "src/admin/zz_planted.tsx",
      'import { getFirestore } from "firebase/firestore";\nexport const g = getFirestore;\n',
      restricted,
    ],
    [
      "a screen imports another screen",
      "src/screens/rates/zz_planted.tsx",
      'import { ShopScreen } from "../home/shop_screen";\nexport const s = ShopScreen;\n',
      restricted,
    ],
    [
      "a console screen imports a customer screen",
      "src/admin/zz_planted.tsx",
      'import { RatesScreen } from "../screens/rates/rates_screen";\nexport const r = RatesScreen;\n',
      restricted,
    ],
    [
      "a switch leaves out a case of its union",
      "src/widgets/zz_planted.ts",
      'type K = "a" | "b";\nexport function f(k: K): number {\n  switch (k) {\n    case "a":\n      return 1;\n  }\n  return 0;\n}\n',
      "lint/nursery/useExhaustiveSwitchCases",
    ],
  ])("%s", (_label, file, text, rule) => {
    expect(lint({ [file]: text })).toContain(rule);
  });

  it("a cycle made only of type imports is refused", () => {
    const got = lint({
      "src/services/zz_planted_a.ts":
        'import type { B } from "./zz_planted_b";\nexport type A = { b?: B };\n',
      "src/services/zz_planted_b.ts":
        'import type { A } from "./zz_planted_a";\nexport type B = { a?: A };\n',
    });
    expect(got).toContain("lint/suspicious/noImportCycles");
    // The whole-graph check refuses it too, naming the cycle.
    const cruise = join(root, "node_modules/.bin/depcruise");
    let report = "";
    try {
      execFileSync(cruise, ["src/services", "--config", ".dependency-cruiser.cjs"], {
        cwd: root,
        stdio: "pipe",
      });
    } catch (e) {
      report = String((e as { stdout?: unknown }).stdout ?? "");
    }
    expect(report).toMatch(/no-circular[\s\S]*zz_planted_a\.ts/);
  });

  it.each([
    [
      "a screen reaching the backend through a service",
      "src/screens/rates/zz_planted.tsx",
      'import { Db } from "../../services/db";\nexport const d = Db;\n',
    ],
    // As it stands: the shell imports its five tabs, the one screen allowed to.
    ["the home shell composing its tabs", "src/screens/home/home_shell.tsx", null],
    [
      "the server using a Node-only package",
      "server/zz_planted.ts",
      'import Database from "better-sqlite3";\nexport const d = Database;\n',
    ],
  ])("allowed: %s", (_label, file, text) => {
    expect(lint({ [file]: text })).toEqual([]);
  });
});

/** Where a type error is and which one it is. */
interface TypeFault {
  readonly file: string;
  readonly code: number;
}

/**
 * Type-checks `file` (with `text` in place of what it holds) and what it imports, under the options of
 * `config`, the one configuration that covers it.
 */
function typeErrors(config: string, file: string, text: string): TypeFault[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(root, config), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  });
  if (!parsed) throw new Error(`${config} cannot be read`);
  const target = join(root, file);
  const host = ts.createCompilerHost(parsed.options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    resolve(name) === target ? ts.createSourceFile(name, text, language) : read(name, language, ...rest);
  const program = ts.createProgram({ rootNames: [target], options: parsed.options, host });
  return ts.getPreEmitDiagnostics(program).map((d) => ({
    file: d.file ? resolve(d.file.fileName) : "",
    code: d.code,
  }));
}

/** TS1360: a value does not satisfy the type it is said to (here: `never`, a case is missing). */
const NOT_SATISFIED = 1360;

describe("protocol switches are exhaustive", () => {
  it.each([
    [
      "the shop server's session drops the settle case",
      "tsconfig.server.json",
      "server/store/session.ts",
      /\n {6}case "settle":[\s\S]*?(?=\n {6}default:)/,
    ],
    [
      "the app's connection drops the push case",
      "tsconfig.app.json",
      "src/backend/local/connection.ts",
      /\n {6}case "push":[\s\S]*?(?=\n {6}case "pong":)/,
    ],
  ])("%s", (_label, config, file, dropCase) => {
    const original = readFileSync(join(root, file), "utf8");
    const planted = original.replace(dropCase, "");
    expect(planted).not.toBe(original);
    const missingCase = { file: join(root, file), code: NOT_SATISFIED };
    expect(typeErrors(config, file, original)).not.toContainEqual(missingCase);
    expect(typeErrors(config, file, planted)).toContainEqual(missingCase);
  });
});
