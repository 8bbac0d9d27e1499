// The updates tab: the shop's broadcast log, live and read-only, newest first and highlighted.
import { type CSSProperties, type ReactElement, useState } from "react";
import { S } from "../../l10n";
import { push } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { OfflineCache } from "../../services/offline_cache";
import { Pickups } from "../../services/sale_service";
import {
  brandStyle,
  EmptyState,
  GlassCard,
  GlowBackground,
  Icon,
  Loader,
  NotificationCard,
} from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { useCachedStream } from "../../widgets/use_cached_stream";
import { useStream } from "../../widgets/use_stream";
import { dayLabel, isOpen, slotText, statusText } from "../sale/pickup_logic";
import styles from "./inbox_screen.module.css";

/** Entrance delay of the i-th card: repeats every ten cards. */
const cardDelay = (i: number): CSSProperties => ({ "--delay": `${(i % 10) * 50}ms` }) as CSSProperties;

export function InboxScreen(): ReactElement {
  // The log's status is not looked at: pending and failed broadcasts are listed like sent ones.
  const [uid] = useState(() => AuthService.uid);
  // The device's copy shows at once (offline too) until the live log arrives.
  const log = useCachedStream(() => OfflineCache.notifications(uid), [uid]).state;
  // An error is a delivery without a list: the loader shows until a list arrives again.
  const body = (
    <StreamView
      state={log}
      loading={
        <div className={styles.centre}>
          <Loader />
        </div>
      }
      empty={
        <div className={styles.centre}>
          <EmptyState icon="bell" title={S.noUpdates} subtitle={S.updatesHint} />
        </div>
      }
    >
      {(list) => (
        <ul className={styles.list}>
          {list.map((n, i) => (
            <li key={n.id} className={styles.item} style={cardDelay(i)}>
              <NotificationCard notification={n} highlighted={i === 0} />
            </li>
          ))}
        </ul>
      )}
    </StreamView>
  );

  return (
    <GlowBackground>
      <div className={styles.screen}>
        <header className={styles.header}>
          <h1 className={styles.title} style={brandStyle(24)}>
            {S.navUpdates}
          </h1>
          <p className={styles.subtitle}>{S.updatesSub}</p>
        </header>
        {uid ? <OpenPickup uid={uid} /> : null}
        <div className={styles.body}>{body}</div>
      </div>
    </GlowBackground>
  );
}

/** While a pickup request is open, a card with its status that leads to "My pickups". */
function OpenPickup({ uid }: { readonly uid: string }): ReactElement | null {
  const mine = useStream(() => Pickups.mine(uid), [uid]);
  const open = mine.value?.find((p) => isOpen(p.status));
  if (!open) return null;
  return (
    <GlassCard className={styles.pickup} padding={14} onTap={() => void push("myPickups")}>
      <Icon name="local_shipping" size={26} color="var(--green)" />
      <span className={styles.pickupText}>
        <span className={styles.pickupTitle}>
          {S.yourPickup}: {statusText(open.status)}
        </span>
        <span className={styles.pickupSub}>
          {dayLabel(open.day)} · {slotText(open.slot)}
        </span>
      </span>
      <Icon name="chevron_right" size={22} />
    </GlassCard>
  );
}
