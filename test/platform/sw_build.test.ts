// What the service worker keeps of a new build before its shell page may start: the page's bundles and
// their imports, the customer's lazy parts (a first visit too, so they open offline), and the new
// versions of the chunks kept only once used (the owner console after the owner opened it), never
// one the phone never used (the console on a customer's phone, the Firebase SDK in kind local).
import { describe, expect, it } from "vitest";
import { buildFiles, stemOf } from "../../src/sw_build";

/** A build as the bundler writes it: the entry names its lazy chunks and their styles. */
const BUILD: Record<string, string> = {
  "/assets/index-NEWENTRY.js": [
    'import{j as e}from"./vendor-VENDOR01.js";',
    "var m=(i,m=__vite__mapDeps,d=(m.f||(m.f=[",
    '"assets/app_bar-APPBARCS.css","assets/admin-ADMINCSS.css","assets/login_screen-LOGINCSS.css"])))=>i.map(i=>d[i]);',
    "var a=()=>du(()=>import(`./admin-ADMINNEW.js`),m([0,1]));",
    "var l=()=>du(()=>import(`./login_screen-LOGINNEW.js`),m([2]));",
    "var f=()=>import(`./firebase_backend-FIREBASE.js`);",
  ].join(""),
  "/assets/vendor-VENDOR01.js": "export const j=1;",
  "/assets/admin-ADMINNEW.js": 'import{A as a}from"./app_bar-APPBARJS.js";import"./slip_logic-SLIPLOGI.js";',
  "/assets/app_bar-APPBARJS.js": "export const A=1;",
  "/assets/slip_logic-SLIPLOGI.js": "export {};",
  "/assets/login_screen-LOGINNEW.js": "export {};",
  "/assets/firebase_backend-FIREBASE.js": "export {};",
};
const HTML =
  '<script type="module" crossorigin src="/assets/index-NEWENTRY.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-ENTRYCSS.css"><link rel="icon" href="/icons/icon.png">';

const read = async (p: string) => BUILD[p] ?? null;
/** The customer's lazy parts and their styles: kept on every phone. */
const CUSTOMER = [
  "/assets/app_bar-APPBARCS.css",
  "/assets/login_screen-LOGINCSS.css",
  "/assets/login_screen-LOGINNEW.js",
];

describe("a new build's files kept before its shell starts", () => {
  it("names a bundle the same across builds", () => {
    expect(
      [
        "/assets/app_bar-C-zAi5ko.css",
        "/assets/index.esm-BriFRAzJ.js",
        "/assets/logo-B6D6YJyT.png",
        "/sw.js",
      ].map(stemOf),
    ).toEqual(["app_bar.css", "index.esm.js", null, null]);
  });

  it.each([
    [
      "a phone that opened the console",
      ["index.js", "index.css", "admin.js", "admin.css", "app_bar.css", "app_bar.js", "vendor.js"],
      [
        ...CUSTOMER,
        "/assets/admin-ADMINCSS.css",
        "/assets/admin-ADMINNEW.js",
        "/assets/app_bar-APPBARJS.js",
        "/assets/slip_logic-SLIPLOGI.js",
      ],
    ],
    ["a customer's phone", ["index.js", "index.css", "login_screen.js", "login_screen.css"], CUSTOMER],
    ["a first visit", [], CUSTOMER],
  ])("%s: the page's own files, the customer's parts, and the chunks it used", async (_who, kept, lazy) => {
    const files = await buildFiles(HTML, new Set(kept), read);
    const own = ["/assets/index-NEWENTRY.js", "/assets/index-ENTRYCSS.css", "/assets/vendor-VENDOR01.js"];
    expect(files.sort()).toEqual([...own, ...lazy].sort());
    expect(files.some((f) => f.includes("firebase_backend"))).toBe(false);
    if (!kept.includes("admin.js")) expect(files.filter((f) => f.includes("admin-"))).toEqual([]);
  });

  it("keeps what it could read when a script cannot be had", async () => {
    const files = await buildFiles(HTML, new Set(["admin.js"]), async (p) =>
      p.includes("admin-") ? null : read(p),
    );
    // The chunk is named (fetching it then fails the whole build), its imports are not known.
    expect(files).toContain("/assets/admin-ADMINNEW.js");
    expect(files).not.toContain("/assets/app_bar-APPBARJS.js");
  });
});
