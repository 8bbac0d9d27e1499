// The one seam between the app's services and a backend. Every member maps 1:1 onto the Firebase web
// SDK (kind firebase) and onto the shop server's protocol (kind local); services never see which.

import type { FirstPage } from "../../shared/protocol";
import type { DocData, PushMessage, WriteData } from "../../shared/values";

export {
  type DocData,
  type PushMessage,
  ServerTimestamp,
  type StoreValue,
  serverTimestamp,
  Timestamp,
  type WriteData,
  type WriteValue,
} from "../../shared/values";

import type { PickupRequestBody, SlipDraftBody } from "../../shared/sale_requests";

export {
  AppException,
  BackendError,
  type ErrorCode,
  NotConfirmed,
  SaleNotConfirmed,
  SaleRefusal,
} from "./errors";

/** Reference to a collection (a top-level name such as "products"). */
export interface CollectionRef {
  readonly kind: "collection";
  readonly id: string;
  readonly path: string;
}

/** Reference to a document: "collection/id". */
export interface DocumentRef {
  readonly kind: "document";
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
}

/** A collection query: all documents, or ordered by one field descending, optionally limited. */
export interface Query {
  readonly kind: "query";
  readonly collection: CollectionRef;
  /** Documents lacking this field are left out of the result. */
  readonly orderByDesc?: string;
  readonly limit?: number;
  /** Only the documents whose `field` holds exactly the text `value`. */
  readonly where?: { readonly field: string; readonly value: string };
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. Pending server timestamps read as null. */
  data(): DocData | undefined;
  /** True when a store served this from its own device cache because the server is out of reach. */
  readonly fromCache?: boolean;
}

export interface QuerySnapshot {
  /** The complete current result, in query order, including this client's unconfirmed writes. */
  readonly docs: readonly DocumentSnapshot[];
  /** True when a store served this from its own device cache because the server is out of reach. */
  readonly fromCache?: boolean;
  /**
   * True when this is only the first page asked for (`SnapshotOptions.firstPage`) of a larger result:
   * the complete result follows at once. Not a result to keep.
   */
  readonly partial?: boolean;
}

/** How a live query's first result may come. */
export interface SnapshotOptions {
  /**
   * The documents a screen shows first, sent ahead of the rest of a large result (a store may ignore
   * it and send the whole result at once).
   */
  readonly firstPage?: FirstPage;
}

export type Unsubscribe = () => void;

