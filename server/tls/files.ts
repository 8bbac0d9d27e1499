// Certificate and key files on disk, read again when either changes (a renewal by certbot or a copy by
// hand) so the next connection gets the new certificate without a restart.
import fs from "node:fs";
import tls from "node:tls";

export interface KeyPair {
  readonly cert: string;
  readonly key: string;
}

/** Reads a certificate and its key; throws when they cannot be used together. */
export function readKeyPair(certFile: string, keyFile: string): KeyPair {
  const pair = { cert: fs.readFileSync(certFile, "utf8"), key: fs.readFileSync(keyFile, "utf8") };
  // Refuses a key that does not belong to the certificate, and anything that is not PEM.
  tls.createSecureContext(pair);
  return pair;
}

/**
 * Calls `onChange` with the pair each time the files change and read well together. Renewals often
 * write the two files one after the other, so a half-written pair is skipped (logged) and the next
 * change tried; the pair in use stays until then.
 */
export function watchKeyPair(
  certFile: string,
  keyFile: string,
  onChange: (pair: KeyPair) => void,
  log: (line: string) => void,
  intervalMs = 1000,
): () => void {
  let timer: NodeJS.Timeout | null = null;
  let failed = false;
  const reload = () => {
    timer = null;
    try {
      const pair = readKeyPair(certFile, keyFile);
      failed = false;
      onChange(pair);
      log(`https: certificate reloaded from ${certFile}`);
    } catch (e) {
      if (!failed)
        log(
          `https: the changed certificate files cannot be used yet (${(e as Error).message}); still serving the previous one`,
        );
      failed = true;
    }
  };
  const changed = (now: fs.Stats, before: fs.Stats) => {
    if (now.mtimeMs === before.mtimeMs && now.size === before.size && now.ino === before.ino) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(reload, 200);
  };
  // Polling, unlike fs.watch, survives files that are replaced by a rename or a symlink swap.
  fs.watchFile(certFile, { interval: intervalMs, persistent: false }, changed);
  fs.watchFile(keyFile, { interval: intervalMs, persistent: false }, changed);
  return () => {
    if (timer) clearTimeout(timer);
    fs.unwatchFile(certFile, changed);
    fs.unwatchFile(keyFile, changed);
  };
}
