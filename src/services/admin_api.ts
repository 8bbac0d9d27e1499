// Client of the owner back-office: the three privileged operations run on a server that holds the
// credentials and checks that the caller is the owner; the browser only sends the owner's ID token.
import { backend } from "../backend/index";
import { AppException } from "./errors";

export class AdminApi {
  /** One push to every customer (topic "all"). Only `Db.sendNotification` calls this, around its log entry. */
  static sendToAll(title: string, body: string): Promise<void> {
    return AdminApi._post("sendToAll", { title, body });
  }

  /** Deletes the customer's sign-in account, then its user document (an already missing account counts as done). */
  static deleteUser(uid: string): Promise<void> {
    return AdminApi._post("deleteUser", { uid });
  }

  /** Replaces the customer's password; the server refuses what the account service refuses. */
  static setPassword(uid: string, password: string): Promise<void> {
    return AdminApi._post("setPassword", { uid, password });
  }

  /** One JSON POST; only status 200 is success, anything else fails with "Request fail (status): body". */
  static async _post(operation: string, body: Record<string, string>): Promise<void> {
    const b = backend();
    const token = await b.auth.idToken();
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${b.http.adminBase}/${operation}`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200) throw new AppException(`Request fail (${res.status}): ${text}`);
  }
}
