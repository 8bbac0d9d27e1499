// Pickup and slip alerts in kind local: when a commit moves a pickup on or writes a new slip for a
// registered customer, that customer's devices hear it in their language. Heard after the commit, so
// an alert never goes out for a write that was refused.
import { type SaleAlert, saleAlertId, saleAlertOf } from "../../shared/sale";
import type { BaseContext, Push, ServerStore } from "../context";
import { sendPersonalAlert } from "./personal_alert";

/** A sale alert goes out as the account's personal alert (open app or Web Push, shown once by its id). */
export function sendSaleAlert(ctx: BaseContext, push: Push, alert: SaleAlert, id: string): void {
  sendPersonalAlert(push, alert.uid, { id, title: alert.title, body: alert.body }).catch((e: unknown) =>
    ctx.log(`sale alerts: push failed: ${(e as Error).message}`),
  );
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
      if (alert) sendSaleAlert(ctx, push, alert, saleAlertId(c.coll, c.id, after));
    }
  });
}
