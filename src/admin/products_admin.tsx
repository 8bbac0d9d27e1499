// The owner's list of every rate item, hidden ones included: a tap on a price changes it in place (and
// by default tells every customer), a row opens the item form, its menu hides, shows or deletes it.
import { type ReactElement, useRef, useState } from "react";
import { formatPrice, S, timeAgo } from "../l10n";
import type { Product } from "../models/index";
import { push, showOverlay, useMounted, useSnackLift } from "../navigation";
import { Db } from "../services/db";
import { History } from "../services/rate_history";
import { AppBarScreen } from "../widgets/app_bar";
import {
  confirmDialog,
  EmptyState,
  GlassCard,
  Icon,
  NetImage,
  Pressable,
  PrimaryButton,
  showSnack,
  TextField,
} from "../widgets/common";
import { reportBroadcast, reportFailure } from "../widgets/outcome";
import { StreamView } from "../widgets/stream_view";
import { useStream } from "../widgets/use_stream";
import styles from "./products_admin.module.css";
import {
  filterPriceInput,
  priceChangedText,
  priceNote,
  priceText,
  rateChangeBroadcast,
  readPrice,
  rowDelayMs,
} from "./products_admin_logic";
import { SwitchRow } from "./switch_row";

interface PriceResult {
  readonly price: number;
  readonly notify: boolean;
}

type MenuChoice = "toggle" | "delete";

/** The add button's height and bottom margin. */
const FAB_CLEARANCE = 72;

export function ProductsAdmin(): ReactElement {
  const products = useStream(() => Db.productsStream(), []);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Snackbars come up above the add button, not over it.
  useSnackLift(FAB_CLEARANCE);

  const _seed = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await Db.seedProducts();
    } catch (e) {
      reportFailure(e, S.error, { shown: isMounted() });
    } finally {
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const _quickPrice = async (item: Product) => {
    const result = await showOverlay<PriceResult>((close) => <PriceDialog item={item} close={close} />, {
      kind: "dialog",
      label: item.name,
    });
    if (!result) return;
    // The broadcast travels in the history entry and is sent by the server once the price landed.
    const broadcast = rateChangeBroadcast(item, result.price, result.notify);
    const entryId = History.newEntryId();
    const watchBroadcast = () => {
      if (broadcast) void reportBroadcast(entryId);
    };
    try {
      await History.changePrice(item.id, item.price, result.price, broadcast, entryId);
    } catch (e) {
      reportFailure(e, S.updateFail, { shown: isMounted(), onLanded: watchBroadcast });
      return;
    }
    if (isMounted()) showSnack(priceChangedText(item.name, result.price, item.unit));
    watchBroadcast();
  };

  const _delete = async (item: Product) => {
    const yes = await confirmDialog(S.deleteQ, S.deleteItemQ(item.name), S.delete, true);
    if (!yes) return;
    try {
      await History.deleteProduct(item.id);
      if (isMounted()) showSnack(S.itemRemoved);
    } catch (e) {
      // A refused delete leaves the live list as it was; nothing to tell.
      console.debug("Delete refused:", e);
    }
  };

  const _toggle = (item: Product) => {
    // `updatedAt` stays: hiding is no rate change.
    Db.fs.update(Db.fs.docIn(Db.products, item.id), { active: !item.active }).catch((e: unknown) => {
      console.debug("Visibility change refused:", e);
    });
  };

  const _menu = async (item: Product, anchor: HTMLElement) => {
    const choice = await _showMenu(item, anchor);
    if (choice === "toggle") _toggle(item);
    else if (choice === "delete") await _delete(item);
  };

  return (
    <AppBarScreen title={S.tileRates}>
      <StreamView
        state={products}
        empty={
          <div className={styles.centre}>
            <EmptyState
              icon="inventory"
              title={S.noItems}
              subtitle={S.noItemsSub}
              action={
                <PrimaryButton
                  className={styles.seedButton}
                  icon="star"
                  label={S.addCommon}
                  busy={busy}
                  onTap={() => void _seed()}
                />
              }
            />
          </div>
        }
      >
        {(list) => (
          <div className={styles.list}>
            <p className={styles.tip} style={{ animationDelay: `${rowDelayMs(0)}ms` }}>
              {S.tapPriceTip}
            </p>
            {list.map((item, i) => (
              <Row
                key={item.id}
                item={item}
                delayMs={rowDelayMs(i + 1)}
                onEdit={() => void push("productForm", { product: item })}
                onDelete={() => void _delete(item)}
                onPrice={() => void _quickPrice(item)}
                onMenu={(anchor) => void _menu(item, anchor)}
              />
            ))}
          </div>
        )}
      </StreamView>
      <Pressable className={styles.fab} onTap={() => void push("productForm", {})}>
        <Icon name="add" size={24} color="#000" />
        <span>{S.newItem}</span>
      </Pressable>
    </AppBarScreen>
  );
}

