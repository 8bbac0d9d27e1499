// The quiet line over data shown from the device's copy: how old that copy is.
import { memo, type ReactElement, useEffect, useState } from "react";
import { S, timeAgo } from "../l10n";
import styles from "./as_of_banner.module.css";
import { Icon } from "./icons";

/** Live data that follows within this time replaces the copy without the banner flashing up. */
const SHOW_AFTER_MS = 1200;

/** Nothing while the data is live (`asOf` null). Redrawn only when `asOf` changes. */
export const AsOfBanner = memo(function AsOfBanner({
  asOf,
}: {
  readonly asOf: Date | null;
}): ReactElement | null {
  const [due, setDue] = useState(false);
  const showing = asOf !== null;
  useEffect(() => {
    if (!showing) {
      setDue(false);
      return;
    }
    const t = setTimeout(() => setDue(true), SHOW_AFTER_MS);
    return () => clearTimeout(t);
  }, [showing]);
  if (!asOf || !due) return null;
  return (
    <p className={styles.banner} role="status">
      <Icon name="schedule" size={16} />
      <span>{S.ratesAsOf(timeAgo(asOf))}</span>
    </p>
  );
});
