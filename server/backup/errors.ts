// Why a backup or a restore did not happen, in one line for the operator.

/** Why a backup was not made; no archive and no temporary file is left behind. */
export class BackupError extends Error {}

/** Why a restore was refused or failed; the target folder is as it was. */
export class RestoreError extends Error {}
