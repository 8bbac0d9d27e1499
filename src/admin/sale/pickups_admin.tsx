// The owner's pickups: new requests first, then accepted ones by day and time, then the finished;
// each with the customer's number (call, WhatsApp), a map search of the address, and the next step.
// Every open request is listed, but only the latest finished ones until the owner asks for older.
import { type ReactElement, useState } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { SALE_LIMITS } from "../../../shared/sale";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { push, useMounted } from "../../navigation";
import { dayLabel, mapSearchLink, slotText, statusText } from "../../screens/sale/pickup_logic";
import { qtyText } from "../../screens/sale/slip_logic";
import { type Pickup, Pickups } from "../../services/sale_service";
import { AppBarScreen } from "../../widgets/app_bar";
import { callNumber, EmptyState, GlassCard, Icon, openUrl, openWhatsApp } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { PickupPhoto } from "../../widgets/pickup_photo";
import { StreamView } from "../../widgets/stream_view";
import { type StreamState, useStream } from "../../widgets/use_stream";
import { askText } from "../text_dialog";
import { CLOSED_STEP, type OwnerView, ownerStream } from "./pickup_groups";
import styles from "./sale_admin.module.css";

/**
 * Holds how far back the finished requests go and shows one merged list. A tap on the
 * older-requests button only raises closedLimit; that reopens the stream, and the longer list
 * replaces the shown one when it arrives. Nothing here edits a pickup: each row writes through the
 * service, and the rows are drawn again from what the stream delivers.
 */
export function PickupsAdmin(): ReactElement {
  // Counts finished requests only, since open ones are listed whatever the limit. It grows 30, 60,
  // 90 with each tap and starts at 30 again when the screen is mounted anew.
  const [closedLimit, setClosedLimit] = useState(CLOSED_STEP);
  // The same limit must go to both calls: ownerView compares the length of the recent read with it
  // to decide whether older requests may exist. With 30 asked and 30 received the button shows;
  // after a tap, 60 asked and 41 received gives 41 >= 60, false, and the button goes away. The
  // dependency on closedLimit is what makes a tap open new reads.
  const live = useStream(() => ownerStream(Pickups.forOwner(closedLimit), closedLimit), [closedLimit]);
  // Reaching further back opens new reads: the list already shown stays until the longer one arrives.
  const [last, setLast] = useState<OwnerView<Pickup>>();
  // State is set during render, which React allows for a component's own state: it renders again
  // at once, before the children. The identity check ends that loop, because on the second pass
  // last is already live.value. Without it every render would ask for another.
  if (live.status === "ready" && live.value !== last) setLast(live.value);
  // True on the first load as well as while a longer list is on its way. In the second case the
  // older-requests button is disabled, so a double tap can't raise the limit twice.
  const waiting = live.status === "loading";
  // Only loading is covered by the earlier list. On the very first load last is still undefined,
  // so the loading state itself goes through, and an error is passed on even when an earlier list
  // exists.
  const list: StreamState<OwnerView<Pickup>> = waiting && last ? { status: "ready", value: last } : live;
  return (
    <AppBarScreen title={S.pickupsTile}>
      <div className={styles.scroll}>
        <StreamView
          state={list}
          isEmpty={(v) => v.groups.length === 0}
          empty={<EmptyState icon="local_shipping" title={S.noPickups} />}
        >
          {(view) => (
            <>
              {view.groups.map((g) => (
                <section key={g.status} aria-label={statusText(g.status)}>
                  <h2 className={styles.group}>
                    {statusText(g.status)} ({g.rows.length})
                  </h2>
                  {g.rows.map((p) => (
                    <PickupRow key={p.id} pickup={p} />
                  ))}
                </section>
              ))}
              {view.more ? (
                <div className={styles.row}>
                  <button
                    type="button"
                    className={styles.action}
                    disabled={waiting}
                    aria-busy={waiting}
                    onClick={() => setClosedLimit((n) => n + CLOSED_STEP)}
                  >
                    <Icon name="schedule" size={18} /> {S.olderPickups}
                  </button>
                </div>
              ) : null}
            </>
          )}
        </StreamView>
      </div>
    </AppBarScreen>
  );
}

/**
 * One request as a card. The status in the prop picks the buttons: a requested one can be accepted
 * or declined, an accepted one can get its slip or be declined, and a finished one offers neither.
 * The link to the slip depends on p.slip alone, not on the status.
 */
