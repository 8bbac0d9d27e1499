// The shop's promo card at the top of the rates tab, its icon turning while the card is in view.
import { memo, type ReactElement, useRef } from "react";
import { S } from "../../l10n";
import type { ShopInfo } from "../../models/index";
import { Icon } from "../../widgets/common";
import { useShownOnScreen } from "../../widgets/visibility";
import styles from "./promo_card.module.css";
import { PromoActions } from "./shop_actions";

function PromoCardView({ shop }: { readonly shop: ShopInfo }): ReactElement {
  const iconRef = useRef<HTMLSpanElement>(null);
  const spinning = useShownOnScreen(iconRef);
  return (
    <section className={styles.promo}>
      <span ref={iconRef} className={styles.promoIcon} data-running={spinning} aria-hidden="true">
        <Icon name="recycling" size={130} color="#000" />
      </span>
      <h2 className={styles.promoTitle}>{S.heroTitle}</h2>
      <p className={styles.promoSub}>{S.heroSub}</p>
      <PromoActions shop={shop} />
    </section>
  );
}

/** Redrawn only when the shop's details change. */
export const PromoCard = memo(PromoCardView);
