// The one WebSocket to the shop server: opens and authenticates it, routes answers and live-query
// frames to their owners, and reconnects with capped, jittered backoff, resubscribing everything so
// listeners get fresh results.
import {
  CLOSE_SESSION_ENDED,
  type ClientMessage,
  type ClientMessageMap,
  type FirstPage,
  type ServerMessage,
  type WireTarget,
} from "../../../shared/protocol";
import type { BackendError, PushMessage } from "../ports";
import { Backoff, DEFAULT_BACKOFF, pageVisible } from "./backoff";
import type { LocalConnectionOptions } from "./connection_options";
import { EARLY_CLAIM_MS, type EarlySocket, EarlyTakeover, StartTargets } from "./early_socket";
import { KEEP_ALIVE, KeepAlive } from "./keep_alive";
import { LiveQueries, type SubscriptionHandler } from "./live_queries";
import { PushFeed } from "./push_feed";
import { type Answer, type DistributiveOmit, PendingRequests, type Request } from "./requests";
import { SessionVerdict } from "./session_verdict";
import { type ConnectionState, OPEN, unavailable, type WebSocketCtor, type WebSocketLike } from "./socket";
import { mark } from "./timeline";
import { TokenRefresh } from "./token_refresh";
import { WriteOutcomes } from "./write_outcome";

const CONNECT_TIMEOUT_MS = 10_000;

/** A subscription's frame; with its first page while no result has come yet. */
function subFrame(id: number, target: WireTarget, first: FirstPage | null): ClientMessage {
  return first ? { t: "sub", id, target, first } : { t: "sub", id, target };
}

/** Whether the browser knows it has no network (true only where it says so). */
const knownOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

export class LocalConnection {
  private readonly url: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly Impl: WebSocketCtor;
  private early: EarlySocket | null;
  private readonly takeover = new EarlyTakeover({
    isOpen: () => this.current === "open",
    send: (m) => this.send(m),
    snapshot: (m) => this.live.snapshot(m),
  });
  private readonly startTargets: StartTargets;
  private readonly backoff: Backoff;
  private readonly keepAlive: KeepAlive;
  private ws: WebSocketLike | null = null;
  private current: ConnectionState = "connecting";
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly pushes = new PushFeed();
  private readonly live = new LiveQueries();
  private readonly requests = new PendingRequests();
  private readonly writes = new WriteOutcomes(this);
  private readonly token = new TokenRefresh({
    state: () => this.current,
    socket: () => this.ws,
    getIdToken: () => this.getIdToken(),
    alertsAsk: () => this.pushes.alertsAsk(),
  });
  /** Operations waiting for the connection attempt in progress. */
  private waiters: { resolve: () => void; reject: (e: BackendError) => void }[] = [];
  private deviceId: string | null = null;
  private seq = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private done = false;
  /** True until the first connection attempt has opened or failed. */
  private firstAttempt = true;
  private readonly stopAuthWatch: () => void;
  private readonly onSessionEnded: () => void;
  /** The server's verdict on the first token this start sent. */
  private readonly verdict = new SessionVerdict();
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
    this.startTargets = new StartTargets(o.onStartTargets);
    this.backoff = new Backoff(o.backoff ?? DEFAULT_BACKOFF);
    this.keepAlive = new KeepAlive(o.keepAlive ?? KEEP_ALIVE);
    this.onSessionEnded = o.onSessionEnded ?? (() => {});
    this.stopAuthWatch = o.onAuthChange(() => {
      this.pushes.accountChanged();
      this.token.reauthenticate(true);
    });
    globalThis.addEventListener?.("online", this.onOnline);
    globalThis.addEventListener?.("offline", this.onOffline);
    globalThis.document?.addEventListener?.("visibilitychange", this.onVisibility);
    this.onState((st) => {
      if (st === "open") this.writes.settleInDoubt();
    });
    this.connect();
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** The start's session check, answered by the socket without a request of its own. */
  tokenAccepted(): Promise<boolean> {
    return this.verdict.accepted;
  }

