// What an archive holds: the database, the secrets and the media originals, listed by a manifest.

export const DB_FILE = "vorimanta.db";
export const SECRETS = ["auth_signing.key", "vapid.json"];
/** Folders of the media folder that are rebuilt by the server and not worth keeping. */
export const SKIPPED_MEDIA = new Set([".cache", ".tmp"]);
/** The archive's first entry: the names and sizes of all the others. */
export const MANIFEST = "vorimanta-backup.json";

export interface Manifest {
  readonly version: 1;
  readonly files: readonly { readonly name: string; readonly size: number }[];
}
