// Client of the owner back-office: the three privileged operations run on a server that holds the
// credentials and checks that the caller is the owner; the browser only sends the owner's ID token.
import { backend } from "../backend/index";

export class AdminApi {
  /** One push to every customer (topic "all"). Only `Db.sendNotification` calls this, around its log entry. */
  static sendToAll(title: string, body: string): Promise<void> {
    return backend().admin.sendToAll(title, body);
  }

  /** Deletes the customer's sign-in account, then its user document (an already missing account counts as done). */
  static deleteUser(uid: string): Promise<void> {
    return backend().admin.deleteUser(uid);
  }

  /** Replaces the customer's password; the server refuses what the account service refuses. */
  static setPassword(uid: string, password: string): Promise<void> {
    return backend().admin.setPassword(uid, password);
  }
}
