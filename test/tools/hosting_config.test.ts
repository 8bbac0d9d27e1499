// `npm run hosting-config`: nothing is written for a missing or example setting, one line names it;
// a full set gives the app's settings and the rules for the shop's own account domain.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { deployedRulesPath, firestoreRules } from "../../tools/firestore_rules";
import {
  functionsBaseProblem,
  HostingConfigError,
  hostingFiles,
  missingInlineHashes,
} from "../../tools/hosting_config";

const ROOT = path.resolve(import.meta.dirname, "../..");
const FULL = {
  VORIMANTA_BACKEND: "firebase",
  VORIMANTA_OWNER_NUMBER: "9123456780",
  VORIMANTA_EMAIL_DOMAIN: "kabadi-ramesh.in",
  VORIMANTA_FIREBASE_API_KEY: "AIzaSyA-real-looking-key",
  VORIMANTA_FIREBASE_APP_ID: "1:123456789012:web:abcdef0123456789",
  VORIMANTA_FIREBASE_SENDER_ID: "123456789012",
  VORIMANTA_FIREBASE_PROJECT_ID: "kabadi-ramesh",
  VORIMANTA_FIREBASE_VAPID_KEY: "BKx-web-push-key",
  VORIMANTA_FIREBASE_FUNCTIONS_BASE: "/api/fn",
  VORIMANTA_MEDIA_CLOUD: "kabadiramesh",
  VORIMANTA_MEDIA_PRESET: "rates_unsigned",
  VORIMANTA_MEDIA_HOST: "res.cloudinary.com",
};