/** Several writes committed in one transaction: all or nothing. */
export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData): WriteBatch;
  /** Changes given keys of an existing document; the whole batch fails with `not-found` when it is missing. */
  update(ref: DocumentRef, data: WriteData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

/** The document store (Cloud Firestore or the shop server's store). */
export interface DocumentStore {
  /** Collection by name. */
  collection(name: string): CollectionRef;
  /** Document by path ("config/shop"). */
  doc(path: string): DocumentRef;
  /** Document of a collection by id, or a new one with a generated id when `id` is omitted. */
  docIn(collection: CollectionRef, id?: string): DocumentRef;
  /** A query ordered by `field` descending, optionally limited to `limit` documents. */
  query(collection: CollectionRef, orderByDesc?: string, limit?: number): Query;
  /**
   * The documents of a collection whose `field` holds exactly the text `value`, unordered (a rule may
   * let an account list only such a query, e.g. its own pickups).
   */
  queryWhere(collection: CollectionRef, field: string, value: string): Query;
  /** Live result of a collection or query; every callback carries the complete current list. */
  onSnapshot(
    target: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: Error) => void,
    options?: SnapshotOptions,
  ): Unsubscribe;
  /** Live state of one document. */
  onDocSnapshot(
    ref: DocumentRef,
    next: (snap: DocumentSnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe;
  /** One-time read of one document. */
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Add a document with a generated id. */
  add(collection: CollectionRef, data: WriteData): Promise<DocumentRef>;
  /** Replace a document, or with `merge` change only the given keys (creating it when missing). */
  set(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Change given keys of an existing document; fails with `not-found` when it is missing. */
  update(ref: DocumentRef, data: WriteData): Promise<void>;
  /**
   * Creates a document atomically; fails with `already-exists` and changes nothing when it exists
   * (two clients creating the same id: exactly one succeeds). Needs the server: never queued.
   */
  create(ref: DocumentRef, data: WriteData): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  /** Server-side count of the documents of a collection (or query); no documents are transferred. */
  count(target: CollectionRef | Query): Promise<number>;
  batch(): WriteBatch;
}

/** The signed-in account as the app sees it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
}

/** E-mail/password accounts (Firebase Auth or the shop server's account service). Errors are `BackendError`s with the Firebase Auth code texts. */
export interface AccountService {
  /** The signed-in account, or null. Restored from storage before the backend's init resolves. */
  currentUser(): Account | null;
  signIn(email: string, password: string): Promise<Account>;
  /** Creates the account and signs it in. */
  create(email: string, password: string): Promise<Account>;
  setDisplayName(name: string): Promise<void>;
  /** Reloads the current account from the server; fails when it is gone, disabled or its token expired. */
  reload(): Promise<void>;
  /**
   * Whether the saved session still holds, failing as `reload` does when it does not; answered
   * without a request of its own where the server already judged this start's token (kind local: the
   * socket's first answer).
   */
  confirmSession(): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the current account, which also signs it out. */
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
  /** A fresh ID token of the current account for server calls, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Called with the new account (or null) whenever the signed-in account changes. */
  onChange(listener: (account: Account | null) => void): Unsubscribe;
}

/** Push messaging (FCM or the shop server's topic fan-out). */
export interface PushService {
  /** Asks the user for permission to show notifications. Never throws; tells whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the device has none (no permission, no push support). */
  token(): Promise<string | null>;
  /** Subscribes the device's token to a topic. Done by a server call: browsers cannot subscribe themselves. */
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
}

/** What an upload hands back: the media host's id of the file and its permanent delivery link. */
export interface UploadResult {
  readonly publicId: string;
  readonly url: string;
}

/** A picked photo or video; its content is streamed, never read whole. */
export type UploadFile = File | (Blob & { readonly name?: string });

/**
 * The media host (Cloudinary, or the shop server speaking its upload shape). Refusals fail with an
 * `AppException` carrying the host's message or "Upload fail (status)"; transport failures unchanged.
 */
export interface MediaPort {
  /** Uploads into "vorimanta/{folder}"; `onProgress` gets rising fractions ending at 1 for a non-empty file. */
  upload(
    file: UploadFile,
    folder: string,
    onProgress: (p: number) => void,
    isVideo: boolean,
  ): Promise<UploadResult>;
  /** The link of an automatically compressed rendition `width` pixels wide; other links unchanged. */
  sized(url: string, width: number): string;
  /** The link of a 500 × 500 still 1 s into a video, or "" for anything but a video link. */
  videoThumb(url: string): string;
}

/**
 * The owner's privileged operations, run by a server that holds the credentials (the shop server, or
 * the back-office function) and checks the caller's ID token for owner rights. A refusal fails with an
 * `AppException` "Request fail (status): body"; only status 200 is success.
 */
export interface AdminPort {
  /** One push to the topic "all". */
  /** `id`: the broadcast's log entry, carried in the push so that an open app shows it once. */
  sendToAll(title: string, body: string, id?: string): Promise<void>;
  /** Deletes the customer's sign-in account (an already missing one counts as done), then users/{uid}. */
  deleteUser(uid: string): Promise<void>;
  setPassword(uid: string, password: string): Promise<void>;
}

/**
 * The shop's books, kept by the server side (the shop server, or the back-office function): the phone
 * sends what was asked for or weighed, the server checks it, works out every amount and the total,
 * numbers slips, and answers. Each request carries an id chosen once per form, so sending it again
 * answers the first outcome and writes nothing more. Refusals fail with a `SaleRefusal` naming the
 * rule; a request cut off mid-way fails with `NotConfirmed` and is sent again until answered.
 */
export interface SalePort {
  /** A customer's pickup request; answers its id. */
  requestPickup(r: PickupRequestBody): Promise<string>;
  /** The owner's new slip, or a correction (`number` set); answers the slip's number. */
  saveSlip(d: SlipDraftBody): Promise<string>;
  /** The owner voids a slip with a reason; its number is never used again. */
  voidSlip(number: string, reason: string): Promise<void>;
}

/**
 * Offline writes. Both kinds answer an awaited write only once the server holds it, and never keep a
 * caller waiting without end: kind local refuses a write at once with `unavailable` while its socket
 * is down (nothing is queued); kind firebase fails a write with `unavailable` when the server has not
 * confirmed it within the write deadline. The SDK keeps such a write queued and sends it when the
 * connection returns, so a failed write in kind firebase may still land later; its echo stays in live
 * results meanwhile.
 */
export type OfflineWrites = "refused" | "queued";

/** One initialised backend. */
export interface Backend {
  readonly kind: "local" | "firebase";
  readonly store: DocumentStore;
  readonly auth: AccountService;
  readonly push: PushService;
  readonly media: MediaPort;
  readonly admin: AdminPort;
  readonly sale: SalePort;
  /** What happens to a write made while the server cannot be reached (see `OfflineWrites`). */
  readonly offlineWrites: OfflineWrites;
}
