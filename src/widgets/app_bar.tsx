// A pushed screen's frame: a top bar with the back arrow, the title and optional actions, and the body
// filling the rest of the screen.
import type { ReactElement, ReactNode } from "react";
import { S } from "../l10n";
import { pop } from "../navigation";
import styles from "./app_bar.module.css";
import { Icon, type IconName } from "./icons";

/** An icon-only button for the bar's right end; `label` is its accessible name. */
export function BarAction({
  icon,
  label,
  onTap,
  pressed,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly pressed?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.barButton}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}

export function AppBarScreen({
  title,
  actions,
  children,
  className,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
  /** Extra class of the body (its scrolling, margins, background). */
  readonly className?: string;
}): ReactElement {
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label={S.back} onClick={() => pop()}>
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </header>
      <div className={`${styles.body} ${className ?? ""}`}>{children}</div>
    </div>
  );
}
