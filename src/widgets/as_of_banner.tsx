// The quiet line over data shown from the device's copy: how old that copy is.
import type { ReactElement } from "react";
import { timeAgo } from "../l10n";
import { SX } from "../l10n/extra_strings";
import styles from "./as_of_banner.module.css";
import { Icon } from "./icons";

/** Nothing while the data is live (`asOf` null). */
export function AsOfBanner({ asOf }: { readonly asOf: Date | null }): ReactElement | null {
  if (!asOf) return null;
  return (
    <p className={styles.banner} role="status">
      <Icon name="schedule" size={16} />
      <span>{SX.ratesAsOf(timeAgo(asOf))}</span>
    </p>
  );
}
