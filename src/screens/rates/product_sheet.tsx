// The item sheet: one item's picture, rate and age, its follow parts, and the ways to sell it.
import type { ReactElement } from "react";
import { formatPrice, S, timeAgo } from "../../l10n";
import { type Product, ShopInfo } from "../../models/index";
import { Hero, showOverlay } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { Db } from "../../services/db";
import { NetImage } from "../../widgets/common";
import { useStream } from "../../widgets/use_stream";
import { SheetFollowParts } from "./follows";
import styles from "./product_sheet.module.css";
import { sellRate } from "./rates_logic";
import { SheetActions } from "./shop_actions";

/** Opens the item sheet for one item; returns at once. The sheet shows the item as it was when opened. */
export function showProductSheet(product: Product): void {
  void showOverlay(() => <ProductSheet product={product} />, { kind: "sheet", label: product.name });
}

function ProductSheet({ product: p }: { readonly product: Product }): ReactElement {
  const shop = useStream(() => Db.shopStream(), []);
  const info = shop.value ?? new ShopInfo();
  const price = formatPrice(p.price);
  return (
    <div className={styles.sheet}>
      <Hero tag={`p-${p.id}`} className={styles.sheetPicture}>
        <NetImage url={p.imageUrl} width={700} sizes="100vw" fit="cover" fallbackIcon="recycling" />
      </Hero>
      <p className={styles.sheetCategory}>{p.category}</p>
      <h2 className={styles.sheetName}>{p.name}</h2>
      <p className={styles.sheetPriceRow}>
        <span className={styles.sheetPrice}>{price}</span>
        {p.price > 0 ? <span className={styles.sheetUnit}>{S.perUnit(p.unit)}</span> : null}
      </p>
      <p className={styles.sheetUpdated}>{S.rateUpdated(timeAgo(p.updatedAt))}</p>
      <p className={styles.sheetNote}>{S.rateNote}</p>
      <SheetFollowParts uid={AuthService.uid} productId={p.id} />
      <SheetActions shop={info} message={S.waSellItem(p.name, sellRate(price, p.unit))} />
    </div>
  );
}
