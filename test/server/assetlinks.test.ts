// /.well-known/assetlinks.json lets the shop's Play Store app open the site full screen; it exists only
// when the settings name the app.
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "../../server/settings";
import { startShop } from "../helpers/start";

const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join(":");

async function assetLinksOf(env: Record<string, string>) {
  const { android } = readSettings(env);
  const shop = await startShop({ android });
  try {
    const res = await fetch(`${shop.url}/.well-known/assetlinks.json`);
    return { status: res.status, type: res.headers.get("content-type"), body: await res.json() };
  } finally {
    await shop.dispose();
  }
}

describe("assetlinks.json", () => {
  it("names the package and the certificate fingerprints of the settings", async () => {
    const r = await assetLinksOf({
      VORIMANTA_ANDROID_PACKAGE: "in.myshop.rates",
      VORIMANTA_ANDROID_CERT_SHA256: FP,
    });
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    expect(r.body).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "in.myshop.rates",
          sha256_cert_fingerprints: [FP.toUpperCase()],
        },
      },
    ]);
  });

  it.each([
    ["nothing set", {}],
    ["a package without its certificate", { VORIMANTA_ANDROID_PACKAGE: "in.myshop.rates" }],
  ])("is absent with %s", async (_, env: Record<string, string>) => {
    expect((await assetLinksOf(env)).status).toBe(404);
  });

  it("refuses a fingerprint that is not SHA-256", () => {
    expect(() => readSettings({ VORIMANTA_ANDROID_CERT_SHA256: "AB:CD" })).toThrow(SettingsError);
  });
});
