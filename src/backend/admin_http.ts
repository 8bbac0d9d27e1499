// The owner back-office over HTTP: the shop server's /api/admin and the back-office function speak
// the same requests (shared/backoffice.ts), so one client serves both kinds.
import { SETUP_MISSING } from "../../shared/backoffice";
import { type AdminOperation, type AdminRequests, requestFail } from "../../shared/http";
import { AppException, BackendError } from "./errors";
import { expectOk, isRefusal, requestJson } from "./json_http";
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
    const a = await requestJson(`${o.base}/${op}`, {
      body,
      token: await o.idToken(),
      fetchImpl: o.fetchImpl,
    });
    if (a.status >= 400) {
      // A back-office without credentials says so by its code; the app words it.
      if (isRefusal(a) && (a.data as { error: { code: string } }).error.code === SETUP_MISSING)
        throw new BackendError("setup-missing", "The back-office holds no service account for pushes");
      throw new AppException(requestFail(a.status, a.text));
    }
    // Only 200 with the back-office's own answer is success: a misrouted call is not.
    expectOk(a, "The back-office");
  };
  return {
    sendToAll: (title, body, id) => post("sendToAll", id ? { title, body, id } : { title, body }),
    deleteUser: (uid) => post("deleteUser", { uid }),
    setPassword: (uid, password) => post("setPassword", { uid, password }),
  };
}
