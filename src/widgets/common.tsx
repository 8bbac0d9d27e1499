// The building blocks every screen shares, and the one import screens need for them: cards, buttons,
// placeholders, headings, the broadcast card, plus (re-exported) dialogs, snackbars and outside actions.
// Navigation is imported from navigation/ itself.
import { type CSSProperties, type ReactElement, type ReactNode, useRef } from "react";
import { timeAgo } from "../l10n";
import type { AppNotification } from "../models/index";
import styles from "./common.module.css";
import { Icon, type IconName } from "./icons";
import { Pressable } from "./pressable";
import { useShownOnScreen } from "./visibility";

export { brandStyle } from "../theme/theme";
export { AppLogo, GlowBackground, LOGO_HERO_TAG } from "./brand";
export { confirmDialog, showSheet } from "./dialogs";
export { Icon, type IconName } from "./icons";
export { MediaTile, NetImage } from "./net_image";
export { callNumber, openUrl, openWhatsApp, telLink, whatsAppLink } from "./outside";
export { Pressable } from "./pressable";
export { hideSnack, showSnack } from "./snack";
export { TextField, type TextFieldProps } from "./text_field";

export interface GlassCardProps {
  readonly children?: ReactNode;
  readonly padding?: number | string;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** A CSS gradient drawn instead of the card fill. */
  readonly gradient?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
}

/** The standard card: rounded 22, thin outline, card fill; reacts to touches only when given an action. */
export function GlassCard({
  children,
  padding = 16,
  onTap,
  onLongPress,
  gradient,
  className,
  style,
  label,
}: GlassCardProps): ReactElement {
  const look: CSSProperties = { padding, ...(gradient ? { background: gradient } : {}), ...style };
  const cls = `${styles.card} ${className ?? ""}`;
  if (onTap || onLongPress) {
    return (
      <Pressable className={cls} style={look} onTap={onTap} onLongPress={onLongPress} label={label}>
        {children}
      </Pressable>
    );
  }
  return (
    <div className={cls} style={look}>
      {children}
    </div>
  );
}

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly icon?: IconName;
  /** Shows only a spinner and ignores taps. */
  readonly busy?: boolean;
  /** A flat colour instead of the brand gradient (WhatsApp green). */
  readonly color?: string;
  readonly className?: string;
}

/** The large call to action: 56 high, brand gradient, black icon and label, spinner while busy. */
export function PrimaryButton({
  label,
  onTap,
  icon,
  busy = false,
  color,
  className,
}: PrimaryButtonProps): ReactElement {
  const shadow = color ?? "#3FE04B";
  return (
    <Pressable
      className={`${styles.primary} ${className ?? ""}`}
      style={{
        background: color ?? "var(--brand-gradient)",
        boxShadow: `0 8px 20px -6px color-mix(in srgb, ${shadow} 35%, transparent)`,
      }}
      onTap={onTap}
      inactive={busy}
      label={busy ? label : undefined}
    >
      <span className={styles.primaryContent} data-on={!busy} aria-hidden={busy || undefined}>
        {icon ? <Icon name={icon} size={22} color="#000" /> : null}
        <span>{label}</span>
      </span>
      <span className={styles.primaryContent} data-on={busy} aria-hidden="true">
        <span className={styles.spinner} data-dark="true" />
      </span>
    </Pressable>
  );
}

/** A labelled round action (call, WhatsApp, directions). */
export function RoundIconButton({
  icon,
  label,
  onTap,
  color,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly color: string;
}): ReactElement {
  return (
    <Pressable className={styles.round} onTap={onTap}>
      <span
        className={styles.roundCircle}
        style={{
          background: `color-mix(in srgb, ${color} 14%, transparent)`,
          borderColor: `color-mix(in srgb, ${color} 50%, transparent)`,
          color,
        }}
      >
        <Icon name={icon} size={26} />
      </span>
      <span className={styles.roundLabel}>{label}</span>
    </Pressable>
  );
}

/** The placeholder of an empty list; its icon breathes while it is on screen. */
export function EmptyState({
  icon,
  title,
  subtitle,
  action,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  readonly action?: ReactNode;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useShownOnScreen(ref);
  return (
    <div ref={ref} className={styles.empty}>
      <span className={styles.emptyIcon} data-running={shown}>
        <Icon name={icon} size={38} color="var(--green)" />
      </span>
      <p className={styles.emptyTitle}>{title}</p>
      {subtitle ? <p className={styles.emptySub}>{subtitle}</p> : null}
      {action ? <div className={styles.emptyAction}>{action}</div> : null}
    </div>
  );
}

/** The standard loading indicator, centred in its space. */
export function Loader(): ReactElement {
  return (
    <div className={styles.loader} aria-busy="true">
      <span className={styles.spinner} />
    </div>
  );
}

/** A heading inside a page: a short brand-gradient bar, then the title. */
export function SectionTitle({
  title,
  trailing,
}: {
  readonly title: string;
  readonly trailing?: ReactNode;
}): ReactElement {
  return (
    <div className={styles.section}>
      <span className={styles.sectionBar} aria-hidden="true" />
      <h2 className={styles.sectionText}>{title}</h2>
      {trailing}
    </div>
  );
}

/** One broadcast in a list. */
export function NotificationCard({
  notification,
  highlighted = false,
  trailing,
}: {
  readonly notification: AppNotification;
  readonly highlighted?: boolean;
  readonly trailing?: ReactNode;
}): ReactElement {
  return (
    <GlassCard className={styles.notif} padding={14}>
      <span className={styles.notifBadge} data-highlighted={highlighted}>
        <Icon name="campaign" size={22} color={highlighted ? "#000" : "var(--green)"} />
      </span>
      <div className={styles.notifText}>
        <p className={styles.notifTitle}>{notification.title}</p>
        {notification.body ? <p className={styles.notifBody}>{notification.body}</p> : null}
        <p className={styles.notifAge}>{timeAgo(notification.createdAt)}</p>
      </div>
      {trailing ? <div className={styles.notifTrailing}>{trailing}</div> : null}
    </GlassCard>
  );
}
