// Kind "local": the shop server over one WebSocket (documents, live queries, pushes) and plain HTTP.

import { loadedOnUse } from "../loaded_on_use";
import { cloudinaryMedia } from "../media";
import type { AdminPort, Backend, SalePort } from "../ports";
import { type KeyValueStorage, LocalAuth } from "./auth";
import { LocalConnection } from "./connection";
import type { EarlySocket } from "./early_socket";
import { LocalPush } from "./push";
import type { WebSocketCtor } from "./socket";
import { LocalStore } from "./store";

/** Where the start's first subscriptions are kept for the next start (read by the script at the top of index.html). */
export const START_TARGETS_KEY = "vorimanta.start";

export interface LocalBackendOptions {
  /** The shop server's origin, e.g. "http://localhost:8080". */
  readonly base: string;
  readonly vapidPublicKey: string;
  /** Where the session and the device id are kept (localStorage in the browser). */
  readonly storage: KeyValueStorage;
  readonly WebSocketImpl?: WebSocketCtor;
  readonly fetchImpl?: typeof fetch;
  /** A socket to the server the page's start opened (see `LocalConnectionOptions.early`). */
  readonly earlySocket?: EarlySocket | null;
}

export interface LocalBackend extends Backend {
  readonly connection: LocalConnection;
  /** Closes the socket for good (tests, page teardown). */
  close(): void;
}

export async function createLocalBackend(o: LocalBackendOptions): Promise<LocalBackend> {
  const auth = new LocalAuth({ base: o.base, storage: o.storage, fetchImpl: o.fetchImpl });
  await auth.restore();
  const wsUrl = `${o.base.replace(/^http/, "ws")}/ws`;
  const connection = new LocalConnection({
    url: wsUrl,
    getIdToken: () => auth.idToken(),
    onAuthChange: (cb) => auth.onChange(cb),
    WebSocketImpl: o.WebSocketImpl,
    early: o.earlySocket,
    // The next start asks for these while its bundle downloads (the script at the top of index.html reads them).
    onStartTargets: (targets) => o.storage.setItem(START_TARGETS_KEY, JSON.stringify(targets)),
    // The server says this sign-in is over: asking for the account confirms it and ends it here too
    // (a refused refresh token ends the saved session, and the account listeners hear null).
    onSessionEnded: () => {
      auth.reload().catch(() => {});
    },
  });
  auth.tokenAccepted = () => connection.tokenAccepted();
  // Nothing of a signed-out account stays for the next start to ask for.
  auth.onChange((account) => {
    if (!account) o.storage.removeItem(START_TARGETS_KEY);
  });
  const store = new LocalStore(connection);
  const push = new LocalPush({
    base: o.base,
    auth,
    connection,
    storage: o.storage,
    vapidPublicKey: o.vapidPublicKey,
    fetchImpl: o.fetchImpl,
  });
  return {
    kind: "local",
    store,
    auth,
    push,
    connection,
    media: cloudinaryMedia({ uploadBase: o.base, idToken: () => auth.idToken() }),
    admin: loadedOnUse<AdminPort>(
      () =>
        import("../admin_http").then((m) =>
          m.httpAdmin({ base: `${o.base}/api/admin`, idToken: () => auth.idToken(), fetchImpl: o.fetchImpl }),
        ),
      { sendToAll: true, deleteUser: true, setPassword: true },
    ),
    sale: loadedOnUse<SalePort>(
      () =>
        import("../sale_http").then((m) =>
          m.httpSale({ base: `${o.base}/api/sale`, idToken: () => auth.idToken(), fetchImpl: o.fetchImpl }),
        ),
      { requestPickup: true, saveSlip: true, voidSlip: true },
    ),
    offlineWrites: "refused",
    close: () => connection.close(),
  };
}
