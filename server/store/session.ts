// One client connection: its identity, device and subscriptions, and the handling of its frames in
// the order they arrive (frames that come while a token is being verified wait for it).
import { decodeJwt } from "jose";
import type { WebSocket } from "ws";
import { readFirstPage, splitFirstPage } from "../../shared/first_page";
import {
  CLOSE_SESSION_ENDED,
  type FirstPage,
  MAX_SUBSCRIPTIONS,
  type ServerMessageMap,
} from "../../shared/protocol";
import type { Identity, IdentityVerifier } from "../context";
import { type DocTable, parseDoc } from "./docs";
import { StoreError } from "./errors";
import type { Group, LiveQueries, Sink } from "./live";
import { Outbox } from "./outbox";
import { parseEnvelope, parsePath, parseQuery, parseTarget, parseWrites, type Target } from "./parse";
import { checkList, checkReadDoc, checkWrite } from "./rules";
import { budgetKey, type WriteBudgets } from "./write_budget";
import type { WriteLedger } from "./write_ledger";

export interface SessionEnv {
  readonly table: DocTable;
  readonly live: LiveQueries;
  readonly verifier: IdentityVerifier;
  readonly ledger: WriteLedger;
  readonly log: (line: string) => void;
  /** The write budgets, shared by all of an account's sockets. */
  readonly budgets: WriteBudgets;
  setDevice(s: Session, device: string | null): void;
  /** Sends the socket's account the personal alerts it missed (see the `alerts` frame). */
  missedAlerts(s: Session, after: number | null, since: number): void;
}

const MAX_BACKLOG = 1000;

export class Session implements Sink {
  device: string | null = null;
  /** Answered the last heartbeat ping. */
  alive = true;
  private identity: Identity | null = null;
  private expiresAt = Number.POSITIVE_INFINITY;
  private subs: Map<number, Group> | null = null;
  /** Frames received while a token is being verified; null when none is. */
  private backlog: string[] | null = null;
  private disposed = false;
  /** The sign-in ended: the socket is closing and serves nothing more. */
  private ended = false;
  private readonly out: Outbox;

  constructor(
    readonly ws: WebSocket,
    private readonly env: SessionEnv,
    /** Where the socket comes from: the budget of sockets that are not signed in. */
    private readonly address = "",
  ) {
    this.out = new Outbox(ws, {
      // The heartbeat's ping waits behind a large answer; a socket taking that answer in is alive.
      progress: () => {
        this.alive = true;
      },
      log: env.log,
    });
  }

  /** Frames leave in the order they are sent; a slow reader makes them wait, it is not cut off. */
  send(frame: Buffer | string): void {
    if (this.ended) return;
    this.flushRests();
    this.out.send(frame);
  }

  /**
   * The rests of first pages sent, not yet followed by them: each goes out once the snapshots asked
   * for in the same breath have (a start's small documents do not wait behind a long list), and in any
   * case before any other frame, so that nothing of its group comes between a page and its rest.
   */
  private rests: (Buffer | string)[] = [];

  private queueRest(frame: string): void {
    if (this.rests.length === 0) setTimeout(() => this.flushRests(), REST_AFTER_MS).unref();
    this.rests.push(frame);
  }

  private flushRests(): void {
    if (this.rests.length === 0 || this.ended || this.disposed) return;
    const rests = this.rests;
    this.rests = [];
    for (const r of rests) this.out.send(r);
  }

  /** A subscription's first answer: goes out before the rests still waiting. */
  private sendFirst(frame: string): void {
    if (!this.ended) this.out.send(frame);
  }

  /** The identity of the socket's sign-in, or null when signed out (or its token has expired). */
  get signedIn(): Identity | null {
    return this.who();
  }

  /**
   * The sign-in behind this socket has ended: nothing more is served with it, not even a change
   * frame, and the socket closes so that the client comes back with whatever sign-in it has now.
   */
  endSession(): void {
    if (this.ended) return;
    this.ended = true;
    this.identity = null;
    this.backlog = null;
    for (const g of this.subs?.values() ?? []) this.env.live.leave(this, g);
    this.subs = null;
    this.env.setDevice(this, null);
    this.ws.close(CLOSE_SESSION_ENDED, "Session ended");
  }

  /** Checks waiting for the token being verified now; run on the identity it gives. */
  private afterSwitch: (() => void)[] = [];

  /**
   * Runs `check` once the token being verified has been taken (at once when none is): while one is,
   * every frame waits for it and none is served with the old identity.
   */
  whenSwitched(check: () => void): void {
    if (this.backlog === null) check();
    else this.afterSwitch.push(check);
  }

