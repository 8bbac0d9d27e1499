// The one WebSocket to the shop server: authenticates it, routes answers and live-query frames, and
// reconnects with capped, jittered backoff, resubscribing everything so listeners get fresh results.
import {
  CLOSE_SESSION_ENDED,
  type ClientMessage,
  type ClientMessageMap,
  MAX_FRAME_BYTES,
  type ServerMessage,
  type ServerMessageMap,
  type StoreErrorCode,
  targetKey,
  type WireDoc,
  type WireTarget,
} from "../../../shared/protocol";
import { WriteUnchecked } from "../errors";
import { BackendError, NotConfirmed, type PushMessage } from "../ports";

/** The part of a WebSocket this connection uses; the browser's WebSocket and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: never) => unknown) | null;
  onclose: ((ev: never) => unknown) | null;
  onerror: ((ev: never) => unknown) | null;
  onmessage: ((ev: never) => unknown) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

export type ConnectionState = "connecting" | "open" | "closed";

/**
 * A socket the page's start opened before the app's code had arrived (the script at the top of index.html), with the
 * subscriptions it asked for on opening (after the saved session's credentials) and the frames it
 * received before this connection took it over.
 */
export interface EarlySocket {
  readonly ws: WebSocketLike;
  readonly frames: string[];
  readonly subs: readonly { readonly id: number; readonly target: WireTarget }[];
  /** Set on takeover: the page's start stops keeping frames. */
  adopted?: boolean;
}

/** How long subscriptions the page's start asked for wait to be taken over before they are ended. */
const EARLY_CLAIM_MS = 15_000;
/** Subscriptions made this soon after the connection was created are the start's (see `onStartTargets`). */
const START_WINDOW_MS = 3_000;
const START_TARGETS_MAX = 4;

interface EarlySub {
  readonly key: string;
  snap: ServerMessageMap["snap"] | null;
  /** Refused, or changed before it was taken over (its snapshot is stale): asked anew instead. */
  unusable: boolean;
}

export interface LocalConnectionOptions {
  readonly url: string;
  readonly getIdToken: () => Promise<string | null>;
  readonly onAuthChange: (cb: (account: unknown) => void) => () => void;
  readonly WebSocketImpl?: WebSocketCtor;
  /**
   * A socket to the same address opened before this connection existed (the page's start opens one
   * while the bundle downloads): the first attempt takes it over instead of opening another.
   */
  readonly early?: EarlySocket | null;
  /** The first subscriptions of this start, for the next start to ask for while the bundle downloads. */
  readonly onStartTargets?: (targets: readonly WireTarget[]) => void;
  /**
   * Reconnect delays: the first retry waits about `baseMs`, doubling up to `capMs`, or up to
   * `visibleCapMs` (default `capMs`) while the page is shown, so an open app is back soon after the
   * server is.
   */
  readonly backoff?: { readonly baseMs: number; readonly capMs: number; readonly visibleCapMs?: number };
  /** After `quietMs` without a frame the client pings; no answer within `pongWaitMs` means the socket is dead. */
  readonly keepAlive?: { readonly quietMs: number; readonly pongWaitMs: number };
  /** The server closed the socket because its sign-in ended (password changed, account deleted, signed out). */
  readonly onSessionEnded?: () => void;
}

/** Receives the frames of one live subscription. */
export interface SubscriptionHandler {
  /** The complete result: on subscribing and again after every reconnect. */
  snapshot(docs: readonly WireDoc[]): void;
  change(up: readonly WireDoc[], rm: readonly string[]): void;
  /** The server refused or ended the subscription; no more frames follow. */
  error(e: BackendError): void;
}

type Request =
  | ClientMessageMap["get"]
  | ClientMessageMap["count"]
  | ClientMessageMap["write"]
  | ClientMessageMap["settle"];
