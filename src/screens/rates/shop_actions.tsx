// The ways to reach the shop from the rates tab: sell on WhatsApp and call, as the promo card's pair
// and as the item sheet's pair.
import type { ReactElement } from "react";
import { S } from "../../l10n";
import type { ShopInfo } from "../../models/index";
import { useMounted } from "../../navigation";
import { callNumber, Icon, openWhatsApp, Pressable, PrimaryButton } from "../../widgets/common";
import styles from "./shop_actions.module.css";

/** Brand literal: the button reads the same in every language. */
const WHATSAPP = "WhatsApp";
const WHATSAPP_GREEN = "#25D366";

/** The promo card's buttons: a sale message on WhatsApp, a call. */
export function PromoActions({ shop }: { readonly shop: ShopInfo }): ReactElement {
  const isMounted = useMounted();
  return (
    <div className={styles.promoActions}>
      <Pressable
        className={styles.promoButton}
        onTap={() => openWhatsApp(shop.whatsapp, S.waSellMsg, isMounted)}
      >
        <Icon name="whatsapp" size={18} color="var(--green)" />
        <span>{WHATSAPP}</span>
      </Pressable>
      <Pressable className={styles.promoButton} onTap={() => callNumber(shop.phone, isMounted)}>
        <Icon name="call" size={18} color="var(--green)" />
        <span>{S.call}</span>
      </Pressable>
    </div>
  );
}

/** The item sheet's buttons: `message` (the item and its rate) on WhatsApp, a call. */
export function SheetActions({
  shop,
  message,
}: {
  readonly shop: ShopInfo;
  readonly message: string;
}): ReactElement {
  const isMounted = useMounted();
  return (
    <>
      <PrimaryButton
        icon="whatsapp"
        label={S.sellOnWa}
        color={WHATSAPP_GREEN}
        onTap={() => openWhatsApp(shop.whatsapp, message, isMounted)}
      />
      <button type="button" className={styles.callButton} onClick={() => callNumber(shop.phone, isMounted)}>
        <Icon name="call" size={22} />
        <span>{S.callBig}</span>
      </button>
    </>
  );
}
