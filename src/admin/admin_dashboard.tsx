// The owner console's entry: three counts of what the shop holds and a tile for each console screen.
// The counts are fetched on open and again whenever a tile's screen closes; they are not live.
import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { S } from "../l10n";
import { push, useMounted } from "../navigation";
import { Db } from "../services/db";
import { Pickups, Slips } from "../services/sale_service";
import { AppBarScreen } from "../widgets/app_bar";
import { GlassCard, GlowBackground, Icon, type IconName } from "../widgets/common";
import { useStream } from "../widgets/use_stream";
import { useReducedMotion } from "../widgets/visibility";
import styles from "./admin_dashboard.module.css";
import {
  bookTileSub,
  COUNT_MS,
  type Counts,
  countAt,
  NO_COUNTS,
  pickupsTileSub,
} from "./admin_dashboard_logic";
import { FirstStepsCard } from "./first_steps_card";
import { WaitingDraftsBanner } from "./sale/waiting_drafts";

type TileRoute =
  | "pickupsAdmin"
  | "slipForm"
  | "purchaseBook"
  | "productsAdmin"
  | "galleryAdmin"
  | "sendNotification"
  | "usersAdmin"
  | "shopInfoAdmin"
  | "changePassword";

type Tile = readonly [icon: IconName, title: string, subtitle: string, route: TileRoute];

/**
 * Built on every draw, so the texts follow the current language; the pickups tile counts new requests
 * and the book tile says what was paid today.
 */
function _tiles(newPickups: number, paidToday: string): readonly Tile[] {
  return [
    ["local_shipping", S.pickupsTile, pickupsTileSub(newPickups), "pickupsAdmin"],
    ["scale", S.weighingSlip, S.slipTileSub, "slipForm"],
    ["inventory", S.purchaseBook, paidToday, "purchaseBook"],
    ["rupee", S.tileRates, S.tileRatesSub, "productsAdmin"],
    ["photo_library", S.photosVideos, S.tileGallerySub, "galleryAdmin"],
    ["campaign", S.tileNotif, S.tileNotifSub, "sendNotification"],
    ["group", S.statUsers, S.tileUsersSub, "usersAdmin"],
    ["storefront", S.tileShop, S.tileShopSub, "shopInfoAdmin"],
    ["lock", S.password, S.changePassword, "changePassword"],
  ];
}

/** The three counts together; fails as a whole when any one fails. */
async function _loadStats(): Promise<Counts> {
  const [items, users, media] = await Promise.all([
    Db.count(Db.products),
    Db.count(Db.users),
    Db.count(Db.gallery),
  ]);
  return { items, users, media };
}

export function AdminDashboard(): ReactElement {
  const isMounted = useMounted();
  const [counts, setCounts] = useState<Counts>(NO_COUNTS);
  const [newPickups, setNewPickups] = useState(0);
  const slips = useStream(() => Slips.all(), []);
  // Only the latest fetch may set the counts.
  const generation = useRef(0);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    _loadStats().then(
      (c) => {
        if (isMounted() && generation.current === mine) setCounts(c);
      },
      (e: unknown) => {
        // No connection: the boxes show 0 and the tiles keep working.
        console.debug("Counts unavailable:", e);
        if (isMounted() && generation.current === mine) setCounts(NO_COUNTS);
      },
    );
  }, [isMounted]);

  useEffect(reload, [reload]);
  // New requests are counted live, so the tile changes as they come in.
  useEffect(() => {
    const stop = Pickups.waiting().listen(
      (list) => setNewPickups(list.length),
      (e: unknown) => console.debug("Pickups unavailable:", e),
    );
    return stop;
  }, []);

  const _open = async (route: TileRoute) => {
    await push(route);
    if (isMounted()) reload();
  };

  return (
    <AppBarScreen title={S.adminPanel}>
      <GlowBackground>
        <div className={styles.scroll}>
          <header className={styles.header}>
            <h2 className={styles.heading}>{S.ownerDashboard}</h2>
            <p className={styles.manage}>{S.manageHere}</p>
            <ul className={styles.stats}>
              <Stat label={S.statItems} value={counts.items} />
              <Stat label={S.statUsers} value={counts.users} />
              <Stat label={S.statMedia} value={counts.media} />
            </ul>
          </header>
          <FirstStepsCard onOpen={(route) => void _open(route)} />
          <WaitingDraftsBanner onOpen={() => void _open("purchaseBook")} />
          <div className={styles.grid}>
            {_tiles(newPickups, slips.value ? bookTileSub(slips.value, Date.now()) : S.paidToday("…")).map(
              ([icon, title, subtitle, route], i) => (
                <div key={route} className={styles.tileBox} style={{ animationDelay: `${i * 80}ms` }}>
                  <GlassCard className={styles.tile} onTap={() => void _open(route)}>
                    <span className={styles.tileIcon}>
                      <Icon name={icon} size={26} color="var(--green)" />
                    </span>
                    <span className={styles.tileTitle}>{title}</span>
                    <span className={styles.tileSub}>{subtitle}</span>
                  </GlassCard>
                </div>
              ),
            )}
          </div>
        </div>
      </GlowBackground>
    </AppBarScreen>
  );
}

/** One count box: the number runs from what it shows to `value` whenever `value` changes. */
function Stat({ label, value }: { readonly label: string; readonly value: number }): ReactElement {
  const [shown, setShown] = useState(0);
  const current = useRef(0);
  const calm = useReducedMotion();

  useEffect(() => {
    const from = current.current;
    if (from === value) return;
    if (calm) {
      current.current = value;
      setShown(value);
      return;
    }
    const start = performance.now();
    let raf = 0;
    const frame = (now: number) => {
      const elapsed = now - start;
      const v = elapsed >= COUNT_MS ? value : countAt(from, value, elapsed);
      current.current = v;
      setShown(v);
      if (elapsed < COUNT_MS) raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [value, calm]);

  return (
    <li className={styles.stat}>
      <span className={styles.statValue}>{shown}</span>
      <span className={styles.statLabel}>{label}</span>
    </li>
  );
}
