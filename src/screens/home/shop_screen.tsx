// The shop tab: the storefront with a self-advancing carousel of the newest photos, the contact
// actions, address, hours, the map card, the about text and the categories the shop buys.
import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { S } from "../../l10n";
import { type MediaItem, ShopInfo } from "../../models/index";
import { Hero, push, useMounted } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { Db } from "../../services/db";
import { OfflineCache } from "../../services/offline_cache";
import {
  AppLogo,
  brandStyle,
  callNumber,
  GlassCard,
  GlowBackground,
  Icon,
  type IconName,
  NetImage,
  openUrl,
  openWhatsApp,
  RoundIconButton,
  SectionTitle,
} from "../../widgets/common";
import { useCachedStream } from "../../widgets/use_cached_stream";
import { useStream } from "../../widgets/use_stream";
import { useReducedMotion, useShownOnScreen } from "../../widgets/visibility";
import { viewerTitle } from "../media_viewer/media_viewer_logic";
import { autoAdvanceTarget, carouselItems, pageScale, shopChips, showDots } from "./shop_logic";
import styles from "./shop_screen.module.css";

/** Brand literals, the same in every language. */
const BRAND = "Vorimanta";
const TAGLINE = "REUSE  ♻  RECYCLE  ♻  EARN";
const WHATSAPP = "WhatsApp";
const WHATSAPP_GREEN = "#25D366";
const DIRECTIONS_BLUE = "#4FA3FF";

const ADVANCE_EVERY_MS = 4000;
const ADVANCE_MS = 700;

const delay = (ms: number): CSSProperties => ({ "--delay": `${ms}ms` }) as CSSProperties;

export function ShopScreen(): ReactElement {
  const [uid] = useState(() => AuthService.uid);
  // Details and categories from the device's copy until live ones arrive (offline starts).
  const shop = useCachedStream(() => OfflineCache.shop(uid), [uid]).state;
  const gallery = useStream(() => Db.galleryStream(), []);
  const products = useCachedStream(() => OfflineCache.products(uid), [uid]).state;
  const isMounted = useMounted();

  // No loading state: the defaults show until (and unless) the stored details arrive.
  // A failed stream counts as one that delivered nothing.
  const info = (shop.status === "ready" ? shop.value : undefined) ?? new ShopInfo();
  const photos = carouselItems(gallery.status === "ready" ? gallery.value : undefined);
  const chips = shopChips(products.status === "ready" ? products.value : undefined);

  return (
    <GlowBackground>
      <div className={styles.scroll}>
        <Carousel items={photos} />
        <div className={styles.content}>
          <div className={styles.headerRow}>
            <span style={brandStyle(30)}>{BRAND}</span>
            <span className={styles.trusted}>
              <Icon name="verified" size={16} />
              {S.trusted}
            </span>
          </div>
          <p className={styles.tagline}>{TAGLINE}</p>
          <div className={styles.actions}>
            <RoundIconButton
              icon="call"
              label={S.call}
              color="#3FE04B"
              onTap={() => callNumber(info.phone, isMounted)}
            />
            <RoundIconButton
              icon="chat_bubble"
              label={WHATSAPP}
              color={WHATSAPP_GREEN}
              onTap={() => openWhatsApp(info.whatsapp, S.waHello, isMounted)}
            />
            <RoundIconButton
              icon="directions"
              label={S.directions}
              color={DIRECTIONS_BLUE}
              onTap={() => openUrl(info.mapUrl, isMounted)}
            />
          </div>
          <div className={styles.rows}>
            <_Info
              icon="location"
              label={S.address}
              value={info.address}
              delayMs={200}
              onTap={() => openUrl(info.mapUrl, isMounted)}
            />
            <_Info icon="schedule" label={S.timing} value={info.timing} delayMs={260} />
            <_Info
              icon="call"
              label={S.mobileWa}
              value={info.phone}
              delayMs={320}
              onTap={() => callNumber(info.phone, isMounted)}
            />
          </div>
          <MapCard onTap={() => openUrl(info.mapUrl, isMounted)} />
          <div className={styles.section}>
            <SectionTitle title={S.aboutUs} />
            <p className={styles.about}>{info.about}</p>
          </div>
          <div className={styles.section}>
            <SectionTitle title={S.whatWeBuy} />
            <ul className={styles.chips}>
              {chips.map((c) => (
                <li key={c} className={styles.chip}>
                  <Icon name="recycling" size={16} color="var(--green)" />
                  <span>{c}</span>
                </li>
              ))}
            </ul>
          </div>
        </div>
      </div>
    </GlowBackground>
  );
}

