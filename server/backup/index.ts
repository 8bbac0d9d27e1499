// Backup and restore of a data folder as one .tar.gz archive: an online SQLite backup of the
// database (safe while the server runs), the secrets (token signing key, VAPID keys) and the media
// originals. Renditions and video frames are left out: the server makes them again on demand.
// The first entry is a manifest of every other entry and its size, so that a restore can tell a
// complete archive from a cut one; a restore happens in full or not at all.
export { BackupError, RestoreError } from "./errors";
export { type BackupSummary, backup } from "./make";
export { restore } from "./restore";
