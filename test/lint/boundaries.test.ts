// The import boundaries are lint rules: each kind of fault is planted once in a temporary file where it
// is forbidden, and the linters (Biome per file, dependency-cruiser by folder) must name the rule that
// refuses it; beside them, what the rules must let through. A loosened rule fails here, and so does
// one drawn too tight. Faults only the type checker sees are planted in an in-memory copy of the real
// file, so the working tree never holds a broken file.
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

/** The standard output of a tool that exits non-zero when it finds faults. */
function run(tool: string, args: string[]): string {
  try {
    return execFileSync(join(root, "node_modules/.bin", tool), args, {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch (e) {
    return String((e as { stdout?: unknown }).stdout ?? "");
  }
}

/**
 * Writes the files (null: lint the file as it stands), lints them, and gives the rule of every
 * diagnostic about them: Biome's categories and dependency-cruiser's rule names.
 */
function lint(files: Record<string, string | null>): string[] {
  for (const [file, text] of Object.entries(files)) {
    if (text === null) continue;
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
    planted.push(file);
  }
  const names = Object.keys(files);
  const biome = JSON.parse(run("biome", ["lint", "--reporter=json", ...names])) as {
    diagnostics: { category: string }[];
  };
  const cruise = JSON.parse(
    run("depcruise", [...names, "--config", ".dependency-cruiser.cjs", "--output-type", "json"]),
  ) as { summary: { violations: { from: string; rule: { name: string } }[] } };
  return [
    ...biome.diagnostics.map((d) => d.category),
    // Only what the named files do: the modules they reach are others' to answer for.
    ...cruise.summary.violations.filter((v) => names.includes(v.from)).map((v) => v.rule.name),
  ];
}

const code = (from: string, name: string) =>
  `import { ${name} } from "${from}";\nexport const x = ${name};\n`;

describe("import boundaries", () => {
  it.each([
    [
      "a browser file imports a Node-only package",
      "src/services/zz_planted.ts",
      'import type { WebSocket } from "ws";\nexport type W = WebSocket;\n',
      "no-node-package-in-browser",
    ],
    [
      "a browser file imports a Node built-in",
      "src/platform/zz_planted.ts",
      code("node:fs", "readFileSync"),
      "lint/correctness/noNodejsModules",
    ],
    [
      "shared/ imports a Node-only package",
      "shared/zz_planted.ts",
      'import Database from "better-sqlite3";\nexport const d = Database;\n',
      "no-node-package-in-browser",
    ],
    [
      "the app imports a package it does not bundle",
      "src/services/zz_planted.ts",
      code("jose", "SignJWT"),
      "app-packages-allowed",
    ],
    [
      "a screen imports the Firebase SDK's inner package",
      "src/screens/rates/zz_planted.tsx",
      code("@firebase/firestore", "getFirestore"),
      "firebase-sdk-only-in-its-adapter",
    ],
    [
      "a console screen imports the Firebase SDK",
      "src/admin/zz_planted.tsx",
      code("firebase/firestore", "getFirestore"),
      "firebase-sdk-only-in-its-adapter",
    ],
    [
      "shared/ imports the app",
      "shared/zz_planted.ts",
      code("../src/screens/rates/rates_logic", "ratesView"),
      "not-to-app",
    ],
    ["the server imports the app", "server/zz_planted.ts", code("../src/l10n", "S"), "not-to-app"],
    ["a function imports the app", "functions/src/zz_planted.ts", code("../../src/l10n", "S"), "not-to-app"],
    ["a tool imports the app", "tools/zz_planted.ts", code("../src/l10n", "S"), "not-to-app"],
    [
      "a screen imports the backend",
      "src/screens/rates/zz_planted.tsx",
      code("../../backend/index", "backend"),
      "screens-not-to-backend",
    ],
    [
      "a widget imports the local backend",
      "src/widgets/zz_planted.ts",
      code("../backend/local/index", "createLocalBackend"),
      "backend-only-through-ports",
    ],
    [
      "a navigation module imports the local backend",
      "src/navigation/zz_planted.ts",
      code("../backend/local/index", "createLocalBackend"),
      "backend-only-through-ports",
    ],
    [
      "a model imports the backend's errors",
      "src/models/zz_planted.ts",
      code("../backend/errors", "BackendError"),
      "backend-only-through-ports",
    ],
    [
      "a customer screen imports a console screen",
      "src/screens/home/zz_planted.tsx",
      code("../../admin/sale/pickups_admin", "PickupsAdmin"),
      "screens-not-to-console",
    ],
    [
      "a screen imports another screen",
      "src/screens/rates/zz_planted.tsx",
      code("../home/shop_screen", "ShopScreen"),
      "not-to-other-screen",
    ],
    [
      "a screen imports the password change",
      "src/screens/home/zz_planted.tsx",
      code("../change_password", "ChangePasswordScreen"),
      "not-to-other-screen",
    ],
    [
      "a screen imports the media viewer",
      "src/screens/home/zz_planted.tsx",
      code("../media_viewer/media_viewer", "MediaViewer"),
      "not-to-other-screen",
    ],
    [
      "a screen imports another feature's component",
      "src/screens/sale/zz_planted.tsx",
      code("../rates/estimate_bar", "EstimateBar"),
      "feature-not-to-other-components",
    ],
    [
      "a screen in no folder imports a feature's component",
      "src/screens/zz_planted.tsx",
      code("./media_viewer/photo_page", "PhotoPage"),
      "feature-not-to-other-components",
    ],
    [
      "a console screen imports a customer screen",
      "src/admin/zz_planted.tsx",
      code("../screens/rates/rates_screen", "RatesScreen"),
      "not-to-other-screen",
    ],
    [
      "a console screen imports another console screen",
      "src/admin/sale/zz_planted.tsx",
      code("../products_admin", "ProductsAdmin"),
      "not-to-console-screen",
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
      code("../../services/db", "Db"),
    ],
    [
      "the app's own packages",
      "src/widgets/zz_planted.ts",
      'import "@fontsource/poppins/400.css";\nimport { useState } from "react";\nimport { flushSync } from "react-dom";\nimport { createRoot } from "react-dom/client";\nimport { encode } from "uqr";\nexport const x = [useState, flushSync, createRoot, encode];\n',
    ],
    // As it stands: the Firebase SDK inside its adapter.
    ["the Firebase adapter", "src/backend/firebase/firebase_backend.ts", null],
    [
      "a widget seeing the backend's port",
      "src/widgets/zz_planted.ts",
      'import type { Backend } from "../backend/ports";\nexport type B = Backend;\n',
    ],
    [
      "a screen using another feature's logic",
      "src/screens/sale/zz_planted.tsx",
      code("../rates/estimate_logic", "estimate"),
    ],
    [
      "a screen using its own feature's component",
      "src/screens/rates/zz_planted.tsx",
      code("./estimate_bar", "EstimateBar"),
    ],
    // As it stands: the shell imports its five tabs, the one screen allowed to.
    ["the home shell composing its tabs", "src/screens/home/home_shell.tsx", null],
    // As it stands: the profile mounts the follows slots and uses another feature's logic.
    ["the profile mounting the follows list", "src/screens/home/profile_screen.tsx", null],
    // As it stands: the console's entry exports every console screen; a screen uses its own parts.
    ["the console's entry", "src/admin/index.ts", null],
    ["a console screen using its parts", "src/admin/product_form.tsx", null],
    ["the route table reaching every screen", "src/navigation/route_table.tsx", null],
    [
      "a tool using the server and shared/",
      "tools/zz_planted.ts",
      'import { loadSettings } from "../server/settings";\nimport { accountEmail } from "../shared/phone";\nexport const x = [loadSettings, accountEmail];\n',
    ],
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