function _Info({
  icon,
  label,
  value,
  delayMs,
  onTap,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly delayMs: number;
  readonly onTap?: () => void;
}): ReactElement {
  return (
    <div className={styles.rowIn} style={delay(delayMs)}>
      <GlassCard padding={16} onTap={onTap} className={styles.info}>
        <span className={styles.infoIcon}>
          <Icon name={icon} size={22} color="var(--green)" />
        </span>
        <span className={styles.infoText}>
          <span className={styles.infoLabel}>{label}</span>
          <span className={styles.infoValue}>{value}</span>
        </span>
        {onTap ? <Icon name="chevron_right" size={22} color="var(--muted)" /> : null}
      </GlassCard>
    </div>
  );
}

function MapCard({ onTap }: { readonly onTap: () => void }): ReactElement {
  const pinRef = useRef<HTMLSpanElement>(null);
  const bobbing = useShownOnScreen(pinRef);
  return (
    <div className={styles.mapIn}>
      <GlassCard padding={0} onTap={onTap} className={styles.map}>
        <_MapGridPainter />
        <span className={styles.mapCentre}>
          <span ref={pinRef} className={styles.pin} data-running={bobbing}>
            <Icon name="location" size={46} color="var(--green)" />
          </span>
          <span className={styles.pinShadow} aria-hidden="true" />
          <span className={styles.mapText}>{S.viewOnMaps}</span>
        </span>
      </GlassCard>
    </div>
  );
}

/** The map card's backdrop: a 26 px grid and two green roads. */
function _MapGridPainter(): ReactElement {
  return (
    <span className={styles.mapGrid} aria-hidden="true">
      <svg className={styles.roads} viewBox="0 0 100 100" preserveAspectRatio="none" role="presentation">
        <line x1="0" y1="70" x2="100" y2="30" />
        <line x1="30" y1="0" x2="45" y2="100" />
      </svg>
    </span>
  );
}

const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function Carousel({ items }: { readonly items: readonly MediaItem[] }): ReactElement {
  const rootRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const countRef = useRef(items.length);
  countRef.current = items.length;
  const animRef = useRef(0);
  const shown = useShownOnScreen(rootRef);
  const calm = useReducedMotion();
  pageRefs.current.length = items.length;

  const onScroll = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const p = pager.scrollLeft / pager.clientWidth;
    pageRefs.current.forEach((el, i) => {
      if (el) el.style.transform = `scale(${pageScale(p, i)})`;
    });
    const nearest = Math.round(p);
    if (nearest !== indexRef.current) {
      indexRef.current = nearest;
      setIndex(nearest);
    }
  }, []);

  const stopAnimation = useCallback(() => {
    if (!animRef.current) return;
    cancelAnimationFrame(animRef.current);
    animRef.current = 0;
    pagerRef.current?.style.removeProperty("scroll-snap-type");
  }, []);

  // Auto-advance runs only while the carousel is on screen; a swipe keeps the rhythm.
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => {
      const pager = pagerRef.current;
      const target = autoAdvanceTarget(indexRef.current, countRef.current, !!pager && pager.clientWidth > 0);
      if (target === null || !pager) return;
      const to = target * pager.clientWidth;
      stopAnimation();
      if (calm) {
        pager.scrollTo({ left: to });
        return;
      }
      const from = pager.scrollLeft;
      const start = performance.now();
      // Snapping would fight the eased scroll; it comes back when the animation ends.
      pager.style.scrollSnapType = "none";
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / ADVANCE_MS);
        pager.scrollLeft = from + (to - from) * easeInOutCubic(t);
        if (t < 1) animRef.current = requestAnimationFrame(step);
        else {
          animRef.current = 0;
          pager.style.removeProperty("scroll-snap-type");
        }
      };
      animRef.current = requestAnimationFrame(step);
    }, ADVANCE_EVERY_MS);
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
  }, [shown, calm, stopAnimation]);

  const open = (i: number) => {
    const list = [...items];
    void push("mediaViewer", { items: list, startIndex: i });
  };

  return (
    <div ref={rootRef} className={styles.carousel}>
      {items.length === 0 ? (
        <div className={styles.logoPanel}>
          <AppLogo size={170} glow />
        </div>
      ) : (
        <div
          ref={pagerRef}
          className={styles.pager}
          onScroll={onScroll}
          onPointerDown={stopAnimation}
          onTouchStart={stopAnimation}
        >
          {items.map((m, i) => (
            <button
              key={m.id}
              type="button"
              className={styles.page}
              aria-label={`${S.photos} ${viewerTitle(i, items.length)}`}
              onClick={() => open(i)}
            >
              <div
                ref={(el) => {
                  pageRefs.current[i] = el;
                }}
                className={styles.pageInner}
              >
                <Hero tag={`m-${m.id}`} className={styles.fill}>
                  <NetImage url={m.url} width={700} fit="cover" fallbackIcon="recycling" />
                </Hero>
              </div>
            </button>
          ))}
        </div>
      )}
      <div className={styles.shade} aria-hidden="true" />
      {showDots(items.length) ? (
        <div className={styles.dots} aria-hidden="true">
          {items.map((m, i) => (
            <span key={m.id} className={styles.dot} data-on={i === index} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
