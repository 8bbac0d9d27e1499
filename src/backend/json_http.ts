// One JSON request helper for the adapters that speak plain HTTP (the local accounts, both push
// adapters, the back-office client): one transport failure code and one reading of refusals.
import { isOkAnswer } from "../../shared/backoffice";
import { BackendError, type ErrorCode, isErrorCode } from "./errors";

export interface JsonAnswer {
  readonly status: number;
  /** The body as received. */
  readonly text: string;
  /** The body decoded; null when it is not JSON (a proxy's error page, Hosting's index.html). */
  readonly data: unknown;
}

export interface JsonRequest {
  readonly method?: "GET" | "POST";
  readonly body?: unknown;
  /** An ID token for the Authorization header. */
  readonly token?: string | null;
  readonly fetchImpl?: typeof fetch;
}

/** Sends one request; a failure to reach the server at all is "network-request-failed". */
export async function requestJson(url: string, r: JsonRequest = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = {};
  if (r.body !== undefined) headers["content-type"] = "application/json";
  if (r.token) headers.authorization = `Bearer ${r.token}`;
  const fetchImpl = r.fetchImpl ?? ((input, init) => fetch(input, init));
  let res: Response;
  let text: string;
  try {
    res = await fetchImpl(url, {
      method: r.method ?? (r.body === undefined ? "GET" : "POST"),
      headers,
      body: r.body === undefined ? undefined : JSON.stringify(r.body),
    });
    text = await res.text();
  } catch (e) {
    throw new BackendError("network-request-failed", `Network request failed: ${String(e)}`);
  }
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: the status and the shape checks decide.
  }
  return { status: res.status, text, data };
}

/** The server's refusal `{error: {code, message}}` as an error; an unknown or missing code is `fallback`. */
export function refusalOf(a: JsonAnswer, fallback: ErrorCode = "internal"): BackendError {
  const err = (a.data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof err?.code === "string" && isErrorCode(err.code) ? err.code : fallback;
  return new BackendError(code, typeof err?.message === "string" ? err.message : `HTTP ${a.status}`);
}

/**
 * Whether the answer is a refusal in our own form (status ≥ 400 and `{error: {code}}`). Anything else
 * that is not a success came from something that is not our server.
 */
export function isRefusal(a: JsonAnswer): boolean {
  const code = (a.data as { error?: { code?: unknown } } | null)?.error?.code;
  return a.status >= 400 && typeof code === "string";
}

/**
 * Checks a back-office or topic registration answer: success is 200 `{ok: true, …}`. A 200 of another
 * shape (Hosting answering index.html for a wrong functions address) is "unexpected-answer".
 */
export function expectOk(a: JsonAnswer, what: string): void {
  if (isOkAnswer(a.status, a.data)) return;
  if (isRefusal(a)) throw refusalOf(a);
  const kind = a.data === null ? "no JSON" : "JSON of another shape";
  throw new BackendError(
    "unexpected-answer",
    `${what} answered ${a.status} with ${kind}: is the address right? (${a.text.slice(0, 80)})`,
  );
}
