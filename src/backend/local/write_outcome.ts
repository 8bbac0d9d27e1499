// Writes in doubt: a write sent whose answer did not come in time, or whose socket went, is told
// "not confirmed" at once and settled later by asking the server what became of it.
import type { ClientMessageMap } from "../../../shared/protocol";
import { WriteUnchecked } from "../errors";
import { BackendError, NotConfirmed } from "../ports";
import type { Answer, DistributiveOmit, Request } from "./requests";
import { type ConnectionState, unavailable } from "./socket";

/**
 * How long a sent write is waited for before its caller hears "not confirmed" (so that every action
 * tells its outcome within 10 s); the write's real fate follows through `NotConfirmed.settled`.
 */
const WRITE_CONFIRM_MS = 8_000;
/** The wait before asking again when the server's budget refused the question. */
const BUSY_RETRY_MS = 1000;

/** What writes need of the connection. */
export interface WriteChannel {
  readonly state: ConnectionState;
  readonly unreachable: boolean;
  request(msg: DistributiveOmit<Request, "rid">, onSent?: () => void): Promise<Answer>;
}

interface Settle {
  readonly resolve: () => void;
  readonly reject: (e: BackendError) => void;
}

/** A random write id (22 characters of base64url). */
function writeId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export class WriteOutcomes {
  /** Writes sent whose fate is not known yet, by write id: asked about after every reconnect. */
  private readonly inDoubt = new Map<string, Settle>();

  constructor(private readonly channel: WriteChannel) {}

  /**
   * Commits writes in one transaction. Unreachable: refused at once, nothing sent. Confirmed within
   * the bound: resolves. Sent, but the connection went or the bound passed: fails with `NotConfirmed`,
   * whose `settled` tells later (a late answer, or the server asked after the reconnect) whether the
   * write landed. A refusal fails with its own error.
   */
  write(writes: ClientMessageMap["write"]["writes"]): Promise<void> {
    if (this.channel.unreachable) return Promise.reject(unavailable());
    const wid = writeId();
    return new Promise<void>((resolve, reject) => {
      let told = false;
      let sent = false;
      let settle!: Settle;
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
      this.channel
        .request({ t: "write", writes, wid }, () => {
          sent = true;
        })
        .then(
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
              if (this.channel.state === "open") this.settleInDoubt();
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
  settleInDoubt(): void {
    for (const [wid, settle] of [...this.inDoubt]) {
      const ask = (): void => {
        this.channel.request({ t: "settle", wid }).then(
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
                if (this.inDoubt.get(wid) === settle && this.channel.state === "open") ask();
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
}
