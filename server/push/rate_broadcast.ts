// Rate-change broadcasts in kind local: when a history entry that asks for a broadcast is committed,
// its log entry is written "pending", the push goes to topic "all", and the entry ends "sent" or
// "failed". Being driven by the commit, a refused price change broadcasts nothing and a price that
// lands after the owner's phone went offline still gets its broadcast, once.
import { rateBroadcastLogPath, rateBroadcastOf } from "../../shared/rate_broadcast";
import { broadcastRequest } from "../../shared/values";
import type { BaseContext, Push, ServerStore } from "../context";

const now = () => {
  const ms = Date.now();
  return { $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6] as [number, number] };
};

export function watchRateBroadcasts(ctx: BaseContext, store: ServerStore, push: Push): () => void {
  const send = async (id: string, title: string, body: string) => {
    const log = rateBroadcastLogPath(id);
    if (store.getDoc(log)) return;
    store.setDoc(log, { title, body, createdAt: now(), status: "pending" });
    const { message } = broadcastRequest(title, body);
    try {
      await push.sendToTopic(message.topic, {
        notification: message.notification,
        android: message.android,
        // The same id on the socket and by Web Push, so an open app shows it once.
        messageId: `rate-${id}`,
      });
      store.setDoc(log, { status: "sent" }, true);
    } catch (e) {
      ctx.log(`rate broadcast ${id}: push failed: ${(e as Error).message}`);
      store.setDoc(log, { status: "failed", error: (e as Error).message.slice(0, 2000) }, true);
    }
  };
  return store.onCommit((changes) => {
    for (const c of changes) {
      if (c.coll !== "history" || c.before !== null || c.after === null) continue;
      const broadcast = rateBroadcastOf(JSON.parse(c.after) as Record<string, unknown>);
      if (!broadcast) continue;
      // After the commit that holds the entry has been published, not inside it.
      setImmediate(() => {
        send(c.id, broadcast.title, broadcast.body).catch((e: unknown) =>
          ctx.log(`rate broadcast ${c.id}: ${(e as Error).message}`),
        );
      });
    }
  });
}