type Answer = ServerMessageMap["res"];
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const OPEN = 1;
const CONNECT_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * How long a sent write is waited for before its caller hears "not confirmed" (so that every action
 * tells its outcome within 10 s); the write's real fate follows through `NotConfirmed.settled`.
 */
const WRITE_CONFIRM_MS = 8_000;

/** Whether the browser knows it has no network (true only where it says so). */
const knownOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

/** A random write id (22 characters of base64url). */
function writeId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
/**
 * The token is looked at this often and re-sent when it changed. Well inside the auth client's
 * renewal margin, so the server never works with an expired token.
 */
const TOKEN_REFRESH_MS = 2 * 60_000;
const KEEP_ALIVE = { quietMs: 25_000, pongWaitMs: 10_000 };
/** Personal alert numbers remembered; more than the server ever replays to one account at once. */
const ALERTS_REMEMBERED = 100;
/**
 * While shown, a retry waits 1 to 2 s at most (half fixed, half random), so after an outage of any
 * length every open app has its fresh results within about 2 s of the server being back, spread
 * over that second rather than in one burst. A hidden page backs off up to 15 s.
 */
export const DEFAULT_BACKOFF = { baseMs: 500, capMs: 15_000, visibleCapMs: 2_000 };

const marked = new Set<string>();

/** A start-up moment on the page's performance timeline, the first time only (seen in profiles and benchmarks). */
function mark(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  globalThis.performance?.mark?.(name);
}

