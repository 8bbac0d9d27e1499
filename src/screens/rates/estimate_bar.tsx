// The sell estimate's bar with the running total above the tab bar, and the sheet where weights are
// entered and the estimate goes out on WhatsApp (loaded once something is ticked).
import { memo, type ReactElement, useMemo, useRef } from "react";
import { moneyOfPaise } from "../../../shared/money";
import { isPieceUnit } from "../../../shared/sale_math";
import { formatPrice, S } from "../../l10n";
import { qtyNote } from "../../l10n/number_text";
import { ShopInfo } from "../../models/index";
import { push, showOverlay, useMounted, useSnackLift } from "../../navigation";
import { OfflineCache } from "../../services/offline_cache";
import { Icon, openWhatsApp, Pressable, PrimaryButton, showSnack } from "../../widgets/common";
import { useCachedStream } from "../../widgets/use_cached_stream";
import { linesOfEstimate } from "../sale/pickup_logic";
import styles from "./estimate_bar.module.css";
import { type EstimateItem, estimate, estimateMessage, refusedWeight, setWeight } from "./estimate_logic";
import { changeSelection, currentSelection, toggle, useSelection } from "./estimate_selection";

const WHATSAPP_GREEN = "#25D366";

/** The bar's height (60 px and its outline) and a gap above it. */
const BAR_LIFT = 70;

/** Above the tab bar while anything is ticked: how many, the running total and the way to the sheet. */
/** Redrawn only for a new list, account or selection: typing in the search leaves it alone. */
export const EstimateBar = memo(function EstimateBar({
  items,
  uid,
}: {
  /** The rates list (hidden items are left out here); undefined while it has not arrived. */
  readonly items: readonly (EstimateItem & { readonly active: boolean })[] | undefined;
  readonly uid: string;
}): ReactElement | null {
  const selection = useSelection();
  const e = useMemo(
    () =>
      estimate(
        (items ?? []).filter((p) => p.active),
        selection,
      ),
    [items, selection],
  );
  // Snackbars come up above the bar while it shows, not over its count and button.
  useSnackLift(e.lines.length > 0 ? BAR_LIFT : 0);
  if (e.lines.length === 0) return null;
  return (
    <section className={styles.bar} aria-label={S.estimateTitle}>
      <div className={styles.barText}>
        <p className={styles.barCount}>{S.estimateItems(e.lines.length)}</p>
        {e.priced ? <p className={styles.barTotal}>{moneyOfPaise(e.totalPaise)}</p> : null}
      </div>
      <Pressable className={styles.barButton} onTap={() => showEstimateSheet(uid)}>
        <span>{S.estimateOpen}</span>
      </Pressable>
    </section>
  );
});

function showEstimateSheet(uid: string): void {
  void showOverlay((close) => <EstimateSheet uid={uid} onDone={() => close()} />, {
    kind: "sheet",
    label: S.estimateTitle,
  });
}

function EstimateSheet({ uid, onDone }: { readonly uid: string; readonly onDone: () => void }): ReactElement {
  // The device copy serves offline: the message is prepared and WhatsApp sends it when it can.
  const products = useCachedStream(() => OfflineCache.products(uid), [uid]);
  const shop = useCachedStream(() => OfflineCache.shop(uid), [uid]);
  const isMounted = useMounted();
  const selection = useSelection();
  const items = (products.state.value ?? []).filter((p) => p.active);
  const e = estimate(items, selection);
  const info = shop.state.value ?? new ShopInfo();
  const sheetRef = useRef<HTMLDivElement>(null);

  // A weight typed but not taken keeps the estimate from going out: what it says is not what was meant.
  const refused = (): boolean => {
    const r = refusedWeight(e);
    if (r === null) return false;
    showSnack(r.text, true);
    sheetRef.current?.querySelector<HTMLInputElement>(`input[data-weight-of="${CSS.escape(r.id)}"]`)?.focus();
    return true;
  };

  // The ticked items with their weights go with the request; the selection is cleared once it is sent.
  const requestPickup = async () => {
    if (refused()) return;
    const lines = linesOfEstimate(
      e.lines.map(({ item }) => ({
        id: item.id,
        name: item.name,
        category: items.find((p) => p.id === item.id)?.category ?? "",
        unit: item.unit,
        price: item.price,
        typed: selection[item.id] ?? "",
      })),
    );
    onDone();
    if (await push("pickupRequest", { lines, estimate: e.totalPaise })) changeSelection({});
  };

  // Sent on WhatsApp, the lines stay: the shop's answer often leads to "Request pickup" with the same
  // items and weights. Only a request sent or "Clear all" ends the estimate.
  const send = () => {
    if (refused()) return;
    if (openWhatsApp(info.whatsapp, estimateMessage(e), isMounted)) onDone();
  };

  return (
    <div className={styles.sheet} ref={sheetRef}>
      <h2 className={styles.sheetTitle}>{S.estimateTitle}</h2>
      <p className={styles.sheetHint}>{S.estimateHint}</p>
      <ul className={styles.lines}>
        {e.lines.map(({ item, paise, reading }) => {
          const note = qtyNote(reading, item.unit);
          return (
            <li key={item.id} className={styles.line}>
              <div className={styles.lineHead}>
                <p className={styles.lineName}>{item.name}</p>
                <p className={styles.lineRate}>
                  {formatPrice(item.price)}
                  {item.price > 0 ? ` /${item.unit}` : ""}
                </p>
              </div>
              <div className={styles.lineRow}>
                <label className={`vm-field ${styles.weight}`} data-error={note?.refused ?? false}>
                  <input
                    type="text"
                    inputMode={isPieceUnit(item.unit) ? "numeric" : "decimal"}
                    autoComplete="off"
                    maxLength={10}
                    placeholder="0"
                    aria-label={S.estimateWeight(item.name, item.unit)}
                    aria-invalid={note?.refused || undefined}
                    data-weight-of={item.id}
                    value={selection[item.id] ?? ""}
                    onChange={(ev) =>
                      changeSelection(setWeight(currentSelection(), item.id, ev.target.value))
                    }
                  />
                  <span className={styles.unit}>{S.unitName(item.unit)}</span>
                </label>
                <p className={styles.lineTotal}>{paise !== null ? moneyOfPaise(paise) : ""}</p>
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={S.removeFromEstimate(item.name)}
                  onClick={() => changeSelection(toggle(currentSelection(), item.id))}
                >
                  <Icon name="close" size={20} />
                </button>
              </div>
              {note ? (
                <p className={styles.reading} data-refused={note.refused}>
                  {note.text}
                </p>
              ) : null}
            </li>
          );
        })}
      </ul>
      {e.priced ? <p className={styles.sheetTotal}>{S.estimateTotal(moneyOfPaise(e.totalPaise))}</p> : null}
      <p className={styles.sheetNote}>{S.rateNote}</p>
      <PrimaryButton icon="whatsapp" label={S.estimateSend} color={WHATSAPP_GREEN} onTap={send} />
      <PrimaryButton
        className={styles.pickup}
        icon="local_shipping"
        label={S.requestPickup}
        onTap={() => void requestPickup()}
      />
      <button
        type="button"
        className={styles.clearAll}
        onClick={() => {
          changeSelection({});
          onDone();
        }}
      >
        {S.estimateClear}
      </button>
    </div>
  );
}
