// The owner back-office over HTTP: the shop server's /api/admin and the back-office function speak
// the same requests, so one client serves both kinds.
import { ADMIN_SETUP_MISSING, type AdminOperation, type AdminRequests, requestFail } from "../../shared/http";
import { AppException } from "./errors";
import type { AdminPort } from "./ports";

export interface HttpAdminOptions {
  /** `${base}/sendToAll` and so on. */
  readonly base: string;
  /** The signed-in owner's ID token; the server checks it. */
  readonly idToken: () => Promise<string | null>;
  readonly fetchImpl?: typeof fetch;
}

export function httpAdmin(o: HttpAdminOptions): AdminPort {
  const post = async <K extends AdminOperation>(op: K, body: AdminRequests[K]): Promise<void> => {
    const token = await o.idToken();
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const fetchImpl = o.fetchImpl ?? ((input, init) => fetch(input, init));
    const res = await fetchImpl(`${o.base}/${op}`, { method: "POST", headers, body: JSON.stringify(body) });
    const text = await res.text();
    // Only 200 is success: a 201 or 204 from a misrouted proxy is not.
    if (res.status === 200) return;
    // A back-office without credentials says so in its own words, not as a refused request.
    if (setupMissing(text)) throw new AppException(ADMIN_SETUP_MISSING);
    throw new AppException(requestFail(res.status, text));
  };
  return {
    sendToAll: (title, body) => post("sendToAll", { title, body }),
    deleteUser: (uid) => post("deleteUser", { uid }),
    setPassword: (uid, password) => post("setPassword", { uid, password }),
  };
}

function setupMissing(text: string): boolean {
  try {
    return (JSON.parse(text) as { error?: { message?: unknown } }).error?.message === ADMIN_SETUP_MISSING;
  } catch {
    return false;
  }
}
