// The item sheet's rate chart (a hand-drawn SVG step line of the last 90 days with its first and last
// rate and the change), the bell that follows the item for price alerts, and the profile's list of
// followed items. Loaded on first use (see follows.tsx), off the start path.
import { type ReactElement, useState } from "react";
import { formatPrice, S } from "../../l10n";
import { Db } from "../../services/db";
import { History } from "../../services/rate_history";
import { Icon, showSnack } from "../../widgets/common";
import { reportFailure } from "../../widgets/outcome";
import { useStream } from "../../widgets/use_stream";
import styles from "./rate_history.module.css";
import { chartPoints, type HistorySummary, historySummary, sparkPath } from "./rate_history_logic";

const W = 220;
const H = 44;

/** "↑ ₹30 in 7 days", "No change yet", …: the summary line in the current language. */
export function summaryText(s: HistorySummary): string {
  if (s.kind === "none") return S.historyNone;
  if (s.kind === "one") return S.historyOne;
  if (s.delta === 0) return S.historyFlat(s.days);
  const arrow = s.delta > 0 ? "↑" : "↓";
  return S.historyChange(`${arrow} ${formatPrice(Math.abs(s.delta))}`, s.days);
}

export function RateHistory({ productId }: { readonly productId: string }): ReactElement | null {
  const changes = useStream(() => History.stream(productId), [productId]);
  // The clock of the sheet's opening: the chart does not move while it is open.
  const [now] = useState(() => Date.now());
  if (changes.status !== "ready") return null;
  const points = chartPoints(changes.value, now);
  const summary = historySummary(points, now);
  const trend = summary.kind === "change" ? Math.sign(summary.delta) : 0;
  return (
    <section className={styles.history} aria-label={S.historyTitle} data-testid="rate-history">
      <p className={styles.title}>{S.historyTitle}</p>
      {points.length > 0 ? (
        <div className={styles.chartRow}>
          <span className={styles.edge}>{formatPrice(points[0]!.price)}</span>
          <svg
            className={styles.chart}
            viewBox={`0 0 ${W} ${H}`}
            preserveAspectRatio="none"
            aria-hidden="true"
            data-trend={trend}
          >
            <path d={sparkPath(points, W, H)} />
          </svg>
          <span className={styles.edge}>{formatPrice(points.at(-1)!.price)}</span>
        </div>
      ) : null}
      <p className={styles.summary} data-trend={trend}>
        {summaryText(summary)}
      </p>
    </section>
  );
}

/** The follow bell: on → the account's devices hear of every price change of this item. */
export function FollowBell({
  uid,
  productId,
}: {
  readonly uid: string;
  readonly productId: string;
}): ReactElement {
  const follows = useStream(() => History.followsStream(uid), [uid]);
  const [busy, setBusy] = useState(false);
  const list = follows.value ?? [];
  const on = list.includes(productId);
  const toggle = async () => {
    if (busy || follows.status !== "ready") return;
    setBusy(true);
    try {
      await History.setFollow(uid, list, productId, !on);
      showSnack(on ? S.followOff : S.followOn);
    } catch (e) {
      reportFailure(e, S.error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={styles.bell}
      data-on={on}
      aria-pressed={on}
      disabled={follows.status !== "ready"}
      onClick={() => void toggle()}
    >
      <Icon name="bell" size={22} />
      <span>{on ? S.following : S.follow}</span>
    </button>
  );
}

/** The profile's list of followed items, each with its unfollow button; nothing when none. */
export function FollowedList({ uid }: { readonly uid: string }): ReactElement | null {
  const follows = useStream(() => History.followsStream(uid), [uid]);
  const products = useStream(() => Db.productsStream(), []);
  const list = follows.value ?? [];
  // A followed item that was deleted is simply not listed.
  const items = (products.value ?? []).filter((p) => list.includes(p.id));
  if (items.length === 0) return null;
  const unfollow = (id: string) => {
    History.setFollow(uid, list, id, false).catch((e: unknown) => reportFailure(e, S.error));
  };
  return (
    <section className={styles.followed} aria-label={S.followedTitle}>
      <h2 className={styles.followedTitle}>
        <Icon name="bell" size={18} color="var(--green)" />
        <span>{S.followedTitle}</span>
      </h2>
      <ul className={styles.followedList}>
        {items.map((p) => (
          <li key={p.id} className={styles.followedRow}>
            <span className={styles.followedName}>{p.name}</span>
            <span className={styles.followedPrice}>{formatPrice(p.price)}</span>
            <button
              type="button"
              className={styles.unfollow}
              aria-label={S.unfollow(p.name)}
              onClick={() => unfollow(p.id)}
            >
              <Icon name="close" size={18} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
