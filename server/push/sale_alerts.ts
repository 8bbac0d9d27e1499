// Pickup and slip alerts in kind local: when a commit moves a pickup on or writes a new slip for a
// registered customer, that customer's devices hear it in their language. Heard after the commit, so
// an alert never goes out for a write that was refused.
import { type SaleAlert, saleAlertOf } from "../../shared/sale";
import { ACCENT, CHANNEL_ID } from "../../shared/values";
import type { BaseContext, Push, ServerStore } from "../context";

/** The one way a sale alert leaves the server (the per-account push: open app or Web Push). */
export function sendSaleAlert(ctx: BaseContext, push: Push, alert: SaleAlert): void {
  push
    .sendToAccount(alert.uid, {
      notification: { title: alert.title, body: alert.body },
      android: { priority: "high", notification: { channel_id: CHANNEL_ID, color: ACCENT } },
    })
    .catch((e: unknown) => ctx.log(`sale alerts: push failed: ${(e as Error).message}`));
}

export function watchSales(ctx: BaseContext, store: ServerStore, push: Push): () => void {
  return store.onCommit((changes) => {
    for (const c of changes) {
      if ((c.coll !== "pickups" && c.coll !== "slips") || c.after === null) continue;
      const before = c.before === null ? null : (JSON.parse(c.before) as Record<string, unknown>);
      const after = JSON.parse(c.after) as Record<string, unknown>;
      // A slip written without a language speaks the one the customer chose for itself.
      if (after.lang === undefined && typeof after.uid === "string" && after.uid !== "")
        after.lang = store.getDoc(`users/${after.uid}`)?.lang;
      const alert = saleAlertOf(c.coll, before, after);
      if (alert) sendSaleAlert(ctx, push, alert);
    }
  });
}
