// The one seam between the app's services and a backend. Every member maps 1:1 onto the Firebase web
// SDK (kind firebase) and onto the shop server's protocol (kind local); services never see which.

/** A stored point in time. Both adapters hand out this class, never a plain number. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  /** The instant as a local date and time. */
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Placeholder that the store replaces by its own clock at commit. Reads back as null while pending. */
export class ServerTimestamp {
  private readonly _brand = "serverTimestamp";
  toString(): string {
    return this._brand;
  }
}
export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();

/** Values the store keeps: text, numbers, booleans, timestamps (and null for a cleared key). */
export type StoreValue = string | number | boolean | null | Timestamp;
/** What may be written: stored values plus the server-time placeholder. */
export type WriteValue = StoreValue | ServerTimestamp;
export type DocData = Readonly<Record<string, StoreValue>>;
export type WriteData = Readonly<Record<string, WriteValue>>;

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
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. Pending server timestamps read as null. */
  data(): DocData | undefined;
}

export interface QuerySnapshot {
  /** The complete current result, in query order, including this client's unconfirmed writes. */
  readonly docs: readonly DocumentSnapshot[];
}

export type Unsubscribe = () => void;

/** Several writes committed in one transaction: all or nothing. */
export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData): WriteBatch;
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
  /** Live result of a collection or query; every callback carries the complete current list. */
  onSnapshot(
    target: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error: (e: Error) => void,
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
  delete(ref: DocumentRef): Promise<void>;
  /** Server-side count of the documents of a collection (or query); no documents are transferred. */
  count(target: CollectionRef | Query): Promise<number>;
  batch(): WriteBatch;
}

/** An error of a backend operation, carrying the backend's code text ("permission-denied", "invalid-credential"). */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Which service raised it: only account errors are turned into the account error texts. */
    readonly service?: "auth" | "store" | "push",
  ) {
    super(message);
    this.name = "BackendError";
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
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

/** A push message in the FCM message shape. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly android?: {
    readonly priority?: string;
    readonly notification?: {
      readonly channel_id?: string;
      readonly color?: string;
      readonly sound?: string;
    };
  };
  readonly messageId?: string;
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

/** Base addresses of the two plain-HTTP services, so one client serves both kinds. */
export interface HttpEndpoints {
  /** Base of the media upload API: `${uploadBase}/v1_1/{cloud}/{kind}/upload`. */
  readonly mediaUploadBase: string;
  /** Base of the owner back-office: `${adminBase}/sendToAll` and so on. */
  readonly adminBase: string;
  /** Whether uploads carry the owner's ID token (our own server checks it; the hosted media service does not). */
  readonly uploadNeedsIdToken: boolean;
}

/** One initialised backend. */
export interface Backend {
  readonly kind: "local" | "firebase";
  readonly store: DocumentStore;
  readonly auth: AccountService;
  readonly push: PushService;
  readonly http: HttpEndpoints;
}
