// The server's verdict on the first token a start sends: the start asks for no check of its own, the
// socket answers it. The server serves nothing after a token before it has verified it, and closes the
// socket when it does not verify; so a frame after the token says accepted, and the end of that socket
// (or a start that sent no token) says not.

/** A promise settled by the first call of `settle`; later calls change nothing. */
function settleOnce<T>(): { readonly promise: Promise<T>; settle(value: T): void } {
  let resolve!: (value: T) => void;
  let done = false;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return {
    promise,
    settle(value) {
      if (done) return;
      done = true;
      resolve(value);
    },
  };
}

export class SessionVerdict {
  private readonly verdict = settleOnce<boolean>();
  /** The current socket carries a token whose verdict is still awaited. */
  private awaited = false;

  /** True once the server took the first token, false when it did not or none went out. */
  get accepted(): Promise<boolean> {
    return this.verdict.promise;
  }

  /** A token went out on the current socket. */
  tokenSent(): void {
    this.awaited = true;
  }

  /** A frame came on the current socket: a token sent before it was accepted. */
  heard(): void {
    if (this.awaited) this.end(true);
  }

  /** The verdict, if none was given yet (a lost socket, or no token sent: not accepted). */
  end(accepted: boolean): void {
    this.awaited = false;
    this.verdict.settle(accepted);
  }
}