/** Whether the page is shown (true where there is no page, as in Node). */
const pageVisible = () =>
  (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState !== "hidden";

export const unavailable = (): BackendError =>
  new BackendError(
    "unavailable",
    "No connection to the shop server. Check the internet connection and try again.",
  );

interface Sub {
  readonly target: WireTarget;
  readonly handler: SubscriptionHandler;
  /** The server's group for this subscription on the current socket, once its snapshot arrived. */
  group: number | null;
}

export class LocalConnection {
  private readonly url: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly Impl: WebSocketCtor;
  private early: EarlySocket | null;
  /** Subscriptions the adopted socket holds that no caller has taken over yet, by id. */
  private readonly earlySubs = new Map<number, EarlySub>();
  /** Ids the current socket already subscribed (taken over): not asked for again in its handshake. */
  private readonly subscribedEarly = new Set<number>();
  /** Subscriptions of the adopted socket to end once it is open. */
  private endOnOpen: number[] = [];
  private readonly onStartTargets: ((targets: readonly WireTarget[]) => void) | undefined;
  private readonly createdAt = Date.now();
  private readonly startTargets: WireTarget[] = [];
  private readonly backoff: {
    readonly baseMs: number;
    readonly capMs: number;
    readonly visibleCapMs: number;
  };
  private readonly keepAlive: { readonly quietMs: number; readonly pongWaitMs: number };
  private ws: WebSocketLike | null = null;
  private current: ConnectionState = "connecting";
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly pushListeners = new Set<(m: PushMessage) => void>();
  /** The numbers of the personal alerts heard lately (live or replayed), so each is passed on once. */
  private readonly alertsHeard = new Set<number>();
  /** The highest alert number heard: a reconnect asks for those after it. */
  private lastAlert: number | null = null;
  /**
   * Alerts from before this are not this app's to show: it was not open (the service worker's job)
   * or another account was signed in. The app's start, then its latest account change.
   */
  private alertsSince = Date.now();
  private readonly subs = new Map<number, Sub>();
  /** Server group → the subscriptions it feeds on this socket. */
  private readonly groups = new Map<number, Set<number>>();
  private readonly requests = new Map<
    number,
    { resolve: (a: Answer) => void; reject: (e: BackendError) => void; timer: ReturnType<typeof setTimeout> }
  >();
  /** Writes sent whose fate is not known yet, by write id: asked about after every reconnect. */
  private readonly inDoubt = new Map<string, { resolve: () => void; reject: (e: BackendError) => void }>();
  /** Operations waiting for the connection attempt in progress. */
  private waiters: { resolve: () => void; reject: (e: BackendError) => void }[] = [];
  /** Frames held back while a new token is being fetched, so they reach the server after it. */
  private held: string[] | null = null;
  private authChain: Promise<void> = Promise.resolve();
  private reauthPending = false;
  private lastToken: string | null = null;
  private deviceId: string | null = null;
  private seq = 0;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private pingSentAt: number | null = null;
  private tokenSentAt = 0;
  private done = false;
  /** True until the first connection attempt has opened or failed. */
  private firstAttempt = true;
  private readonly stopAuthWatch: () => void;
  private readonly onSessionEnded: () => void;
  /** Back online, or the page shown again: a pending retry happens now rather than after its delay. */
  private readonly onOnline = () => {
    if (this.current === "closed" && this.retryTimer !== null) this.retryNow();
  };
  /**
   * The browser lost its network: the socket cannot be trusted any more (it may hang for the whole
   * keep-alive time), so it is dropped now; writes on their way become "not confirmed".
   */
  private readonly onOffline = () => {
    if (this.ws) this.ws.close(4000, "offline");
    if (this.ws) this.lost();
  };
  private readonly onVisibility = () => {
    if (pageVisible()) this.onOnline();
  };

  constructor(o: LocalConnectionOptions) {
    this.url = o.url;
    this.getIdToken = o.getIdToken;
    this.Impl = o.WebSocketImpl ?? globalThis.WebSocket;
    this.early = o.early ?? null;
    this.onStartTargets = o.onStartTargets;
    const b = o.backoff ?? DEFAULT_BACKOFF;
    this.backoff = { baseMs: b.baseMs, capMs: b.capMs, visibleCapMs: b.visibleCapMs ?? b.capMs };
    this.keepAlive = o.keepAlive ?? KEEP_ALIVE;
    this.onSessionEnded = o.onSessionEnded ?? (() => {});
    this.stopAuthWatch = o.onAuthChange(() => {
      this.alertsSince = Date.now();
      this.reauthenticate(true);
    });
    globalThis.addEventListener?.("online", this.onOnline);
    globalThis.addEventListener?.("offline", this.onOffline);
    globalThis.document?.addEventListener?.("visibilitychange", this.onVisibility);
    this.onState((st) => {
      if (st === "open") this.settleInDoubt();
    });
    this.connect();
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** Calls `listener` on every state change; returns its removal. */
  onState(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPush(listener: (message: PushMessage) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Tells the server which device this socket belongs to; remembered and re-sent after reconnects. */
  setDeviceId(id: string | null): void {
    this.deviceId = id;
    if (this.current === "open") this.send({ t: "hello", device: id });
  }

  /** Opens a live subscription, kept across reconnects until the returned function is called. */
  subscribe(target: WireTarget, handler: SubscriptionHandler): () => void {
    this.rememberStartTarget(target);
    const id = this.takeEarly(target) ?? ++this.seq;
    this.subs.set(id, { target, handler, group: null });
    const early = this.subscribedEarly.has(id);
    if (!early && this.current === "open") this.send({ t: "sub", id, target });
    return () => {
      const sub = this.subs.get(id);
      if (!sub) return;
      this.subs.delete(id);
      if (sub.group !== null) this.groups.get(sub.group)?.delete(id);
      if (this.current === "open") this.send({ t: "unsub", id });
    };
  }

  private rememberStartTarget(target: WireTarget): void {
    if (!this.onStartTargets || Date.now() - this.createdAt > START_WINDOW_MS) return;
    if (this.startTargets.length >= START_TARGETS_MAX) return;
    const key = targetKey(target);
    if (this.startTargets.some((t) => targetKey(t) === key)) return;
    this.startTargets.push(target);
    this.onStartTargets([...this.startTargets]);
  }

  /** The id of a usable subscription to `target` that the adopted socket holds, now taken over. */
  private takeEarly(target: WireTarget): number | null {
    const key = targetKey(target);
    for (const [id, e] of this.earlySubs) {
      if (e.key !== key) continue;
      this.earlySubs.delete(id);
      if (e.unusable) {
        // Ended now, or (asked for on opening) right after the handshake.
        if (this.current === "open") this.send({ t: "unsub", id });
        else this.endOnOpen.push(id);
        return null;
      }
      this.subscribedEarly.add(id);
      const snap = e.snap;
      // Like any subscription: the result arrives asynchronously.
      if (snap) queueMicrotask(() => this.snapshot(snap));
      return id;
    }
    return null;
  }

  /** Ends the adopted socket's subscriptions nobody took over. */
  private dropUnclaimed(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    if (this.current === "open") for (const id of this.earlySubs.keys()) this.send({ t: "unsub", id });
    this.earlySubs.clear();
  }

  /** Whether a request made now would fail at once: disconnected, reconnecting after a loss, or known offline. */
  get unreachable(): boolean {
    return (
      this.current === "closed" || (this.current === "connecting" && !this.firstAttempt) || knownOffline()
    );
  }

  /**
   * Commits writes in one transaction. Unreachable: refused at once, nothing sent. Confirmed within
   * the bound: resolves. Sent, but the connection went or the bound passed: fails with `NotConfirmed`,
   * whose `settled` tells later (a late answer, or the server asked after the reconnect) whether the
   * write landed. A refusal fails with its own error.
   */
  write(writes: ClientMessageMap["write"]["writes"]): Promise<void> {
    if (this.unreachable) return Promise.reject(unavailable());
    const wid = writeId();
    return new Promise<void>((resolve, reject) => {
      let told = false;
      let sent = false;
      let settle!: { resolve: () => void; reject: (e: BackendError) => void };
      const settled = new Promise<void>((res, rej) => {
        settle = { resolve: res, reject: rej };
      });
      const doubt = () => {
        if (told) return;
        told = true;
        this.inDoubt.set(wid, settle);
        reject(new NotConfirmed(settled));
      };
      const timer = setTimeout(doubt, WRITE_CONFIRM_MS);
      this.request({ t: "write", writes, wid }, () => {
        sent = true;
      }).then(
        () => {
          clearTimeout(timer);
          this.inDoubt.delete(wid);
          if (told) settle.resolve();
          else {
            told = true;
            resolve();
          }
        },
        (e: BackendError) => {
          clearTimeout(timer);
          const lostOnTheWay = sent && (e.code === "unavailable" || e.code === "deadline-exceeded");
          if (lostOnTheWay) {
            doubt();
            this.inDoubt.set(wid, settle);
            // Still connected (no answer in time): ask on this same socket, after the write.
            if (this.current === "open") this.settleInDoubt();
            return;
          }
          this.inDoubt.delete(wid);
          if (told) settle.reject(e);
          else {
            told = true;
            reject(e);
          }
        },
      );
    });
  }

  /** Asks the server what became of every write in doubt; one that cannot be asked now waits for the next reconnect. */
  private settleInDoubt(): void {
    /** The wait before asking again when the server's budget refused the question. */
    const BUSY_RETRY_MS = 1000;
    for (const [wid, settle] of [...this.inDoubt]) {
      const ask = (): void => {
        this.request({ t: "settle", wid }).then(
          (a) => {
            this.inDoubt.delete(wid);
            if (a.landed === true) settle.resolve();
            else if (a.landed === false)
              settle.reject(new BackendError("unavailable", "The write did not reach the server"));
            // Asked under another account (or none): the server does not tell, so nobody knows.
            else settle.reject(new WriteUnchecked());
          },
          (e: BackendError) => {
            if (e.code === "unavailable" || e.code === "deadline-exceeded") return;
            // Too many questions at once: the write is still in doubt, not refused.
            if (e.code === "resource-exhausted") {
              setTimeout(() => {
                if (this.inDoubt.get(wid) === settle && this.current === "open") ask();
              }, BUSY_RETRY_MS);
              return;
            }
            this.inDoubt.delete(wid);
            settle.reject(e);
          },
        );
      };
      ask();
    }
  }

  /**
   * Sends a request and waits for its answer. Fails at once with `unavailable` while disconnected;
   * only the very first connection attempt (the app's start) is waited for.
   */
  async request(msg: DistributiveOmit<Request, "rid">, onSent?: () => void): Promise<Answer> {
    if (this.unreachable) throw unavailable();
    if (this.current === "connecting") {
      await new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    }
    const rid = ++this.seq;
    const frame = JSON.stringify({ ...msg, rid });
    // The server drops a socket that sends an oversized frame; refuse it here instead.
    if (frame.length * 3 > MAX_FRAME_BYTES && new TextEncoder().encode(frame).length > MAX_FRAME_BYTES) {
      throw new BackendError("invalid-argument", "The request is too large");
    }
    return new Promise<Answer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(rid);
        reject(new BackendError("deadline-exceeded", "The shop server did not answer in time"));
      }, REQUEST_TIMEOUT_MS);
      this.requests.set(rid, { resolve, reject, timer });
      this.sendFrame(frame);
      onSent?.();
    });
  }

  /** Closes the socket for good. */
  close(): void {
    if (this.done) return;
    this.done = true;
    this.stopAuthWatch();
    globalThis.removeEventListener?.("online", this.onOnline);
    globalThis.removeEventListener?.("offline", this.onOffline);
    globalThis.document?.removeEventListener?.("visibilitychange", this.onVisibility);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const ws = this.ws;
    this.lost();
    ws?.close(1000, "closed");
  }

  private setState(s: ConnectionState): void {
    if (s === this.current) return;
    this.current = s;
    for (const l of [...this.stateListeners]) l(s);
  }

  private connect(): void {
    this.retryTimer = null;
    this.setState("connecting");
    let ws: WebSocketLike;
    const early = this.early;
    this.early = null;
    const adopt = early !== null && early.ws.readyState <= OPEN;
    try {
      ws = adopt ? early.ws : new this.Impl(this.url);
    } catch {
      this.lost();
      return;
    }
    if (early && !adopt) early.ws.close();
    this.ws = ws;
    const timeout = setTimeout(() => ws.close(), CONNECT_TIMEOUT_MS);
    ws.onopen = () => {
      clearTimeout(timeout);
      void this.handshake(ws);
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (this.ws !== ws) return;
      this.lastHeard = Date.now();
      this.pingSentAt = null;
      this.receive(String(ev.data));
    };
    ws.onclose = (ev: { code?: number }) => {
      clearTimeout(timeout);
      if (this.ws === ws) this.lost();
      if (ev?.code === CLOSE_SESSION_ENDED) this.onSessionEnded();
    };
    ws.onerror = () => {};
    if (adopt) {
      early.adopted = true;
      for (const sub of early.subs) {
        this.earlySubs.set(sub.id, { key: targetKey(sub.target), snap: null, unusable: false });
        this.seq = Math.max(this.seq, sub.id);
      }
      for (const frame of early.frames) this.receive(frame);
      early.frames.length = 0;
      setTimeout(() => this.dropUnclaimed(ws), EARLY_CLAIM_MS);
      // A socket taken over may have opened already.
      if (ws.readyState === OPEN) {
        clearTimeout(timeout);
        void this.handshake(ws);
      }
    }
  }

  /** Sends the token, the device and every subscription before anything else goes out. */
  private async handshake(ws: WebSocketLike): Promise<void> {
    this.reauthPending = false;
    let token: string | null;
    try {
      token = await this.getIdToken();
    } catch {
      if (this.ws === ws) ws.close();
      return;
    }
    if (this.ws !== ws || ws.readyState !== OPEN) return;
    this.lastToken = token;
    const first: ClientMessage[] = [{ t: "auth", token }];
    if (this.deviceId !== null) first.push({ t: "hello", device: this.deviceId });
    // The alerts that went out while this app had no socket (or before its first one), for a
    // signed-in app: after the device, so that the server leaves out those its Web Push already
    // brought to this device.
    if (token !== null) first.push(this.alertsAsk());
    for (const id of this.endOnOpen) first.push({ t: "unsub", id });
    this.endOnOpen = [];
    for (const [id, s] of this.subs)
      if (!this.subscribedEarly.has(id)) first.push({ t: "sub", id, target: s.target });
    for (const m of first) ws.send(JSON.stringify(m));
    mark("vm:socket-ready");
    this.attempt = 0;
    this.firstAttempt = false;
    this.lastHeard = this.tokenSentAt = Date.now();
    this.pingSentAt = null;
    const every = Math.min(this.keepAlive.quietMs, this.keepAlive.pongWaitMs) / 2;
    this.ticker = setInterval(() => this.tick(ws), every);
    this.setState("open");
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w.resolve();
    if (this.reauthPending) this.reauthenticate(true);
  }

  /** Re-sends the current token: always after an account change, else only when it changed. */
  private reauthenticate(always: boolean): void {
    if (this.current !== "open") {
      // An attempt in progress may have fetched the old account's token.
      if (this.current === "connecting") this.reauthPending = true;
      return;
    }
    const ws = this.ws!;
    this.held ??= [];
    this.tokenSentAt = Date.now();
    this.authChain = this.authChain.then(async () => {
      let token: string | null;
      try {
        token = await this.getIdToken();
      } catch {
        if (this.ws === ws && always) ws.close();
        return;
      }
      if (this.ws !== ws) return;
      if (always || token !== this.lastToken) {
        this.lastToken = token;
        ws.send(JSON.stringify({ t: "auth", token } satisfies ClientMessage));
      }
      // An account signed in on an open socket: what went out before the socket had its token.
      if (always && token !== null) ws.send(JSON.stringify(this.alertsAsk()));
      const held = this.held ?? [];
      this.held = null;
      for (const f of held) ws.send(f);
    });
  }

  /** Keeps the socket honest: pings a quiet one, drops a dead one, and keeps the token fresh. */
  private tick(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    const t = Date.now();
    if (this.pingSentAt !== null && t - this.pingSentAt >= this.keepAlive.pongWaitMs) {
      // No answer: the network is gone without the socket noticing. Do not wait for its close.
      this.lost();
      ws.close();
      return;
    }
    if (this.pingSentAt === null && t - this.lastHeard >= this.keepAlive.quietMs) {
      this.pingSentAt = t;
      this.sendFrame(JSON.stringify({ t: "ping" } satisfies ClientMessage));
    }
    if (t - this.tokenSentAt >= TOKEN_REFRESH_MS) this.reauthenticate(false);
  }

  private send(m: ClientMessage): void {
    this.sendFrame(JSON.stringify(m));
  }

  private sendFrame(frame: string): void {
    // After a long pause (a frozen tab, a sleeping phone) the token is refreshed before anything else.
    if (!this.held && this.current === "open" && Date.now() - this.tokenSentAt >= TOKEN_REFRESH_MS) {
      this.reauthenticate(false);
    }
    if (this.held) this.held.push(frame);
    else this.ws?.send(frame);
  }

  private receive(raw: string): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    switch (m.t) {
      case "snap": {
        const early = this.earlySubs.get(m.id);
        if (early) {
          early.snap = m;
          return;
        }
        this.snapshot(m);
        return;
      }
      case "chg":
        for (const e of this.earlySubs.values()) if (e.snap?.q === m.q) e.unusable = true;
        for (const id of this.groups.get(m.q) ?? []) this.subs.get(id)?.handler.change(m.up, m.rm);
        return;
      case "subErr": {
        const early = this.earlySubs.get(m.id);
        if (early) {
          early.unusable = true;
          return;
        }
        const sub = this.subs.get(m.id);
        if (!sub) return;
        this.subs.delete(m.id);
        if (sub.group !== null) this.groups.get(sub.group)?.delete(m.id);
        sub.handler.error(new BackendError(m.code, m.message));
        return;
      }
      case "res":
      case "err": {
        const r = this.requests.get(m.rid);
        if (!r) return;
        this.requests.delete(m.rid);
        clearTimeout(r.timer);
        if (m.t === "res") r.resolve(m);
        else r.reject(new BackendError(m.code satisfies StoreErrorCode, m.message));
        return;
      }
      case "push":
        if (m.alert !== undefined && !this.firstHearing(m.alert)) return;
        for (const l of [...this.pushListeners]) l(m.message);
        return;
      case "pong":
        return;
      default:
        // A frame of a type this app does not know (from a newer server) is ignored.
        m satisfies never;
    }
  }

  private alertsAsk(): ClientMessageMap["alerts"] {
    return { t: "alerts", after: this.lastAlert, since: this.alertsSince };
  }

  /**
   * Whether personal alert `n` is heard for the first time; remembers it. A replay after a reconnect
   * may cross a live one (both come after the sign-in), so the numbers are remembered, not only the last.
   */
  private firstHearing(n: number): boolean {
    if (this.alertsHeard.has(n)) return false;
    this.alertsHeard.add(n);
    if (this.alertsHeard.size > ALERTS_REMEMBERED) {
      this.alertsHeard.delete(this.alertsHeard.values().next().value!);
    }
    this.lastAlert = Math.max(this.lastAlert ?? 0, n);
    return true;
  }

  private snapshot(m: ServerMessageMap["snap"]): void {
    const sub = this.subs.get(m.id);
    if (!sub) return;
    if (sub.group !== null) this.groups.get(sub.group)?.delete(m.id);
    sub.group = m.q;
    let set = this.groups.get(m.q);
    if (!set) {
      set = new Set();
      this.groups.set(m.q, set);
    }
    set.add(m.id);
    mark("vm:first-snapshot");
    sub.handler.snapshot(m.docs);
  }

  /** The socket is gone: fail what waits on it, keep the subscriptions, and schedule a retry. */
  private lost(): void {
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
    }
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.held = null;
    this.groups.clear();
    this.earlySubs.clear();
    this.subscribedEarly.clear();
    this.endOnOpen = [];
    for (const s of this.subs.values()) s.group = null;
    const requests = [...this.requests.values()];
    this.requests.clear();
    const waiting = this.waiters;
    this.waiters = [];
    this.firstAttempt = false;
    this.setState("closed");
    for (const r of requests) {
      clearTimeout(r.timer);
      r.reject(unavailable());
    }
    for (const w of waiting) w.reject(unavailable());
    if (!this.done) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = retryDelay(this.attempt, pageVisible(), this.backoff, Math.random());
    this.attempt = Math.min(this.attempt + 1, 30);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private retryNow(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.connect();
  }
}

/**
 * The wait before reconnect attempt `attempt` (0-based): doubling from `baseMs`, capped lower while the
 * page is shown; half of it fixed, half random (`random` in [0, 1)), so that clients dropped together
 * do not all come back at the same instant.
 */
export function retryDelay(
  attempt: number,
  visible: boolean,
  backoff: { readonly baseMs: number; readonly capMs: number; readonly visibleCapMs: number },
  random: number,
): number {
  const cap = visible ? Math.min(backoff.capMs, backoff.visibleCapMs) : backoff.capMs;
  const ceiling = Math.min(cap, backoff.baseMs * 2 ** attempt);
  return ceiling / 2 + random * (ceiling / 2);
}
