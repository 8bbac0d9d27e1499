// Client of the owner back-office: the three privileged operations run on a server that holds the
// credentials and checks that the caller is the owner; the browser only sends the owner's ID token.
import { backend } from "../backend/index";
import { BackendError } from "../backend/ports";
import { S } from "../l10n/strings";
import { WordedFailure } from "./errors";

/** The back-office's own conditions in the catalog's words; every other failure unchanged. */
export function adminFailure(e: unknown): unknown {
  if (!(e instanceof BackendError)) return e;
  if (e.code === "setup-missing") return new WordedFailure(S.adminSetupMissing);
  if (e.code === "unexpected-answer") return new WordedFailure(S.backofficeMisrouted);
  return e;
}

const worded = (p: Promise<void>): Promise<void> =>
  p.catch((e: unknown) => {
    throw adminFailure(e);
  });

export class AdminApi {
  /** One push to every customer (topic "all"). Only `Db.sendNotification` calls this, around its log entry. */
  static sendToAll(title: string, body: string, id?: string): Promise<void> {
    return worded(backend().admin.sendToAll(title, body, id));
  }

  /** Deletes the customer's sign-in account, then its user document (an already missing account counts as done). */
  static deleteUser(uid: string): Promise<void> {
    return worded(backend().admin.deleteUser(uid));
  }

  /** Replaces the customer's password; the server refuses what the account service refuses. */
  static setPassword(uid: string, password: string): Promise<void> {
    return worded(backend().admin.setPassword(uid, password));
  }
}