  /** The same account under a new session (after its own password change); rights are unchanged. */
  continueAs(who: Identity): void {
    this.identity = who;
  }

  receive(raw: string): void {
    if (this.ended) return;
    if (this.backlog) {
      if (this.backlog.length >= MAX_BACKLOG) this.ws.close(1008, "Too many frames");
      else this.backlog.push(raw);
      return;
    }
    this.handle(raw);
  }

  /** Leaves every group; called once the socket has closed. */
  dispose(): void {
    this.disposed = true;
    for (const g of this.subs?.values() ?? []) this.env.live.leave(this, g);
    this.subs = null;
    this.backlog = null;
  }

  /** The identity operations run under: none once the token has expired. */
  private who(): Identity | null {
    return Date.now() < this.expiresAt ? this.identity : null;
  }

  private handle(raw: string): void {
    const m = parseEnvelope(raw);
    if (!m) {
      this.ws.close(1008, "Malformed frame");
      return;
    }
    switch (m.t) {
      case "auth":
        this.authenticate(m.token);
        return;
      case "hello":
        this.env.setDevice(this, m.device);
        return;
      case "alerts":
        this.env.missedAlerts(this, m.after, m.since);
        return;
      case "ping":
        this.send('{"t":"pong"}');
        return;
      case "sub":
        this.subscribe(m.id, m.target, m.first);
        return;
      case "unsub":
        this.unsubscribe(m.id);
        return;
      case "get":
        this.answer(m.rid, () => {
          const { coll, id } = parsePath(m.path);
          const json = this.env.table.get(coll, id);
          checkReadDoc(this.who(), coll, id, json);
          return `"doc":${json === null ? "null" : `[${JSON.stringify(id)},${json}]`}`;
        });
        return;
      case "count":
        this.answer(m.rid, () => {
          const q = parseQuery(m.query);
          checkList(this.who(), q.coll, q.where);
          const n = this.env.table.count(q.coll, q.order, q.where);
          return `"count":${q.limit === undefined ? n : Math.min(n, q.limit)}`;
        });
        return;
      case "write":
        this.answer(m.rid, () => {
          if (!this.takeWriteToken()) {
            throw new StoreError(
              "resource-exhausted",
              "Too many writes on this connection; try again shortly",
            );
          }
          const writes = parseWrites(m.writes);
          const who = this.who();
          const stored = (coll: string, id: string) => {
            const json = this.env.table.get(coll, id);
            return json === null ? null : parseDoc(json);
          };
          const commit = () => {
            for (const w of writes) checkWrite(who, w, stored);
            return this.env.table.commit(writes);
          };
          // A write without an account is refused by the rules; its id would belong to nobody.
          const changes =
            m.wid === undefined || who === null
              ? commit()
              : this.env.ledger.run(who.uid, m.wid, writes, commit);
          // Listeners hear of the commit before the writer's answer, so its echo is never undone early.
          if (changes) this.env.live.publish(changes);
          return null;
        });
        return;
      case "settle":
        this.answer(m.rid, () => {
          // Asking costs like a write: an unmetered stream of questions would be a cheap way to load the disk.
          if (!this.takeWriteToken()) {
            throw new StoreError(
              "resource-exhausted",
              "Too many requests on this connection; try again shortly",
            );
          }
          const who = this.who();
          const landed = who === null ? "unknown" : this.env.ledger.settle(who.uid, m.wid);
          return `"landed":${JSON.stringify(landed)}`;
        });
        return;
      default:
        // The envelope parser refuses every other type, so a type added to the protocol fails here.
        m satisfies never;
    }
  }

  /** Takes one write from the account's budget (a batch is one write); false when it is used up. */
  private takeWriteToken(): boolean {
    const who = this.who();
    return this.env.budgets.take(budgetKey(who, this.address), who?.owner ?? false);
  }

  private authenticate(token: string | null): void {
    if (token === null) {
      this.setIdentity(null, Number.POSITIVE_INFINITY);
      return;
    }
    this.backlog = [];
    this.env.verifier
      .verifyIdToken(token)
      .catch(() => null)
      .then((who) => {
        if (this.disposed || this.ended) return;
        if (who === null) {
          // A token that no longer verifies (its session ended, or its account's rights changed
          // since it was signed) closes the socket as an ended sign-in does: the client checks its
          // own sign-in (and signs out when it is over) instead of going on as a stranger.
          this.afterSwitch.length = 0;
          this.endSession();
          return;
        }
        this.setIdentity(who, expiryOf(token));
        const waiting = this.backlog ?? [];
        this.backlog = null;
        // Sessions that ended while the token was verified are judged on the identity it gave.
        for (const check of this.afterSwitch.splice(0)) check();
        if (this.ended) return;
        for (let i = 0; i < waiting.length; i++) {
          if (this.backlog) {
            // Another token arrived among them: the rest waits for that one.
            (this.backlog as string[]).push(...waiting.slice(i));
            break;
          }
          this.handle(waiting[i]!);
        }
      })
      .catch((e: unknown) => this.env.log(`store: ${String(e)}`));
  }

