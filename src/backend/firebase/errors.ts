// The SDK's errors as the port's: Firestore codes pass as they are, Auth codes lose their "auth/"
// prefix; a code outside the union becomes the service's catch-all and stays in the message.
import { BackendError, isErrorCode } from "../errors";

export function fromSdk(e: unknown): unknown {
  if (e instanceof BackendError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  if (typeof raw !== "string") return e;
  const message = e instanceof Error ? e.message : String(e);
  if (raw.startsWith("auth/")) {
    const code = raw.slice("auth/".length);
    return new BackendError(isErrorCode(code) ? code : "internal-error", `${message} (${raw})`);
  }
  return new BackendError(isErrorCode(raw) ? raw : "unknown", message);
}

/** Runs an SDK call and hands its failure on as the port's error. */
export async function sdk<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw fromSdk(e);
  }
}
