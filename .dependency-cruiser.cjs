// The import boundaries, by folder, and import cycles (type-only imports included) across every
// runtime's code. Biome keeps the per-file rules (Node built-ins, exhaustive switches); what depends on
// where a file sits relative to another, or on the graph as a whole, is stated here, each rule by a
// name the report shows.
const { readFileSync } = require("node:fs");
const { join } = require("node:path");

/** The relative imports of `file` (a path from the repository's root) that start with `prefix`. */
function importsOf(file, prefix) {
  const text = readFileSync(join(__dirname, file), "utf8");
  const dir = file.slice(0, file.lastIndexOf("/") + 1);
  const found = [...text.matchAll(/(?:from\s*|import\()\s*"(\.[^"]+)"/g)].map((m) => m[1]);
  return found.map((name) => join(dir, name).split("\\").join("/")).filter((path) => path.startsWith(prefix));
}

const escaped = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** A pattern matching exactly these modules, whatever their extension. */
const oneOf = (paths) => `^(${paths.map(escaped).join("|")})\\.tsx?$`;

// A customer screen: a file named *_screen, or any destination of the route table (the home shell,
// the media viewer, the password change, …).
const customerScreens = [
  "_screen\\.tsx$",
  oneOf(importsOf("src/navigation/route_table.tsx", "src/screens/")),
];
// A console screen: what the console's one entry exports (the route table reaches the console there).
const consoleScreens = oneOf(importsOf("src/admin/index.ts", "src/admin/"));

// Packages that need Node: browser code (src/, shared/) cannot use them.
const nodeOnly = [
  "ws",
  "better-sqlite3",
  "fastify",
  "@fastify/[^/]+",
  "sharp",
  "web-push",
  "busboy",
  "acme-client",
  "firebase-admin",
  "firebase-functions",
  "tsx",
];
/** A pattern matching an import of one of these packages, resolved or not, or of its types. */
const packages = (names) => `^(node_modules/)?(@types/)?(${names.join("|")})(/|$)`;

const npm = ["npm", "npm-dev", "npm-optional", "npm-peer", "npm-bundled", "npm-no-pkg", "npm-unknown"];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules in a cycle load in an order nobody chose; break it by moving the shared piece.",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-node-package-in-browser",
      severity: "error",
      comment: "A Node-only package: browser code (src/, shared/) cannot use it.",
      from: { path: "^(src|shared)/" },
      to: { path: packages(nodeOnly) },
    },
    {
      name: "app-packages-allowed",
      severity: "error",
      comment:
        "The app bundles only these packages: React, the fonts, the QR encoder and the Firebase SDK; " +
        "add a package here only when the phone should download it.",
      from: { path: "^src/" },
      to: {
        dependencyTypes: npm,
        pathNot: packages(["react", "react-dom", "@fontsource/[^/]+", "uqr", "firebase", "@firebase/[^/]+"]),
      },
    },
    {
      name: "firebase-sdk-only-in-its-adapter",
      severity: "error",
      comment:
        "The Firebase SDK loads only in kind firebase, through its adapter (src/backend/firebase/); " +
        "anywhere else it lands in every visit's download.",
      from: { path: "^src/", pathNot: "^src/backend/firebase/" },
      to: { path: packages(["firebase", "@firebase/[^/]+"]) },
    },
    {
      name: "not-to-app",
      severity: "error",
      comment:
        "shared/, server/, functions/ and tools/ never import the app (src/); move the shared piece " +
        "into shared/.",
      from: { path: "^(shared|server|functions|tools)/" },
      to: { path: "^src/" },
    },
    {
      name: "screens-not-to-backend",
      severity: "error",
      comment: "Screens and the console reach the backend only through services/.",
      from: { path: "^src/(screens|admin)/" },
      to: { path: "^src/backend/" },
    },
    {
      name: "backend-only-through-ports",
      severity: "error",
      comment: "widgets/, navigation/ and models/ see the backend only as its port (backend/ports).",
      from: { path: "^src/(widgets|navigation|models)/" },
      to: { path: "^src/backend/", pathNot: "^src/backend/ports\\.ts$" },
    },
    {
      name: "screens-not-to-console",
      severity: "error",
      comment: "The console is the chunk customers never download: customer screens never import it.",
      from: { path: "^src/screens/" },
      to: { path: "^src/admin/" },
    },
    {
      name: "not-to-other-screen",
      severity: "error",
      comment:
        "Another screen: navigate by route name (navigation/) instead of importing it. The home shell " +
        "alone composes its tabs.",
      from: { path: "^src/(screens|admin)/", pathNot: "^src/screens/home/home_shell\\.tsx$" },
      to: { path: customerScreens },
    },
    {
      name: "not-to-console-screen",
      severity: "error",
      comment:
        "A console screen: navigate by route name; only the console's entry imports its screens, and a " +
        "piece two of them need is a component or logic module of its own.",
      from: { path: "^src/admin/", pathNot: "^src/admin/index\\.ts$" },
      to: { path: consoleScreens },
    },
    {
      // A screen folder is a feature (a file directly in screens/ is one by itself): another
      // feature's logic modules may be shared, its components are its own. Its screens are the
      // rule above's. The follows slots are the one part a feature offers others to mount: the
      // profile's list of followed items, loaded on first use.
      name: "feature-not-to-other-components",
      severity: "error",
      comment:
        "Another feature's component: import its logic module (*_logic) or move the part into widgets/.",
      from: { path: "^src/screens/([^/]+)" },
      to: {
        path: "^src/screens/",
        pathNot: [
          "^src/screens/$1(/|$)",
          "_logic\\.ts$",
          "_screen\\.tsx$",
          "^src/screens/rates/follows\\.tsx$",
        ],
      },
    },
  ],
  options: {
    // Packages are seen (the package rules judge them) but not entered.
    doNotFollow: { path: "node_modules" },
    // Type-only imports count: a cycle of types is still two modules that cannot be read apart.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
    exclude: { path: ["^dist/", "\\.module\\.css$"] },
  },
};