function PickupRow({ pickup: p }: { readonly pickup: Pickup }): ReactElement {
  // A pickup that changes status moves to another section, where React mounts a new card for it.
  // The old card may therefore be gone before its own write has settled, so this is asked at the
  // moment of use and not stored beforehand.
  const isMounted = useMounted();
  // Takes a function rather than a promise so that the service call starts inside the try: an
  // error thrown at once and a later rejection end in the same catch.
  const act = async (work: () => Promise<void>) => {
    try {
      // The await is needed here: without it a rejected write would leave this function unnoticed
      // by the catch.
      await work();
    } catch (e) {
      reportFailure(e, S.saveFail, { shown: isMounted() });
    }
  };
  // Asks first and writes after. Undefined from the dialog means no write at all, while an empty
  // text is not undefined and would be sent as the time. The card isn't changed here on success;
  // the new status comes in with the stream.
  const accept = async () => {
    const time = await askText(S.accept, S.acceptTime, S.accept, SALE_LIMITS.time);
    if (time !== undefined) await act(() => Pickups.accept(p.id, time));
  };
  // Serves both requested and accepted pickups, so an accepted one can still be turned down. As in
  // accept, only undefined stops the write.
  const decline = async () => {
    const reason = await askText(S.decline, S.declineReason, S.decline, SALE_LIMITS.reason);
    if (reason !== undefined) await act(() => Pickups.decline(p.id, reason));
  };
  // Used for WhatsApp only; the call button gets p.phone as stored. The plus sign and spaces go
  // but the country code's digits stay: "+91 12345 67890" becomes "911234567890".
  const digits = p.phone.replace(/[^0-9]/g, "");
  return (
    <GlassCard className={styles.card} padding={14}>
      <article aria-label={p.name || p.phone}>
        <div className={styles.head}>
          <p className={styles.name}>{p.name || p.phone}</p>
          <span className={styles.status}>{statusText(p.status)}</span>
        </div>
        <p className={styles.muted}>
          {p.phone} · {istClock(p.createdAt)}
        </p>
        <p className={styles.muted}>
          {dayLabel(p.day)} · {slotText(p.slot)}
          {p.time ? ` · ${p.time}` : ""}
        </p>
        <p className={styles.muted}>{p.address}</p>
        {p.note ? <p className={styles.muted}>{p.note}</p> : null}
        {p.photo ? <PickupPhoto id={p.id} url={p.photo} className={styles.photo} /> : null}
        {p.reason ? <p className={styles.muted}>{S.reasonLine(p.reason)}</p> : null}
        <ul className={styles.lines}>
          {p.lines.map((l) => (
            <li key={l.productId} className={styles.line}>
              <span>{l.name}</span>
              <span>{l.qty > 0 ? `${qtyText(l)} · ${moneyOfPaise(l.amount)}` : ""}</span>
            </li>
          ))}
        </ul>
        {p.estimate > 0 ? <p className={styles.total}>{S.estimateTotal(moneyOfPaise(p.estimate))}</p> : null}
        <div className={styles.row}>
          <button type="button" className={styles.action} onClick={() => callNumber(p.phone, isMounted)}>
            <Icon name="call" size={18} /> {S.call}
          </button>
          <button type="button" className={styles.action} onClick={() => openWhatsApp(digits, "", isMounted)}>
            <Icon name="whatsapp" size={18} /> {S.chatWa}
          </button>
          <button
            type="button"
            className={styles.action}
            onClick={() => openUrl(mapSearchLink(p.address), isMounted)}
          >
            <Icon name="map" size={18} /> {S.seeOnMap}
          </button>
        </div>
        <div className={styles.row}>
          {p.status === "requested" ? (
            <>
              <button
                type="button"
                className={styles.action}
                data-kind="primary"
                onClick={() => void accept()}
              >
                {S.accept}
              </button>
              <button
                type="button"
                className={styles.action}
                data-kind="danger"
                onClick={() => void decline()}
              >
                {S.decline}
              </button>
            </>
          ) : null}
          {p.status === "accepted" ? (
            <>
              <button
                type="button"
                className={styles.action}
                data-kind="primary"
                onClick={() => void push("slipForm", { pickup: p })}
              >
                <Icon name="scale" size={18} /> {S.writeSlip}
              </button>
              <button
                type="button"
                className={styles.action}
                data-kind="danger"
                onClick={() => void decline()}
              >
                {S.decline}
              </button>
            </>
          ) : null}
          {p.slip ? (
            <button
              type="button"
              className={styles.action}
              onClick={() => void push("slipView", { number: p.slip })}
            >
              {S.slipNumberLine(p.slip)}
            </button>
          ) : null}
        </div>
      </article>
    </GlassCard>
  );
}