describe("hosting-config", () => {
  it.each([
    ["VORIMANTA_BACKEND", "local"],
    ["VORIMANTA_OWNER_NUMBER", undefined],
    ["VORIMANTA_OWNER_NUMBER", "9876543210"],
    ["VORIMANTA_OWNER_NUMBER", "98765"],
    ["VORIMANTA_FIREBASE_API_KEY", ""],
    ["VORIMANTA_FIREBASE_API_KEY", "demo-api-key"],
    ["VORIMANTA_FIREBASE_PROJECT_ID", "demo-vorimanta"],
    ["VORIMANTA_FIREBASE_PROJECT_ID", "<project-id>"],
    ["VORIMANTA_FIREBASE_APP_ID", undefined],
    // The emulators' demo ids, and an app id of another project.
    ["VORIMANTA_FIREBASE_APP_ID", "1:000000000000:web:0000000000000000"],
    ["VORIMANTA_FIREBASE_APP_ID", "1:210987654321:web:abcdef0123456789"],
    ["VORIMANTA_FIREBASE_APP_ID", "123456789012"],
    ["VORIMANTA_FIREBASE_SENDER_ID", "  "],
    ["VORIMANTA_FIREBASE_SENDER_ID", "000000000000"],
    ["VORIMANTA_FIREBASE_SENDER_ID", "kabadi-ramesh"],
    ["VORIMANTA_FIREBASE_VAPID_KEY", undefined],
    ["VORIMANTA_FIREBASE_FUNCTIONS_BASE", ""],
    // Calls the policy's connect-src would block, or a path Hosting does not rewrite to the function.
    ["VORIMANTA_FIREBASE_FUNCTIONS_BASE", "https://asia-south1-kabadi-ramesh.cloudfunctions.net/api"],
    ["VORIMANTA_FIREBASE_FUNCTIONS_BASE", "http://api.cloudinary.com"],
    ["VORIMANTA_FIREBASE_FUNCTIONS_BASE", "/api/function"],
    ["VORIMANTA_FIREBASE_FUNCTIONS_BASE", "api/fn"],
    ["VORIMANTA_ANDROID_CERT_SHA256", "14:6D:E9"],
    ["VORIMANTA_MEDIA_CLOUD", undefined],
    ["VORIMANTA_MEDIA_CLOUD", "vorimanta"],
    ["VORIMANTA_MEDIA_PRESET", "vorimanta_unsigned"],
    ["VORIMANTA_MEDIA_PRESET", "your-preset"],
    ["VORIMANTA_MEDIA_HOST", undefined],
    ["VORIMANTA_EMAIL_DOMAIN", "Evil'.test"],
    ["VORIMANTA_MEDIA_HOST", "media.elsewhere.in"],
  ])("refuses %s = %j, naming it", (name, value) => {
    const env: Record<string, string | undefined> = { ...FULL, [name]: value };
    expect(() => hostingFiles(env)).toThrow(HostingConfigError);
    expect(() => hostingFiles(env)).toThrow(name);
  });

  it.each([
    ["settings are missing", { VORIMANTA_BACKEND: "firebase" }, /^VORIMANTA_OWNER_NUMBER is not set/],
    [
      "a setting is malformed",
      { ...FULL, VORIMANTA_ANDROID_PACKAGE: "in.kabadi.rates", VORIMANTA_ANDROID_CERT_SHA256: "14:6D" },
      /^VORIMANTA_ANDROID_CERT_SHA256 takes SHA-256 fingerprints/,
    ],
  ])("writes nothing and exits 2 with one line when %s", (_label, settings, line) => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-hosting-"));
    const dist = path.join(cwd, "dist");
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html>");
    try {
      const r = spawnSync(
        process.execPath,
        ["--import", import.meta.resolve("tsx"), path.join(ROOT, "tools/hosting_config.ts")],
        {
          cwd,
          encoding: "utf8",
          env: { PATH: process.env.PATH, ...settings, VORIMANTA_DIST: dist },
        },
      );
      expect(r.status).toBe(2);
      expect(r.stderr.trim().split("\n")).toEqual([expect.stringMatching(line)]);
      expect(fs.readdirSync(dist)).toEqual(["index.html"]);
    } finally {
      fs.rmSync(cwd, { recursive: true, force: true });
    }
  });

  it("gives the full set's settings, and rules for its account domain where firebase.json deploys them from", () => {
    const { config, rules } = hostingFiles(FULL);
    expect(config).toMatchObject({
      backend: "firebase",
      ownerNumber: "9123456780",
      accountEmailDomain: "kabadi-ramesh.in",
      mediaCloudName: "kabadiramesh",
      mediaUploadPreset: "rates_unsigned",
      mediaDeliveryHost: "res.cloudinary.com",
      mediaUploadBase: "https://api.cloudinary.com",
      firebase: {
        apiKey: "AIzaSyA-real-looking-key",
        projectId: "kabadi-ramesh",
        functionsBase: "/api/fn",
        vapidKey: "BKx-web-push-key",
      },
    });
    // The text the tests load for their domain is the one deployed for this one.
    expect(rules).toBe(firestoreRules("kabadi-ramesh.in"));
    expect(rules).toContain("parts[1] == 'kabadi-ramesh.in'");
    expect(rules).not.toContain("{{");
    expect(path.relative(ROOT, deployedRulesPath())).toBe(path.join("dist", "firestore.rules"));
  });
});

describe("the back-office's base address", () => {
  it.each([
    ["/api/fn", null],
    ["/api/fn/", null],
    ["/api", /not a path firebase\.json rewrites/],
    ["https://asia-south1-p.cloudfunctions.net", /not in firebase\.json's connect-src/],
    ["https://api.cloudinary.com.evil.in", /not in firebase\.json's connect-src/],
    ["https://fn.googleapis.com", null],
  ])("%s: %s", (base, problem) => {
    const got = functionsBaseProblem(base);
    if (problem) expect(got).toMatch(problem);
    else expect(got).toBeNull();
  });
});

describe("the built page's own inline code", () => {
  it("names each inline style and script that firebase.json's policy does not allow", () => {
    const page = "<head><style>#boot{color:red}</style><script>globalThis.a = 1;</script></head>";
    const got = missingInlineHashes(page);
    expect(got).toHaveLength(2);
    expect(got[0]).toMatch(/^style-src 'sha256-[A-Za-z0-9+/=]+'$/);
    expect(got[1]).toMatch(/^script-src 'sha256-[A-Za-z0-9+/=]+'$/);
    expect(missingInlineHashes('<head><script type="module" src="/a.js"></script></head>')).toEqual([]);
  });
});
