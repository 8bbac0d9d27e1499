// "My pickups": the customer's requests, newest first, each with its status as the shop last set it;
// an open one can be cancelled here.
import { type ReactElement, useState } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { S } from "../../l10n";
import { useMounted } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { type Pickup, Pickups } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { confirmDialog, EmptyState, GlassCard, showSnack } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { PickupPhoto } from "../../widgets/pickup_photo";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import { canCancel, dayLabel, slotText, statusText } from "./pickup_logic";
import styles from "./sale.module.css";
import { qtyText } from "./slip_logic";

export function MyPickupsScreen(): ReactElement {
  const [uid] = useState(() => AuthService.uid ?? "");
  const list = useStream(() => Pickups.mine(uid), [uid]);
  return (
    <AppBarScreen title={S.myPickups}>
      <div className={styles.scroll}>
        <StreamView state={list} empty={<EmptyState icon="local_shipping" title={S.myPickupsNone} />}>
          {(pickups) => pickups.map((p) => <PickupCard key={p.id} pickup={p} />)}
        </StreamView>
      </div>
    </AppBarScreen>
  );
}

export function PickupCard({ pickup: p }: { readonly pickup: Pickup }): ReactElement {
  const isMounted = useMounted();
  const cancel = async () => {
    if (!(await confirmDialog(S.cancelPickupQ, p.address, S.cancelPickup, true))) return;
    try {
      await Pickups.cancel(p.id);
      if (isMounted()) showSnack(S.pickupCancelled);
    } catch (e) {
      reportFailure(e, S.saveFail, { shown: isMounted() });
    }
  };
  return (
    <GlassCard className={styles.card} padding={14}>
      <article aria-label={`${dayLabel(p.day)} · ${slotText(p.slot)}`}>
        <div className={styles.cardHead}>
          <p className={styles.when}>
            {dayLabel(p.day)} · {slotText(p.slot)}
          </p>
          <span className={styles.status} data-status={p.status}>
            {statusText(p.status)}
          </span>
        </div>
        {p.time ? <p className={styles.muted}>{S.timeLine(p.time)}</p> : null}
        {p.status === "declined" && p.reason ? (
          <p className={styles.muted}>{S.reasonLine(p.reason)}</p>
        ) : null}
        <p className={styles.muted}>{p.address}</p>
        {/* What the customer sent with the request, as the shop sees it. */}
        {p.note ? <p className={styles.note}>{p.note}</p> : null}
        {p.photo ? <PickupPhoto id={p.id} url={p.photo} className={styles.photo} /> : null}
        <ul className={styles.lines}>
          {p.lines.map((l) => (
            <li key={l.productId} className={styles.line}>
              <span>{l.name}</span>
              <span>{l.qty > 0 ? qtyText(l) : ""}</span>
            </li>
          ))}
        </ul>
        {p.estimate > 0 ? <p className={styles.total}>{S.estimateTotal(moneyOfPaise(p.estimate))}</p> : null}
        {canCancel(p.status) ? (
          <button type="button" className={styles.cancel} onClick={() => void cancel()}>
            {S.cancelPickup}
          </button>
        ) : null}
      </article>
    </GlassCard>
  );
}