  /**
   * Takes the new identity, ends the subscriptions it may not read, and shows again a document that
   * had left the old identity's rights but is within the new one's.
   */
  private setIdentity(who: Identity | null, expiresAt: number): void {
    this.identity = who;
    this.expiresAt = expiresAt;
    for (const [id, g] of this.subs ?? []) {
      try {
        checkTarget(this.who(), g.target, this.env.table);
      } catch (e) {
        this.subs!.delete(id);
        this.env.live.leave(this, g);
        this.sendError("subErr", id, e);
        continue;
      }
      this.env.live.reveal(this, g);
    }
  }

  private subscribe(id: number, rawTarget: unknown, rawFirst: unknown): void {
    try {
      let page: FirstPage | null;
      try {
        page = readFirstPage(rawFirst);
      } catch (e) {
        throw new StoreError("invalid-argument", (e as Error).message);
      }
      if (this.subs?.has(id)) throw new StoreError("invalid-argument", `Subscription ${id} is already open`);
      if ((this.subs?.size ?? 0) >= MAX_SUBSCRIPTIONS) {
        throw new StoreError("resource-exhausted", "Too many subscriptions on one connection");
      }
      const target = parseTarget(rawTarget);
      checkTarget(this.who(), target, this.env.table);
      const g = this.env.live.join(this, target);
      if (!this.subs) this.subs = new Map();
      this.subs.set(id, g);
      // A large result with a first page: the page now, the rest behind the other subscriptions' first
      // answers (nothing of its group comes between).
      const split =
        page && g.target.kind === "query" && g.target.limit === undefined
          ? splitFirstPage(g.snapshot, page)
          : null;
      if (split) {
        this.sendFirst(`{"t":"snap","id":${id},"q":${g.id},"docs":${split.first},"more":1}`);
        this.queueRest(`{"t":"chg","q":${g.id},"up":${split.rest},"rm":[]}`);
      } else {
        this.sendFirst(`{"t":"snap","id":${id},"q":${g.id},"docs":${g.snapshot}}`);
      }
      // Another subscription of this socket to the same document may be showing it as gone.
      this.env.live.reveal(this, g);
    } catch (e) {
      this.sendError("subErr", id, e);
    }
  }

  private unsubscribe(id: number): void {
    const g = this.subs?.get(id);
    if (!g) return;
    this.subs!.delete(id);
    this.env.live.leave(this, g);
  }

  /** Runs a request; `body` returns the answer's extra JSON members (or null for none). */
  private answer(rid: number, body: () => string | null): void {
    let extra: string | null;
    try {
      extra = body();
    } catch (e) {
      this.sendError("err", rid, e);
      return;
    }
    this.send(extra === null ? `{"t":"res","rid":${rid}}` : `{"t":"res","rid":${rid},${extra}}`);
  }

  private sendError(t: "err" | "subErr", n: number, e: unknown): void {
    let code: StoreError["code"] = "internal";
    let message = "Internal error";
    if (e instanceof StoreError) {
      code = e.code;
      message = e.message;
    } else {
      this.env.log(`store: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
    const msg: ServerMessageMap["err"] | ServerMessageMap["subErr"] =
      t === "err" ? { t, rid: n, code, message } : { t, id: n, code, message };
    this.send(JSON.stringify(msg));
  }
}

function checkTarget(who: Identity | null, t: Target, table: DocTable): void {
  if (t.kind === "doc") checkReadDoc(who, t.coll, t.id, table.get(t.coll, t.id));
  else checkList(who, t.coll, t.where);
}

/** When the token stops being valid (ms), when it carries an expiry; else never. */
function expiryOf(token: string): number {
  try {
    const exp = decodeJwt(token).exp;
    return typeof exp === "number" ? exp * 1000 : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}
/**
 * How long the rest of a first page waits for the subscriptions sent with it: a client's frames come
 * together, but each is inflated on its own, so they are handled a few turns apart.
 */
const REST_AFTER_MS = 25;
