// A refusal or failure of a store operation, carrying the code the client reports.
import type { StoreErrorCode } from "../../shared/protocol";

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

export const PERMISSION_DENIED = "Missing or insufficient permissions.";

export const denied = (): StoreError => new StoreError("permission-denied", PERMISSION_DENIED);
export const invalid = (message: string): StoreError => new StoreError("invalid-argument", message);
