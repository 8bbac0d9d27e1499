// Automatic certificates are being built; until then asking for them stops the start with this reason.
export function createAcmeManager(_o: unknown): never {
  throw new Error("Automatic certificates (VORIMANTA_ACME_*) are not available in this version");
}