function Row({
  item,
  delayMs,
  onEdit,
  onDelete,
  onPrice,
  onMenu,
}: {
  readonly item: Product;
  readonly delayMs: number;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onPrice: () => void;
  readonly onMenu: (anchor: HTMLElement) => void;
}): ReactElement {
  const menuRef = useRef<HTMLButtonElement>(null);
  return (
    <div className={styles.row} style={{ animationDelay: `${delayMs}ms` }} data-item={item.id}>
      <GlassCard className={styles.card} padding={0}>
        <Pressable className={styles.main} onTap={onEdit} onLongPress={onDelete}>
          <NetImage url={item.imageUrl} width={700} fallbackIcon="recycling" className={styles.thumb} />
          <div className={styles.texts}>
            <p className={styles.name} data-hidden={!item.active}>
              {item.name}
            </p>
            <p className={styles.meta}>
              <span className={styles.metaPart}>{item.category}</span>
              {" • "}
              <span className={styles.metaPart}>{timeAgo(item.updatedAt)}</span>
            </p>
          </div>
        </Pressable>
        <Pressable className={styles.pill} onTap={onPrice}>
          <span className={styles.pillPrice}>{item.price > 0 ? formatPrice(item.price) : S.setPrice}</span>
          <span className={styles.pillUnit}>{`/${item.unit}`}</span>
        </Pressable>
        <button
          ref={menuRef}
          type="button"
          className={styles.menuButton}
          aria-label={S.moreOptions(item.name)}
          aria-haspopup="menu"
          onClick={() => {
            if (menuRef.current) onMenu(menuRef.current);
          }}
        >
          <Icon name="more_vert" size={22} />
        </button>
      </GlassCard>
    </div>
  );
}

/** The row's menu, placed under its button (above it near the bottom of the screen). */
function _showMenu(item: Product, anchor: HTMLElement): Promise<MenuChoice | undefined> {
  const r = anchor.getBoundingClientRect();
  const below = r.bottom + 120 < globalThis.innerHeight;
  const place = {
    right: Math.max(8, globalThis.innerWidth - r.right),
    ...(below ? { top: r.bottom + 4 } : { bottom: globalThis.innerHeight - r.top + 4 }),
  };
  return showOverlay<MenuChoice>(
    (close) => (
      <>
        <div role="menu" aria-label={item.name} className={styles.menu} style={place}>
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => close("toggle")}>
            {item.active ? S.hide : S.show}
          </button>
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            data-danger="true"
            onClick={() => close("delete")}
          >
            {S.delete}
          </button>
        </div>
        <div className={styles.menuScrim} onClick={() => close()} aria-hidden="true" />
      </>
    ),
    { kind: "plain", label: item.name },
  );
}

/** The new rate and the notify switch; answers nothing when cancelled. */
function PriceDialog({
  item,
  close,
}: {
  readonly item: Product;
  readonly close: (result?: PriceResult) => void;
}): ReactElement {
  const [text, setText] = useState(() => priceText(item.price));
  const [notify, setNotify] = useState(true);
  // An Update refused for an empty field says so under it.
  const [tried, setTried] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const note = priceNote(text) ?? (tried ? { text: S.numberEmpty, refused: true } : null);
  const update = () => {
    const read = readPrice(text);
    // Refused: the dialog stays open with the text as typed, the reason under it, and nothing is written.
    if (!read.ok) {
      setTried(true);
      inputRef.current?.focus();
      return;
    }
    close({ price: read.price, notify });
  };
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{item.name}</h2>
      <TextField
        className={styles.priceField}
        label={S.newRate}
        value={text}
        onChange={(v) => setText(filterPriceInput(v))}
        prefix="₹ "
        suffix={<span className={styles.priceSuffix}>{`/ ${item.unit}`}</span>}
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="done"
        onEnter={update}
        inputRef={inputRef}
        error={note?.refused ?? false}
        autoFocus
      />
      <p className={styles.reading} data-refused={note?.refused ?? false}>
        {note?.text ?? ""}
      </p>
      <SwitchRow label={S.notifyUsers} checked={notify} onChange={setNotify} />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {S.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={update}>
          {S.update}
        </button>
      </div>
    </div>
  );
}
