// The updates tab: the shop's broadcast log, live and read-only, newest first and highlighted.
import { type CSSProperties, lazy, type ReactElement, Suspense, useState } from "react";
import { S } from "../../l10n";
import { AuthService } from "../../services/auth_service";
import { OfflineCache } from "../../services/offline_cache";
import { brandStyle, EmptyState, GlowBackground, Loader, NotificationCard } from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { useCachedStream } from "../../widgets/use_cached_stream";
import styles from "./inbox_screen.module.css";

/** Entrance delay of the i-th card: repeats every ten cards. */
// The sale's code loads only for the card, not with the app's first bundle.
const OpenPickup = lazy(() => import("../sale/open_pickup_card"));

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
        {uid ? (
          <Suspense fallback={null}>
            <OpenPickup uid={uid} />
          </Suspense>
        ) : null}
        <div className={styles.body}>{body}</div>
      </div>
    </GlowBackground>
  );
}
