// What the rates tab shows of the sell estimate from the start: the tick on each card, room for the bar
// at the end of the list, and the bar itself, whose code (with the sheet) loads once something is ticked.
import { type ReactElement, useEffect, useState } from "react";
import { loadLaterTexts, S } from "../../l10n";
import type { Product } from "../../models/index";
import { loadOnce } from "../../platform/load_once";
import { Icon } from "../../widgets/common";
import { loadLaterIcons } from "../../widgets/icons";
import type { EstimateItem } from "./estimate_logic";
import { changeSelection, currentSelection, toggle, useSelection } from "./estimate_selection";
import styles from "./estimate_tick.module.css";

type BarComponent = typeof import("./estimate_bar").EstimateBar;
let Bar: BarComponent | null = null;

/** The bar's code, the sheet's words and icons (among those loaded after the start), once; a failed load is tried again. */
const loadBar = loadOnce(() =>
  Promise.all([import("./estimate_bar"), loadLaterTexts(), loadLaterIcons()]).then(([m]) => {
    Bar = m.EstimateBar;
  }),
);

/** The round tick over a card's picture. */
export function EstimateTick({
  product,
  belowMark = false,
}: {
  readonly product: Product;
  /** The card shows the followed mark in the same corner: the tick sits under it. */
  readonly belowMark?: boolean;
}): ReactElement {
  const on = Object.hasOwn(useSelection(), product.id);
  return (
    <label className={styles.tick} data-on={on} data-below={belowMark}>
      <input
        type="checkbox"
        className={styles.box}
        checked={on}
        aria-label={S.addToEstimate(product.name)}
        onChange={() => changeSelection(toggle(currentSelection(), product.id))}
      />
      <span className={styles.tickFace}>{on ? <Icon name="check" size={18} color="#000" /> : null}</span>
    </label>
  );
}

/** Room at the end of the scrolled list for the bar, while it shows. */
export function EstimateSpacer(): ReactElement | null {
  return Object.keys(useSelection()).length > 0 ? <div className={styles.spacer} aria-hidden="true" /> : null;
}

/** The bar above the tab bar while anything is ticked; without its code yet (offline, say) nothing shows, and each change tries again. */
export function EstimateBarSlot({
  items,
  uid,
}: {
  readonly items: readonly (EstimateItem & { readonly active: boolean })[] | undefined;
  readonly uid: string;
}): ReactElement | null {
  const selection = useSelection();
  const ticked = Object.keys(selection).length > 0;
  const [, setLoaded] = useState(Bar !== null);
  useEffect(() => {
    if (Object.keys(selection).length > 0 && Bar === null)
      loadBar().then(
        () => setLoaded(true),
        (e: unknown) => console.debug("The estimate bar could not be loaded:", e),
      );
  }, [selection]);
  if (!ticked || Bar === null) return null;
  return <Bar items={items} uid={uid} />;
}
