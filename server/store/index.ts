// The document store: documents in SQLite, served over one WebSocket per client (path /ws) with live
// queries, access rules, and pushes to the devices whose app is open.
import type { Server as HttpServer, IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import {
  decodeData,
  MAX_FRAME_BYTES,
  type ServerMessageMap,
  splitPath,
  type WireData,
  WS_PATH,
} from "../../shared/protocol";
import type { PushMessage } from "../../shared/values";
import { WS_DEFLATE } from "../compression";
import type { BaseContext, MissedAlerts, SessionWatch, Store } from "../context";
import { type DocChange, DocTable, type ParsedWrite, parseDoc } from "./docs";
import { LiveQueries } from "./live";
import { Session, type SessionEnv } from "./session";
import { WriteBudgets } from "./write_budget";
import { WriteLedger } from "./write_ledger";

const HEARTBEAT_MS = 30_000;
/** How long close() waits for clients to answer the close handshake before cutting them off. */
const CLOSE_GRACE_MS = 2_000;

export function createStore(ctx: BaseContext, identity: SessionWatch): Store {
  const table = new DocTable(ctx.db);
  const live = new LiveQueries(table);
  const sessions = new Set<Session>();
  const devices = new Map<string, Set<Session>>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Large frames only: small change frames stay shared bytes, not one deflate per socket.
    perMessageDeflate: WS_DEFLATE,
    clientTracking: false,
  });
  let server: HttpServer | null = null;
  let closing = false;
  let missedAlerts: MissedAlerts | null = null;

  const leaveDevice = (s: Session) => {
    if (s.device === null) return;
    const set = devices.get(s.device);
    set?.delete(s);
    if (set?.size === 0) devices.delete(s.device);
    s.device = null;
  };

  const env: SessionEnv = {
    table,
    live,
    verifier: identity,
    ledger: new WriteLedger(ctx.db, ctx.settings.writeIdsDays * 86_400_000),
    log: ctx.log,
    budgets: new WriteBudgets(
      { perSecond: ctx.settings.writesPerSecond, burst: ctx.settings.writeBurst },
      { perSecond: ctx.settings.ownerWritesPerSecond, burst: ctx.settings.ownerWriteBurst },
    ),
    setDevice(s, device) {
      leaveDevice(s);
      if (device === null || device === "") return;
      s.device = device;
      let set = devices.get(device);
      if (!set) {
        set = new Set();
        devices.set(device, set);
      }
      set.add(s);
    },
    missedAlerts(s, after, since) {
      const who = s.signedIn;
      if (!who || !missedAlerts) return;
      for (const a of missedAlerts(who.uid, s.device, after, since)) s.send(pushFrame(a.message, a.seq));
    },
  };

  // A password change, sign-out, deletion or disabling ends the account's sockets before the answer
  // goes out. A socket that is switching to another token serves nothing until that token is
  // verified, so it is judged on the identity the new token gives (a device that signs in again
  // and signs its previous session out keeps its socket).
  const stopWatching = identity.onSessionsChanged((uid, handover) => {
    const check = (s: Session) => {
      const who = s.signedIn;
      if (!who || (uid !== null && who.uid !== uid)) return;
      const sid = handover && who.sid === handover.from ? handover.to : who.sid;
      const now = identity.currentIdentity(who.uid, sid);
      if (!now || now.owner !== who.owner) s.endSession();
      else if (sid !== who.sid) s.continueAs(now);
    };
    for (const s of sessions) s.whenSwitched(() => check(s));
  });

  const heartbeat = setInterval(() => {
    for (const s of sessions) {
      if (!s.alive) {
        s.ws.terminate();
        continue;
      }
      s.alive = false;
      s.ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const accept = (ws: WebSocket, req: IncomingMessage) => {
    const s = new Session(ws, env, req.socket.remoteAddress ?? "");
    sessions.add(s);
    ws.on("message", (data, isBinary) => {
      if (isBinary) ws.close(1003, "Text frames only");
      else s.receive(String(data));
    });
    ws.on("pong", () => {
      s.alive = true;
    });
    ws.on("close", () => {
      sessions.delete(s);
      leaveDevice(s);
      s.dispose();
    });
    // Protocol errors (oversized frame, bad UTF-8) close the socket; the close handler cleans up.
    ws.on("error", () => {});
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? "").split("?")[0];
    if (path !== WS_PATH || closing) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
  };

  /** The device's open sockets that are signed in to the account the device is registered to. */
  const openSessions = (deviceId: string, uid: string) =>
    [...(devices.get(deviceId) ?? [])].filter(
      (s) => s.ws.readyState === WebSocket.OPEN && s.signedIn?.uid === uid,
    );

  return {
    server: {
      transact(work) {
        let changes: DocChange[] = [];
        const result = ctx.db.transaction(() => {
          const writes: ParsedWrite[] = [];
          const r = work({
            get: (coll, id) => {
              const json = table.get(coll, id);
              return json === null ? null : parseDoc(json);
            },
            list: (coll, where) =>
              table.list(coll, undefined, where).map((d) => ({ id: d.id, data: parseDoc(d.json) })),
            set: (coll, id, data, merge = false) => {
              writes.push({ op: "set", coll, id, data: new Map(Object.entries(data)), merge });
            },
          });
          changes = writes.length > 0 ? table.commit(writes) : [];
          return r;
        })();
        live.publish(changes);
        return result;
      },
      getDoc(path) {
        const p = checkedPath(path);
        const json = table.get(p.collection, p.id);
        return json === null ? null : decodeData(JSON.parse(json) as WireData);
      },
      deleteDoc(path) {
        const p = checkedPath(path);
        live.publish(table.commit([{ op: "delete", coll: p.collection, id: p.id }]));
      },
      setDoc(path, data, merge = false) {
        const p = checkedPath(path);
        live.publish(
          table.commit([
            { op: "set", coll: p.collection, id: p.id, data: new Map(Object.entries(data)), merge },
          ]),
        );
      },
      listDocs(coll, field) {
        return table
          .list(coll, field)
          .map((d) => ({ id: d.id, data: decodeData(JSON.parse(d.json) as WireData) }));
      },
      onCommit: (listener) => live.onCommit(listener),
    },
    hub: {
      isConnected: (deviceId, uid) => openSessions(deviceId, uid).length > 0,
      sendPush(deviceId: string, uid: string, message: PushMessage) {
        const open = openSessions(deviceId, uid);
        if (open.length === 0) return false;
        const frame = pushFrame(message);
        for (const s of open) s.send(frame);
        return true;
      },
      sendToAccount(uid: string, message: PushMessage, alert?: number) {
        let frame: string | null = null;
        let sent = 0;
        for (const s of sessions) {
          if (s.ws.readyState !== WebSocket.OPEN || s.signedIn?.uid !== uid) continue;
          frame ??= pushFrame(message, alert);
          s.send(frame);
          sent += 1;
        }
        return sent;
      },
      serveMissedAlerts(source) {
        missedAlerts = source;
      },
    },
    attach(http) {
      server = http;
      http.on("upgrade", onUpgrade);
    },
    async close() {
      if (closing) return;
      closing = true;
      stopWatching();
      clearInterval(heartbeat);
      server?.off("upgrade", onUpgrade);
      const closed = [...sessions].map(
        (s) =>
          new Promise<void>((resolve) => {
            if (s.ws.readyState === WebSocket.CLOSED) return resolve();
            s.ws.once("close", () => resolve());
            s.ws.close(1001, "Server shutting down");
          }),
      );
      const cutOff = setTimeout(() => {
        for (const s of sessions) s.ws.terminate();
      }, CLOSE_GRACE_MS);
      await Promise.all(closed);
      clearTimeout(cutOff);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

function pushFrame(message: PushMessage, alert?: number): string {
  const m: ServerMessageMap["push"] =
    alert === undefined ? { t: "push", message } : { t: "push", message, alert };
  return JSON.stringify(m);
}

function checkedPath(path: string) {
  const p = splitPath(path);
  if (!p) throw new Error(`Not a document path: ${path}`);
  return p;
}
