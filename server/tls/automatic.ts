// Automatic certificates over ACME when a domain and contact e-mail are set.
import type { BaseContext } from "../context";
import { createAcmeManager } from "./acme";
import type { CertificateSource } from "./index";

export function certificateSource(ctx: BaseContext): CertificateSource | null {
  const { acme, dataDir } = ctx.settings;
  if (acme.domains.length === 0) return null;
  return createAcmeManager({
    dataDir,
    domains: acme.domains,
    email: acme.email,
    directoryUrl: acme.directoryUrl,
    ...(acme.caFile ? { caFile: acme.caFile } : {}),
    renewDays: acme.renewDays,
    checkEveryMs: acme.checkEveryMs,
    retryMs: acme.retryMs,
    log: ctx.log,
  });
}
