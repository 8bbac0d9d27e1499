// What the shop server's delivery benches share: messages between their processes, accounts, the
// owner's seeded items, and client-side listeners of one item's price.
import type { ChildProcess } from "node:child_process";
import WebSocket from "ws";
import { LocalConnection } from "../src/backend/local/connection";
import { LocalStore } from "../src/backend/local/store";
import { serverTimestamp } from "../src/backend/ports";

/** The monotonic clock, which all processes on one machine share. */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** The item whose price the benches change. */
export const PRODUCT = "copper";

export type Msg = Record<string, unknown> & { type: string };

export const send = (m: Msg): void => {
  process.send!(m);
};

export function nextMessage<T extends Msg>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Msg) => {
      if (m.type !== type) return;
      child.off("message", onMessage);
      child.off("exit", onExit);
      resolve(m as T);
    };
    const onExit = (code: number | null) => reject(new Error(`child exited (${code}) before "${type}"`));
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** Signs in or up through the server's HTTP API. */
export async function auth(
  base: string,
  route: "signIn" | "signUp",
  email: string,
  password: string,
): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${base}/api/auth/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { idToken?: string; account?: { uid: string } };
  if (!res.ok || !body.idToken || !body.account) throw new Error(`${route} failed: ${JSON.stringify(body)}`);
  return { token: body.idToken, uid: body.account.uid };
}

const connect = (port: number, token: string) =>
  new LocalConnection({
    url: `ws://127.0.0.1:${port}/ws`,
    getIdToken: () => Promise.resolve(token),
    onAuthChange: () => () => {},
    WebSocketImpl: WebSocket,
  });

/** The owner's store, with one item per name written in one batch; `PRODUCT` is the second. */
export async function seededOwner(
  port: number,
  ownerToken: string,
  names: readonly string[],
): Promise<{ connection: LocalConnection; store: LocalStore }> {
  const connection = connect(port, ownerToken);
  const store = new LocalStore(connection);
  const seed = store.batch();
  names.forEach((name, i) => {
    seed.set(store.doc(`products/${i === 1 ? PRODUCT : `item${i}`}`), {
      name,
      category: "Metal",
      price: 10 + i,
      unit: "kg",
      imageUrl: "",
      imagePath: "",
      active: true,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  });
  await seed.commit();
  return { connection, store };
}

/**
 * `count` app connections listening to `products` (tokens shared round-robin), opened 50 at a time;
 * `onPrice` hears each listener's `PRODUCT` price whenever it changes. Resolves once every listener
 * has its first result.
 */
export async function openPriceListeners(
  port: number,
  tokens: readonly string[],
  count: number,
  onPrice: (listener: number, price: unknown) => void,
): Promise<LocalConnection[]> {
  const lastSeen = new Array<unknown>(count).fill(null);
  const connections: LocalConnection[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch: Promise<void>[] = [];
    for (let i = start; i < Math.min(count, start + 50); i++) {
      const connection = connect(port, tokens[i % tokens.length]!);
      connections.push(connection);
      const store = new LocalStore(connection);
      batch.push(
        new Promise((resolve, reject) => {
          store.onSnapshot(
            store.collection("products"),
            (snap) => {
              const price = snap.docs.find((d) => d.id === PRODUCT)?.data()?.price;
              if (price !== lastSeen[i]) {
                lastSeen[i] = price;
                onPrice(i, price);
              }
              resolve();
            },
            reject,
          );
        }),
      );
    }
    await Promise.all(batch);
  }
  return connections;
}
