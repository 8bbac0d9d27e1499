// The online settings: what is refused at start (with the reason), and what the start line tells the
// owner about how phones reach the shop.
import { describe, expect, it } from "vitest";
import { deliveryOrigin } from "../../server/media/upload";
import { readSettings, SettingsError } from "../../server/settings";
import { reachability } from "../../server/tls/reachability";

describe("settings for putting the shop online", () => {
  it.each([
    ["a public address with a path", { VORIMANTA_PUBLIC_URL: "https://rates.myshop.in/app" }, /no path/],
    [
      "a public address that is not http(s)",
      { VORIMANTA_PUBLIC_URL: "ftp://rates.myshop.in" },
      /must look like/,
    ],
    [
      "a public address with credentials",
      { VORIMANTA_PUBLIC_URL: "https://a:b@rates.myshop.in" },
      /must look like/,
    ],
    ["a certificate without its key", { VORIMANTA_TLS_CERT: "/etc/c.pem" }, /both/],
    ["automatic certificates without an e-mail", { VORIMANTA_ACME_DOMAIN: "rates.myshop.in" }, /e-mail/],
    ["an e-mail without a domain", { VORIMANTA_ACME_EMAIL: "me@myshop.in" }, /DOMAIN is not/],
    [
      "a domain that is not one",
      { VORIMANTA_ACME_DOMAIN: "rates_myshop", VORIMANTA_ACME_EMAIL: "me@myshop.in" },
      /not a domain/,
    ],
    [
      "files and automatic certificates together",
      {
        VORIMANTA_TLS_CERT: "c",
        VORIMANTA_TLS_KEY: "k",
        VORIMANTA_ACME_DOMAIN: "rates.myshop.in",
        VORIMANTA_ACME_EMAIL: "me@myshop.in",
      },
      /not both/,
    ],
    [
      "automatic certificates with the HTTP port off",
      {
        VORIMANTA_ACME_DOMAIN: "rates.myshop.in",
        VORIMANTA_ACME_EMAIL: "me@myshop.in",
        VORIMANTA_HTTP_PORT: "off",
      },
      /HTTP port/,
    ],
    ["trusting every address", { VORIMANTA_TRUST_PROXY: "0.0.0.0/0" }, /proxy's addresses/],
    ["trusting by a word", { VORIMANTA_TRUST_PROXY: "true" }, /proxy's addresses/],
  ])("refuses %s", (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it("reads a well-formed set", () => {
    const s = readSettings({
      VORIMANTA_PUBLIC_URL: "https://Rates.MyShop.in/",
      VORIMANTA_ACME_DOMAIN: "rates.myshop.in, www.rates.myshop.in",
      VORIMANTA_ACME_EMAIL: "me@myshop.in",
      VORIMANTA_TRUST_PROXY: "127.0.0.1, ::1, 10.0.0.0/8",
    });
    expect(s.publicUrl).toBe("https://rates.myshop.in");
    expect(s.acme.domains).toEqual(["rates.myshop.in", "www.rates.myshop.in"]);
    expect(s.httpPort).toBe(80);
    expect(s.trustProxy).toEqual(["127.0.0.1", "::1", "10.0.0.0/8"]);
  });
});

describe("the start line's word on HTTPS", () => {
  it.each([
    [
      "plain HTTP on every address",
      {},
      /Not reachable over HTTPS.*no offline use, no notifications and no install/,
    ],
    ["plain HTTP on this computer only", { HOST: "127.0.0.1" }, null],
    [
      "an https address with nobody serving HTTPS",
      { VORIMANTA_PUBLIC_URL: "https://rates.myshop.in" },
      /no certificate and trusts no proxy/,
    ],
    [
      "a trusted proxy serving HTTPS",
      { VORIMANTA_PUBLIC_URL: "https://rates.myshop.in", VORIMANTA_TRUST_PROXY: "127.0.0.1" },
      /expected from the proxy/,
    ],
    [
      "certificate files",
      { VORIMANTA_TLS_CERT: "/c.pem", VORIMANTA_TLS_KEY: "/k.pem" },
      /HTTPS with the certificate \/c\.pem/,
    ],
  ])("%s", (_name, env, line) => {
    const lines = reachability(readSettings(env), 8080, 80).join("\n");
    if (line === null) expect(lines).toBe("");
    else expect(lines).toMatch(line);
  });
});

describe("the origin new media links are stored with", () => {
  const req = (protocol: string, host: string) => ({ protocol, host });
  it.each([
    [
      "the request's address",
      { mediaHost: "", publicUrl: "" },
      req("http", "192.168.1.5:8080"),
      "http://192.168.1.5:8080",
    ],
    [
      "HTTPS as the request came",
      { mediaHost: "", publicUrl: "" },
      req("https", "rates.myshop.in"),
      "https://rates.myshop.in",
    ],
    [
      "the public address first",
      { mediaHost: "", publicUrl: "https://rates.myshop.in" },
      req("http", "10.0.0.2:8080"),
      "https://rates.myshop.in",
    ],
    [
      "a media host over the public address's scheme",
      { mediaHost: "img.myshop.in", publicUrl: "https://rates.myshop.in" },
      req("http", "10.0.0.2"),
      "https://img.myshop.in",
    ],
    [
      "a Host that would break the link",
      { mediaHost: "", publicUrl: "" },
      req("http", "evil.example/x?"),
      "http://localhost:8080",
    ],
  ])("%s", (_name, s, request, origin) => {
    expect(deliveryOrigin({ ...s, port: 8080 }, request)).toBe(origin);
  });
});
