// Kind local for the contract suite: a real shop server with a temporary data folder, and the local
// adapter over Node's `ws` for every client.
import path from "node:path";
import Database from "better-sqlite3";
import { accountEmail } from "../../shared/phone";
import { encodeData } from "../../shared/protocol";
import { setUploadTransport } from "../../src/backend/media";
import { newClient } from "../helpers/client";
import { startShop, type TestServer } from "../helpers/start";
import { nodeTransport } from "../media/support";
import { type Client, CUSTOMER_PASSWORD, type Kit } from "./kit";

export interface LocalKit extends Kit {
  readonly server: TestServer;
  dispose(): Promise<void>;
}

export async function startLocalKit(): Promise<LocalKit> {
  // The tables write from one connection far faster than a phone does; the per-connection write
  // budget is not part of the contract (kind firebase has none) and has its own test.
  const server = await startShop({ writesPerSecond: 0, ownerWritesPerSecond: 0 });
  setUploadTransport(nodeTransport());
  const opened: Client[] = [];
  const emailOf = (ten: string) => accountEmail(ten, server.settings.emailDomain);
  const query = <T>(sql: string, ...args: unknown[]): T[] => {
    const db = new Database(path.join(server.dataDir, "vorimanta.db"), { readonly: true });
    try {
      return db.prepare(sql).all(...args) as T[];
    } finally {
      db.close();
    }
  };
  const client = async (): Promise<Client> => {
    const b = await newClient(server);
    opened.push(b);
    return b;
  };
  return {
    kind: "local",
    server,
    invalidCode: "invalid-argument",
    backofficeBase: `${server.url}/api/admin`,
    emailOf,
    client,
    async owner() {
      const c = await client();
      await c.auth.signIn(emailOf(server.settings.ownerNumber), server.ownerPassword!);
      return c;
    },
    async customer(ten, password = CUSTOMER_PASSWORD) {
      const c = await client();
      await c.auth.create(emailOf(ten), password);
      return c;
    },
    async dump() {
      return JSON.stringify(query("SELECT coll, id, data FROM store_docs ORDER BY coll, id"));
    },
    async seed(path, data) {
      server.store.setDoc(path, encodeData(data));
    },
    async topicsOf(token) {
      return query<{ topic: string }>(
        "SELECT topic FROM push_topics WHERE device_id = ? ORDER BY topic",
        token,
      ).map((r) => r.topic);
    },
    async cutOff(c) {
      await c.close();
    },
    async reconnect() {
      // The local adapter sends nothing it refused; there is nothing to deliver later.
    },
    async dispose() {
      for (const c of opened) await c.close();
      setUploadTransport(null);
      await server.dispose();
    },
  };
}
