// The profile's tiles: what each shows and does, and the card that shows one. Which tiles show, and in
// which order, is `profileTiles`.
import type { ReactElement } from "react";
import { plus91, whatsappNumber } from "../../../shared/phone";
import { AppConfig } from "../../config";
import { L, S } from "../../l10n";
import { push } from "../../navigation";
import { install } from "../../platform/install";
import { callNumber, GlassCard, Icon, type IconName, openUrl, openWhatsApp } from "../../widgets/common";
import { languageSubtitle, type ProfileTile } from "./profile_logic";
import styles from "./profile_tiles.module.css";

/** What a tile's tap (or subtitle) may need from the screen. */
export interface TileActions {
  readonly isMounted: () => boolean;
  /** The account's UPI address as kept, or "". */
  readonly upiId: string;
  readonly editUpi: () => void;
  readonly changeLanguage: () => void;
  readonly logout: () => void;
  readonly deleteAccount: () => void;
}

interface TileSpec {
  readonly icon: IconName;
  /** Read at each render, so a language change shows at once. */
  readonly title: () => string;
  readonly subtitle: (a: TileActions) => string;
  readonly tone?: "highlight" | "danger";
  readonly tap: (a: TileActions) => void;
}

const ownerCall = () => plus91(AppConfig.ownerNumber);

/** Every tile of the profile. */
export const TILES: Readonly<Record<ProfileTile, TileSpec>> = {
  install: {
    icon: "upload",
    title: () => S.installApp,
    subtitle: () => S.installAppSub,
    tone: "highlight",
    tap: () => void install().catch((e: unknown) => console.debug("install failed: ", e)),
  },
  admin: {
    icon: "admin",
    title: () => S.adminPanel,
    subtitle: () => S.adminSub,
    tone: "highlight",
    tap: () => void push("adminDashboard"),
  },
  pickups: {
    icon: "local_shipping",
    title: () => S.myPickups,
    subtitle: () => S.requestPickup,
    tap: () => void push("myPickups"),
  },
  sales: {
    icon: "scale",
    title: () => S.mySales,
    subtitle: () => S.weighingSlip,
    tap: () => void push("mySales"),
  },
  upi: {
    icon: "rupee",
    title: () => S.upiIdTitle,
    subtitle: (a) => a.upiId || S.upiIdNone,
    tap: (a) => a.editUpi(),
  },
  whatsapp: {
    icon: "chat_bubble",
    title: () => S.chatWa,
    subtitle: () => S.chatWaSub,
    tap: (a) => openWhatsApp(whatsappNumber(AppConfig.ownerNumber), S.waHello, a.isMounted),
  },
  call: {
    icon: "call",
    title: () => S.callNow,
    subtitle: ownerCall,
    tap: (a) => callNumber(ownerCall(), a.isMounted),
  },
  map: {
    icon: "map",
    title: () => S.shopRoute,
    subtitle: () => S.openInMaps,
    tap: (a) => openUrl(AppConfig.defaultMapUrl, a.isMounted),
  },
  language: {
    icon: "translate",
    title: () => S.language,
    subtitle: () => languageSubtitle(L.lang),
    tap: (a) => a.changeLanguage(),
  },
  password: {
    icon: "key",
    title: () => S.changePassword,
    subtitle: () => S.changePasswordSub,
    tap: () => void push("changePassword"),
  },
  logout: {
    icon: "logout",
    title: () => S.logout,
    subtitle: () => S.logoutSub,
    tone: "danger",
    tap: (a) => a.logout(),
  },
  delete: {
    icon: "delete",
    title: () => S.deleteAccount,
    subtitle: () => S.deleteAccountSub,
    tone: "danger",
    tap: (a) => a.deleteAccount(),
  },
};

export function TileCard({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  highlight = false,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
  readonly highlight?: boolean;
}): ReactElement {
  return (
    <GlassCard
      padding={16}
      onTap={onTap}
      className={styles.tile}
      gradient={highlight ? "linear-gradient(135deg, #1c4a22, #0c1f10)" : undefined}
    >
      <span className={styles.tileIcon} data-danger={danger}>
        <Icon name={icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle} data-danger={danger}>
          {title}
        </span>
        <span className={styles.tileSub}>{subtitle}</span>
      </span>
      <Icon name="chevron_right" size={22} color="var(--muted)" />
    </GlassCard>
  );
}
