// Certificates made at test time with the openssl command (self-signed, two days, for the given names).
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export interface TestCert {
  readonly certFile: string;
  readonly keyFile: string;
  readonly cert: string;
  readonly key: string;
  readonly serial: string;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  readonly spki: string;
}

/** Writes cert.pem and key.pem into `dir` (created) for `names` (DNS names or IPv4 addresses). */
export function makeCert(dir: string, names: readonly string[], file = "cert"): TestCert {
  fs.mkdirSync(dir, { recursive: true });
  const certFile = path.join(dir, `${file}.pem`);
  const keyFile = path.join(dir, `${file}.key`);
  const san = names.map((n) => (/^\d+\.\d+\.\d+\.\d+$/.test(n) ? `IP:${n}` : `DNS:${n}`)).join(",");
  // biome-ignore format: openssl's arguments read best as its command line
  execFileSync(
    "openssl",
    [
      "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
      "-days", "2", "-subj", `/CN=${names[0]}`, "-addext", `subjectAltName=${san}`,
      "-keyout", keyFile, "-out", certFile,
    ],
    { stdio: "ignore" },
  );
  const cert = fs.readFileSync(certFile, "utf8");
  const x = new crypto.X509Certificate(cert);
  const der = x.publicKey.export({ type: "spki", format: "der" });
  return {
    certFile,
    keyFile,
    cert,
    key: fs.readFileSync(keyFile, "utf8"),
    serial: x.serialNumber,
    spki: crypto.createHash("sha256").update(der).digest("base64"),
  };
}
