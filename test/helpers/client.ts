// App-side clients for integration tests: the real local adapters over Node's `ws`, one per account.
import WebSocket from "ws";
import type { RunningServer } from "../../server/app";
import { setBackend } from "../../src/backend/index";
import type { KeyValueStorage } from "../../src/backend/local/auth";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/index";
import type { WebSocketCtor } from "../../src/backend/local/socket";
import { AppConfig, parseConfig } from "../../src/config";
import type { Stream } from "../../src/services/stream";

export function memoryStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Loads the server's /config.json into AppConfig, as the app does at start. */
export async function loadConfig(server: Pick<RunningServer, "url">): Promise<void> {
  const res = await fetch(`${server.url}/config.json`);
  AppConfig.use(parseConfig(await res.json()));
}

export async function newClient(
  server: Pick<RunningServer, "url">,
  storage: KeyValueStorage = memoryStorage(),
): Promise<LocalBackend> {
  await loadConfig(server);
  return createLocalBackend({
    base: server.url,
    vapidPublicKey: AppConfig.values.vapidPublicKey,
    storage,
    WebSocketImpl: WebSocket as unknown as WebSocketCtor,
  });
}

export const emailOf = (phone: string) => `91${phone}@${AppConfig.accountEmailDomain}`;

/** Makes `b` the app's backend for the services' static operations. */
export function install(b: LocalBackend | null): void {
  setBackend(b);
}

/** Runs `fn` with `b` as the app's backend (the services are static, so one client at a time). */
export async function as<T>(b: LocalBackend, fn: () => Promise<T>): Promise<T> {
  install(b);
  try {
    return await fn();
  } finally {
    install(null);
  }
}

/** Listens to a stream until `done` holds for its latest value. */
export function until<T>(
  b: LocalBackend,
  stream: () => Stream<T>,
  done: (v: T) => boolean,
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const finish = (f: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      f();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error("stream did not reach the expected value"))),
      ms,
    );
    install(b);
    try {
      stop = stream().listen(
        (v) => {
          if (done(v)) finish(() => resolve(v));
        },
        (e) => finish(() => reject(e)),
      );
    } finally {
      install(null);
    }
    if (settled) stop();
  });
}
