// Price alerts in kind local: when a history entry is committed, the followers of its item get a push
// on their own devices, in their own language. The history entry is written in the same commit as the
// new price, so an alert never goes out for a price that was refused.

import { alertsDue, followerAlerts, followerOf, priceChangeOf } from "../../shared/follow";
import type { BaseContext, Push, ServerStore } from "../context";
import { sendPersonalAlert } from "./personal_alert";

export function watchFollowers(ctx: BaseContext, store: ServerStore, push: Push): () => void {
  return store.onCommit((changes) => {
    for (const c of changes) {
      // Only new entries: an entry is never edited, and its deletion (with its item) alerts nobody.
      if (c.coll !== "history" || c.before !== null || c.after === null) continue;
      const change = priceChangeOf(JSON.parse(c.after) as Record<string, unknown>);
      if (!change || !alertsDue(change)) continue;
      const item = store.getDoc(`products/${change.productId}`);
      if (!item) continue;
      const users = store.listDocs("users", "follows").map((u) => followerOf(u.id, u.data));
      for (const { to, title, body } of followerAlerts(change, item, users)) {
        sendPersonalAlert(push, to.uid, { id: `${c.id}-${to.uid}`, title, body }).catch((e: unknown) =>
          ctx.log(`followers: push failed: ${(e as Error).message}`),
        );
      }
    }
  });
}
