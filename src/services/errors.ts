// The error classes of the app's own service code: shown after a catalog prefix they read "Exception: …".
import { AppException, NotConfirmed, WriteUnchecked } from "../backend/errors";

export { AppException, NotConfirmed, WriteUnchecked };

/** A failure the services already put in the catalog's words: its message is shown as it is. */
export class WordedFailure extends AppException {}
