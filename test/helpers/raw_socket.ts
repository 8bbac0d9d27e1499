// A bare socket speaking the store's protocol to a test server, to see the frames themselves.
import WebSocket from "ws";
import type { ClientMessage, ServerMessage, ServerMessageMap } from "../../shared/protocol";

/** Opens a socket to the test server on `port`, signed in with `token`. */
export async function rawSocket(port: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const frames: ServerMessage[] = [];
  const waiters = new Set<() => void>();
  ws.on("message", (data) => {
    frames.push(JSON.parse(String(data)) as ServerMessage);
    for (const w of [...waiters]) w();
  });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const send = (m: ClientMessage) => ws.send(JSON.stringify(m));
  send({ t: "auth", token });
  return {
    frames,
    send,
    close: () => ws.close(),
    /** The first frame of type `t` after the first `skip` of them. */
    next<K extends keyof ServerMessageMap>(t: K, skip = 0): Promise<ServerMessageMap[K]> {
      return new Promise((resolve) => {
        const check = () => {
          const hits = frames.filter((f) => f.t === t);
          if (hits.length > skip) {
            waiters.delete(check);
            resolve(hits[skip] as ServerMessageMap[K]);
          }
        };
        waiters.add(check);
        check();
      });
    },
  };
}
