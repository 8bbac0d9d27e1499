// The socket's token: re-sent after an account change, and when it changed, looked at every few
// minutes, with frames held back meanwhile so that they reach the server after it.
import type { ClientMessage } from "../../../shared/protocol";
import type { ConnectionState, WebSocketLike } from "./socket";

/**
 * The token is looked at this often and re-sent when it changed. Well inside the auth client's
 * renewal margin, so the server never works with an expired token.
 */
const TOKEN_REFRESH_MS = 2 * 60_000;

/** What the token's upkeep needs of the connection. */
export interface TokenHost {
  state(): ConnectionState;
  /** The current socket, if any. */
  socket(): WebSocketLike | null;
  getIdToken(): Promise<string | null>;
  /** The question for the alerts the account missed (asked after an account signs in on an open socket). */
  alertsAsk(): ClientMessage;
}

export class TokenRefresh {
  /** Frames held back while a new token is being fetched, so they reach the server after it. */
  private held: string[] | null = null;
  private chain: Promise<void> = Promise.resolve();
  /** The account changed while a handshake was under way: it may have fetched the old account's token. */
  private pending = false;
  private lastToken: string | null = null;
  private sentAt = 0;

  constructor(private readonly host: TokenHost) {}

  /** A handshake starts: the token it fetches is the current account's. */
  handshakeStarted(): void {
    this.pending = false;
  }

  /** The handshake sent `token` at `now`. */
  handshakeSent(token: string | null, now: number): void {
    this.lastToken = token;
    this.sentAt = now;
  }

  /** The socket is open: an account change during its handshake is told now. */
  opened(): void {
    if (this.pending) this.reauthenticate(true);
  }

  /** Re-sends the current token: always after an account change, else only when it changed. */
  reauthenticate(always: boolean): void {
    if (this.host.state() !== "open") {
      // An attempt in progress may have fetched the old account's token.
      if (this.host.state() === "connecting") this.pending = true;
      return;
    }
    const ws = this.host.socket()!;
    this.held ??= [];
    this.sentAt = Date.now();
    this.chain = this.chain.then(async () => {
      let token: string | null;
      try {
        token = await this.host.getIdToken();
      } catch {
        if (this.host.socket() === ws && always) ws.close();
        return;
      }
      if (this.host.socket() !== ws) return;
      if (always || token !== this.lastToken) {
        this.lastToken = token;
        ws.send(JSON.stringify({ t: "auth", token } satisfies ClientMessage));
      }
      // An account signed in on an open socket: what went out before the socket had its token.
      if (always && token !== null) ws.send(JSON.stringify(this.host.alertsAsk()));
      const held = this.held ?? [];
      this.held = null;
      for (const f of held) ws.send(f);
    });
  }

  /** Looks at the token when it was last sent long enough before `now`. */
  tick(now: number): void {
    if (now - this.sentAt >= TOKEN_REFRESH_MS) this.reauthenticate(false);
  }

  /** Sends `frame` on the current socket, after the token when one is being fetched. */
  send(frame: string): void {
    // After a long pause (a frozen tab, a sleeping phone) the token is refreshed before anything else.
    if (!this.held && this.host.state() === "open" && Date.now() - this.sentAt >= TOKEN_REFRESH_MS) {
      this.reauthenticate(false);
    }
    if (this.held) this.held.push(frame);
    else this.host.socket()?.send(frame);
  }

  /** The socket is gone: frames held for it go with it. */
  socketLost(): void {
    this.held = null;
  }
}
