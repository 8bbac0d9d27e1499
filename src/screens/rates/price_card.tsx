// One item's card in the rates grid: picture, category, name, rate, age; a tap opens its sheet.
import { type CSSProperties, memo, type ReactElement, useState } from "react";
import { formatPrice, timeAgo } from "../../l10n";
import type { Product } from "../../models/index";
import { Hero } from "../../navigation";
import { GlassCard, NetImage } from "../../widgets/common";
import { CARD_PICTURE_SIZES, CARD_PICTURE_WIDTH } from "../../widgets/first_pictures";
import { EstimateTick } from "./estimate_tick";
import { FollowedMark } from "./follows";
import styles from "./price_card.module.css";
import { showProductSheet } from "./product_sheet";
import { cardDelayMs } from "./rates_logic";

/** The items whose cards played their entrance (in the category shown); only the first few do. */
export interface Entered {
  readonly keys: Set<string>;
}

/** Cards that enter one after another when the grid first shows: the first screen and a little more. */
const FIRST_SCREENFUL = 10;

function PriceCardView({
  product: p,
  index,
  followed,
  entered,
}: {
  readonly product: Product;
  readonly index: number;
  readonly followed: boolean;
  readonly entered: Entered;
}): ReactElement {
  const priced = p.price > 0;
  // The entrance plays once per item and visit, for the cards the tab (or a category) opens with, one
  // after another; a card scrolled into view, again or for the first time, just shows: a fling mounts
  // cards every few frames, and animating each would keep the phone busy while it scrolls.
  const [entrance] = useState(() => {
    if (entered.keys.size >= FIRST_SCREENFUL || entered.keys.has(p.id)) return null;
    entered.keys.add(p.id);
    return { "--delay": `${cardDelayMs(index)}ms` } as CSSProperties;
  });
  return (
    <div className={entrance ? styles.cardIn : styles.cardShown} style={entrance ?? undefined}>
      <GlassCard padding={0} className={styles.card} onTap={() => showProductSheet(p)}>
        <div className={styles.cardPicture}>
          <Hero tag={`p-${p.id}`} className={styles.fill}>
            <NetImage
              url={p.imageUrl}
              width={CARD_PICTURE_WIDTH}
              sizes={CARD_PICTURE_SIZES}
              quiet
              eager={index < 2}
              fit="cover"
              fallbackIcon="recycling"
            />
          </Hero>
          <span className={styles.badge}>{p.category}</span>
          {followed ? <FollowedMark /> : null}
        </div>
        <div className={styles.cardText}>
          <p className={styles.cardName}>{p.name}</p>
          <p className={styles.cardPrice}>
            <span className={priced ? styles.price : styles.priceSmall}>{formatPrice(p.price)}</span>
            {priced ? <span className={styles.unit}> /{p.unit}</span> : null}
          </p>
          <p className={styles.cardAge}>{timeAgo(p.updatedAt)}</p>
        </div>
      </GlassCard>
      <EstimateTick product={p} belowMark={followed} />
    </div>
  );
}

// A card that only moves to another cell (the search narrowed the list) is not drawn again: its
// entrance delay matters only when it appears.
export const PriceCard = memo(PriceCardView, (a, b) => a.product === b.product && a.followed === b.followed);
