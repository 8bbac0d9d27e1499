// A socket's outgoing frames with backpressure: they go straight to the socket while it keeps up and
// wait here, in order, while it is still busy with a large answer. Only a socket that takes nothing
// in for a long time, or lets far too much wait, is cut off (its client reconnects for fresh results).
import { WebSocket } from "ws";

export interface OutboxLimits {
  /** Frames wait while the socket holds at least this much unsent (bytes). */
  readonly highWater: number;
  /** More than this waiting (text characters or bytes) ends the socket. */
  readonly maxWaiting: number;
  /** A busy socket whose unsent amount has not gone down for this long is ended (ms). */
  readonly stallMs: number;
}

export const OUTBOX_LIMITS: OutboxLimits = {
  highWater: 1024 * 1024,
  maxWaiting: 64 * 1024 * 1024,
  stallMs: 30_000,
};

/** How often a busy socket is looked at (at most). */
const LOOK_MS = 1_000;

type Frame = Buffer | string;

export interface OutboxHooks {
  /** A busy socket took some of its backlog in: its peer is reading, even if its pong waits behind. */
  progress(): void;
  log(line: string): void;
}

export class Outbox {
  private waiting: Frame[] = [];
  /** Index of the next frame to send in `waiting`. */
  private head = 0;
  private waitingSize = 0;
  private look: ReturnType<typeof setInterval> | null = null;
  /** While busy: the unsent amount at the last look, and when the peer last took something in. */
  private lastUnsent = 0;
  private movedAt = 0;
  private readonly written = (err?: Error) => {
    if (err) return;
    if (this.look !== null) this.moved();
    this.pump();
  };

  constructor(
    private readonly ws: WebSocket,
    private readonly hooks: OutboxHooks,
    private readonly limits: OutboxLimits = OUTBOX_LIMITS,
  ) {
    ws.once("close", () => this.clear());
  }

  /** Frames not yet handed to the socket. */
  get waitingFrames(): number {
    return this.waiting.length - this.head;
  }

  /** Sends `frame` after every frame sent before it; the same Buffer may go to many sockets. */
  send(frame: Frame): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.waitingFrames === 0 && this.ws.bufferedAmount < this.limits.highWater) {
      this.ws.send(frame, { binary: false }, this.written);
    } else {
      if (this.waitingSize + frame.length > this.limits.maxWaiting) {
        this.cutOff("a socket let more than the limit of frames wait");
        return;
      }
      this.waiting.push(frame);
      this.waitingSize += frame.length;
    }
    if (this.look === null && this.busy()) this.startLooking();
  }

  private busy(): boolean {
    return this.waitingFrames > 0 || this.ws.bufferedAmount >= this.limits.highWater;
  }

  /** Hands waiting frames to the socket, in order, while it is below the high-water mark. */
  private pump(): void {
    while (this.waitingFrames > 0) {
      if (this.ws.readyState !== WebSocket.OPEN) {
        this.clear();
        return;
      }
      if (this.ws.bufferedAmount >= this.limits.highWater) break;
      const frame = this.waiting[this.head]!;
      this.waiting[this.head++] = "";
      this.waitingSize -= frame.length;
      this.ws.send(frame, { binary: false }, this.written);
    }
    if (this.head === this.waiting.length) {
      this.waiting = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.waiting.length) {
      this.waiting = this.waiting.slice(this.head);
      this.head = 0;
    }
  }

  /**
   * Looks at a busy socket now and then. Finished writes drain it, but a large frame finishes only
   * once all of it is out, so its unsent amount going down counts as the peer reading too.
   */
  private startLooking(): void {
    this.lastUnsent = this.ws.bufferedAmount;
    this.movedAt = Date.now();
    this.look = setInterval(
      () => {
        this.pump();
        const unsent = this.ws.bufferedAmount;
        if (unsent < this.lastUnsent) this.moved();
        this.lastUnsent = unsent;
        if (!this.busy()) this.stopLooking();
        else if (Date.now() - this.movedAt >= this.limits.stallMs) this.cutOff("a socket stopped reading");
      },
      Math.min(LOOK_MS, this.limits.stallMs / 2),
    );
    this.look.unref();
  }

  private moved(): void {
    this.movedAt = Date.now();
    this.hooks.progress();
  }

  private stopLooking(): void {
    if (this.look !== null) clearInterval(this.look);
    this.look = null;
  }

  private clear(): void {
    this.stopLooking();
    this.waiting = [];
    this.head = 0;
    this.waitingSize = 0;
  }

  private cutOff(why: string): void {
    this.clear();
    this.hooks.log(`store: ${why}; ended it`);
    this.ws.terminate();
  }
}