  /** Calls `listener` on every state change; returns its removal. */
  onState(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPush(listener: (message: PushMessage) => void): () => void {
    return this.pushes.onPush(listener);
  }

  /** Tells the server which device this socket belongs to; remembered and re-sent after reconnects. */
  setDeviceId(id: string | null): void {
    this.deviceId = id;
    if (this.current === "open") this.send({ t: "hello", device: id });
  }

  /** Opens a live subscription, kept across reconnects until the returned function is called. */
  subscribe(target: WireTarget, handler: SubscriptionHandler, first?: FirstPage): () => void {
    this.startTargets.remember(target, first);
    const id = this.takeover.take(target) ?? ++this.seq;
    this.live.add(id, target, handler, first ?? null);
    const early = this.takeover.subscribed(id);
    if (!early && this.current === "open") this.send(subFrame(id, target, first ?? null));
    return () => {
      if (!this.live.remove(id)) return;
      if (this.current === "open") this.send({ t: "unsub", id });
    };
  }

  /** Whether a request made now would fail at once: disconnected, reconnecting after a loss, or known offline. */
  get unreachable(): boolean {
    return (
      this.current === "closed" || (this.current === "connecting" && !this.firstAttempt) || knownOffline()
    );
  }

  /** Commits writes in one transaction; see `WriteOutcomes.write` for what each outcome means. */
  write(writes: ClientMessageMap["write"]["writes"]): Promise<void> {
    return this.writes.write(writes);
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
    return this.requests.send(++this.seq, msg, (frame) => this.token.send(frame), onSent);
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
      this.keepAlive.heard();
      this.receive(String(ev.data));
    };
    ws.onclose = (ev: { code?: number }) => {
      clearTimeout(timeout);
      if (this.ws === ws) this.lost();
      if (ev?.code === CLOSE_SESSION_ENDED) this.onSessionEnded();
    };
    ws.onerror = () => {};
    if (adopt) {
      // The page's start sent the saved session's token on opening when it asked for anything.
      if (early.subs.length > 0) this.verdict.tokenSent();
      this.seq = Math.max(this.seq, this.takeover.adopt(early));
      for (const frame of early.frames) this.receive(frame);
      early.frames.length = 0;
      setTimeout(() => {
        if (this.ws === ws) this.takeover.dropUnclaimed();
      }, EARLY_CLAIM_MS);
      // A socket taken over may have opened already.
      if (ws.readyState === OPEN) {
        clearTimeout(timeout);
        void this.handshake(ws);
      }
    }
  }

  /** Sends the token, the device and every subscription before anything else goes out. */
  private async handshake(ws: WebSocketLike): Promise<void> {
    this.token.handshakeStarted();
    let token: string | null;
    try {
      token = await this.getIdToken();
    } catch {
      if (this.ws === ws) ws.close();
      return;
    }
    if (this.ws !== ws || ws.readyState !== OPEN) return;
    const first: ClientMessage[] = [{ t: "auth", token }];
    if (this.deviceId !== null) first.push({ t: "hello", device: this.deviceId });
    // The alerts that went out while this app had no socket (or before its first one), for a
    // signed-in app: after the device, so that the server leaves out those its Web Push already
    // brought to this device.
    if (token !== null) first.push(this.pushes.alertsAsk());
    first.push(...this.takeover.endingFrames());
    for (const [id, s] of this.live.entries())
      if (!this.takeover.subscribed(id)) first.push(subFrame(id, s.target, s.first));
    for (const m of first) ws.send(JSON.stringify(m));
    if (token !== null) this.verdict.tokenSent();
    else this.verdict.end(false);
    mark("vm:socket-ready");
    this.backoff.reset();
    this.firstAttempt = false;
    const now = Date.now();
    this.token.handshakeSent(token, now);
    this.keepAlive.start(now, () => this.tick(ws));
    this.setState("open");
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w.resolve();
    this.token.opened();
  }

  /** Keeps the socket honest: pings a quiet one, drops a dead one, and keeps the token fresh. */
  private tick(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    const t = Date.now();
    const due = this.keepAlive.check(t);
    if (due === "dead") {
      // No answer: the network is gone without the socket noticing. Do not wait for its close.
      this.lost();
      ws.close();
      return;
    }
    if (due === "ping") this.send({ t: "ping" });
    this.token.tick(t);
  }

  private send(m: ClientMessage): void {
    this.token.send(JSON.stringify(m));
  }

  private receive(raw: string): void {
    this.verdict.heard();
    let m: ServerMessage;
    try {
      m = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    switch (m.t) {
      case "snap":
        if (!this.takeover.keep(m)) this.live.snapshot(m);
        return;
      case "chg":
        this.takeover.changed(m);
        this.live.change(m);
        return;
      case "subErr":
        if (!this.takeover.refused(m.id)) this.live.refused(m);
        return;
      case "res":
      case "err":
        this.requests.answer(m);
        return;
      case "push":
        this.pushes.heard(m);
        return;
      case "pong":
        return;
      default:
        // A frame of a type this app does not know (from a newer server) is ignored.
        m satisfies never;
    }
  }

  /** The socket is gone: fail what waits on it, keep the subscriptions, and schedule a retry. */
  private lost(): void {
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
    }
    this.keepAlive.stop();
    this.verdict.end(false);
    this.token.socketLost();
    this.live.socketLost();
    this.takeover.socketLost();
    const failRequests = this.requests.drop();
    const waiting = this.waiters;
    this.waiters = [];
    this.firstAttempt = false;
    this.setState("closed");
    failRequests();
    for (const w of waiting) w.reject(unavailable());
    if (!this.done) this.retryTimer = setTimeout(() => this.connect(), this.backoff.next());
  }

  private retryNow(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.connect();
  }
}
