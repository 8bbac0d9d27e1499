// The rates tab: today's buying rate of every shown item, live, with search, category chips and the
// item sheet that starts a WhatsApp sale or a call.
import {
  type CSSProperties,
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { formatPrice, S, timeAgo } from "../../l10n";
import { type Product, ShopInfo } from "../../models/index";
import { Hero, push, showOverlay, useMounted } from "../../navigation";
import { AuthService } from "../../services/auth_service";
import { Db } from "../../services/db";
import { OfflineCache } from "../../services/offline_cache";
import { Warm } from "../../services/warm";
import { AsOfBanner } from "../../widgets/as_of_banner";
import {
  AppLogo,
  brandStyle,
  callNumber,
  EmptyState,
  GlassCard,
  GlowBackground,
  Icon,
  Loader,
  NetImage,
  openWhatsApp,
  Pressable,
  PrimaryButton,
} from "../../widgets/common";
import { CARD_PICTURE_SIZES, CARD_PICTURE_WIDTH, firstRowPictures } from "../../widgets/first_pictures";
import { StreamView } from "../../widgets/stream_view";
import { useCachedStream } from "../../widgets/use_cached_stream";
import { type StreamState, useStream } from "../../widgets/use_stream";
import { VirtualGrid } from "../../widgets/virtual_grid";
import { useShownOnScreen } from "../../widgets/visibility";
import { firstWord } from "../home/profile_logic";
import { EstimateBar, EstimateSpacer, EstimateTick, openEstimate } from "./estimate_bar";
import { FollowedMark, SheetFollowParts, useFollows } from "./follows";
import { cardDelayMs, type RatesView, ratesView, sellRate } from "./rates_logic";
import styles from "./rates_screen.module.css";

/** Brand literal: the button reads the same in every language. */
const WHATSAPP = "WhatsApp";
const WHATSAPP_GREEN = "#25D366";

export interface RatesScreenProps {
  /** The home shell's tab selection; the bell opens the updates tab (3). */
  readonly onSelectTab: (index: number) => void;
}

export function RatesScreen({ onSelectTab }: RatesScreenProps): ReactElement {
  const [uid] = useState(() => {
    const id = AuthService.uid ?? "";
    openEstimate(id);
    return id;
  });
  // Shared with the subscriptions opened during the splash: the first frame can show the items.
  // Without them yet (offline), the device's copy shows at once until live rates arrive.
  const cached = useCachedStream(() => OfflineCache.products(uid, Warm.products()), [uid]);
  const products = cached.state;
  const shop = useCachedStream(() => OfflineCache.shop(uid, Warm.shop()), [uid]).state;
  const name = useStream(() => Warm.userName(uid), [uid]);
  const follows = useFollows(uid);
  // The search text lives in its field, which alone redraws per keystroke; the grid follows in a
  // transition (a newer keystroke replaces a grid update still under way).
  const [gridSearch, setGridSearch] = useState("");
  const [selected, setSelected] = useState(() => S.all);
  // Which cards have played their entrance in this visit (a new category plays them again).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set for each category chosen
  const entered = useMemo<Entered>(() => ({ keys: new Set<string>() }), [selected]);
  const scrollRef = useRef<HTMLDivElement>(null);

  // A failed stream counts as an empty list once it is no longer waiting.
  const list = products.status === "loading" ? undefined : products.status === "ready" ? products.value : [];
  // The language cannot change while the screen exists, so "All" needs no dependency.
  const view = useMemo(() => ratesView(list, selected, gridSearch, S.all), [list, selected, gridSearch]);
  // The chosen chip went away (its last item hidden or moved): the selection falls back to All.
  if (view.selected !== selected) setSelected(view.selected);

  // Typing gives the same chips again: keep the same list, so the row is not drawn again.
  const chipsRef = useRef(view.chips);
  if (!sameTexts(chipsRef.current, view.chips)) chipsRef.current = view.chips;
  const chips = chipsRef.current;

  // The next start asks for the first row's pictures early, as this tab opens with them.
  const first = view.body === "grid" && selected === S.all && gridSearch === "" ? view.items : null;
  useEffect(() => {
    if (!first) return;
    OfflineCache.keepFirstPictures(firstRowPictures(first));
  }, [first]);

  const info = useMemo(() => shop.value ?? new ShopInfo(), [shop.value]);
  const onBell = useCallback(() => onSelectTab(3), [onSelectTab]);

  return (
    <GlowBackground>
      <div ref={scrollRef} className={styles.scroll}>
        <HeaderView name={name.value ?? ""} onBell={onBell} />
        <PromoView shop={info} />
        <AsOfBanner asOf={cached.asOf} />
        <_SearchField onSearch={setGridSearch} />
        <_Chips chips={chips} selected={view.selected} onSelect={setSelected} />
        <BodyView state={products} view={view} scrollRef={scrollRef} follows={follows} entered={entered} />
        <EstimateSpacer />
      </div>
      <EstimateBar items={list} uid={uid} />
    </GlowBackground>
  );
}

const _SearchField = memo(function _SearchField({
  onSearch,
}: {
  readonly onSearch: (text: string) => void;
}): ReactElement {
  const [value, setValue] = useState("");
  const pending = useRef<{ text: string; frame: number; timer: number } | null>(null);
  useEffect(
    () => () => {
      const p = pending.current;
      if (p) {
        cancelAnimationFrame(p.frame);
        clearTimeout(p.timer);
      }
    },
    [],
  );
  const onChange = (text: string) => {
    setValue(text);
    // The grid follows after the field's next paint, so that the keystroke shows before the grid's
    // work starts; only the newest text is passed on.
    if (pending.current) {
      pending.current.text = text;
      return;
    }
    const p = { text, frame: 0, timer: 0 };
    pending.current = p;
    p.frame = requestAnimationFrame(() => {
      p.timer = window.setTimeout(() => {
        pending.current = null;
        startTransition(() => onSearch(p.text));
      }, 0);
    });
  };
  return (
    <div className={`vm-field ${styles.search}`}>
      <Icon name="search" size={22} />
      <input
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={S.searchHint}
        aria-label={S.searchHint}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {value !== "" ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={S.clearSearch}
          onClick={() => onChange("")}
        >
          <Icon name="close" size={20} />
        </button>
      ) : null}
    </div>
  );
});

const _Chips = memo(function _Chips({
  chips,
  selected,
  onSelect,
}: {
  readonly chips: readonly string[];
  readonly selected: string;
  readonly onSelect: (chip: string) => void;
}): ReactElement {
  return (
    <div className={styles.chips} role="radiogroup" aria-label={S.category}>
      {chips.map((chip, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: two chips may read alike (a category named like "All")
          key={`${i}:${chip}`}
          role="radio"
          selected={chip === selected}
          className={styles.chip}
          onTap={() => onSelect(chip)}
        >
          <span className={styles.chipFace} data-on={chip === selected}>
            <span>{chip}</span>
            {/* Reserves the bold width so that selecting a chip does not shift the row. */}
            <span className={styles.chipBold} aria-hidden="true">
              {chip}
            </span>
          </span>
        </Pressable>
      ))}
    </div>
  );
});

function _Header({ name, onBell }: { readonly name: string; readonly onBell: () => void }): ReactElement {
  return (
    <header className={styles.header}>
      <AppLogo size={48} />
      <div className={styles.headerText}>
        <p className={styles.greeting}>{S.hello(firstWord(name))}</p>
        <h1 className={styles.title} style={brandStyle(20, 0.5)}>
          {S.todayRates}
        </h1>
      </div>
      {AuthService.isAdmin ? (
        <button
          type="button"
          className={styles.adminButton}
          aria-label={S.adminPanel}
          title={S.adminPanel}
          onClick={() => void push("adminDashboard")}
        >
          <Icon name="admin" size={24} color="var(--green)" />
        </button>
      ) : null}
      <button type="button" className={styles.iconButton} aria-label={S.navUpdates} onClick={onBell}>
        <Icon name="bell" size={24} />
      </button>
    </header>
  );
}

function PromoCard({ shop }: { readonly shop: ShopInfo }): ReactElement {
  const iconRef = useRef<HTMLSpanElement>(null);
  const spinning = useShownOnScreen(iconRef);
  const isMounted = useMounted();
  return (
    <section className={styles.promo}>
      <span ref={iconRef} className={styles.promoIcon} data-running={spinning} aria-hidden="true">
        <Icon name="recycling" size={130} color="#000" />
      </span>
      <h2 className={styles.promoTitle}>{S.heroTitle}</h2>
      <p className={styles.promoSub}>{S.heroSub}</p>
      <div className={styles.promoActions}>
        <Pressable
          className={styles.promoButton}
          onTap={() => openWhatsApp(shop.whatsapp, S.waSellMsg, isMounted)}
        >
          <Icon name="whatsapp" size={18} color="var(--green)" />
          <span>{WHATSAPP}</span>
        </Pressable>
        <Pressable className={styles.promoButton} onTap={() => callNumber(shop.phone, isMounted)}>
          <Icon name="call" size={18} color="var(--green)" />
          <span>{S.call}</span>
        </Pressable>
      </div>
    </section>
  );
}

/** The items whose cards played their entrance (in the category shown); only the first few do. */
interface Entered {
  readonly keys: Set<string>;
}

function _Body({
  state,
  view,
  scrollRef,
  follows,
  entered,
}: {
  readonly state: StreamState<Product[]>;
  readonly view: RatesView<Product>;
  readonly scrollRef: React.RefObject<HTMLDivElement | null>;
  readonly follows: ReadonlySet<string>;
  readonly entered: Entered;
}): ReactElement {
  // A failed stream reads as a shop without rates yet: customers are asked to call.
  const soon = (
    <div className={styles.placeholder}>
      <EmptyState icon="inventory" title={S.ratesSoon} subtitle={S.callForRate} />
    </div>
  );
  return (
    <StreamView
      state={state}
      loading={
        <div className={styles.placeholder}>
          <Loader />
        </div>
      }
      error={soon}
      isEmpty={() => view.body === "soon"}
      empty={soon}
    >
      {() =>
        view.body === "noMatch" ? (
          <div className={styles.placeholder}>
            <EmptyState icon="inventory" title={S.noItemFound} />
          </div>
        ) : (
          <VirtualGrid
            // A new category draws new cards and replays their entrance; typing does not.
            key={view.selected}
            recycle
            className={styles.grid}
            items={view.items}
            columns={2}
            gap={14}
            aspect={0.74}
            scroller={scrollRef}
            itemKey={(p) => p.id}
            renderItem={(p, i) => (
              <CardView product={p} index={i} followed={follows.has(p.id)} entered={entered} />
            )}
          />
        )
      }
    </StreamView>
  );
}

function ProductCard({
  product: p,
  index,
  followed,
  entered,
}: {
  readonly product: Product;
  readonly index: number;
  readonly followed: boolean;
  readonly entered: Entered;
}): ReactElement {
  const priced = p.price > 0;
  // The entrance plays once per item and visit, for the cards the tab (or a category) opens with, one
  // after another; a card scrolled into view, again or for the first time, just shows: a fling mounts
  // cards every few frames, and animating each would keep the phone busy while it scrolls.
  const [entrance] = useState(() => {
    if (entered.keys.size >= FIRST_SCREENFUL || entered.keys.has(p.id)) return null;
    entered.keys.add(p.id);
    return { "--delay": `${cardDelayMs(index)}ms` } as CSSProperties;
  });
  return (
    <div className={entrance ? styles.cardIn : styles.cardShown} style={entrance ?? undefined}>
      <GlassCard padding={0} className={styles.card} onTap={() => showProductSheet(p)}>
        <div className={styles.cardPicture}>
          <Hero tag={`p-${p.id}`} className={styles.fill}>
            <NetImage
              url={p.imageUrl}
              width={CARD_PICTURE_WIDTH}
              sizes={CARD_PICTURE_SIZES}
              quiet
              eager={index < 2}
              fit="cover"
              fallbackIcon="recycling"
            />
          </Hero>
          <span className={styles.badge}>{p.category}</span>
          {followed ? <FollowedMark /> : null}
        </div>
        <div className={styles.cardText}>
          <p className={styles.cardName}>{p.name}</p>
          <p className={styles.cardPrice}>
            <span className={priced ? styles.price : styles.priceSmall}>{formatPrice(p.price)}</span>
            {priced ? <span className={styles.unit}> /{p.unit}</span> : null}
          </p>
          <p className={styles.cardAge}>{timeAgo(p.updatedAt)}</p>
        </div>
      </GlassCard>
      <EstimateTick product={p} belowMark={followed} />
    </div>
  );
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

// Redrawn only when their own inputs change: a keystroke or a scroll step leaves the rest alone.
const HeaderView = memo(_Header);
const PromoView = memo(PromoCard);
const BodyView = memo(_Body);
// A card that only moves to another cell (the search narrowed the list) is not drawn again: its
// entrance delay matters only when it appears.
const CardView = memo(ProductCard, (a, b) => a.product === b.product && a.followed === b.followed);
/** Cards that enter one after another when the grid first shows: the first screen and a little more. */
const FIRST_SCREENFUL = 10;

/** Opens the item sheet for one item; returns at once. The sheet shows the item as it was when opened. */
export function showProductSheet(product: Product): void {
  void showOverlay(() => <ProductSheet product={product} />, { kind: "sheet", label: product.name });
}

function ProductSheet({ product: p }: { readonly product: Product }): ReactElement {
  const shop = useStream(() => Db.shopStream(), []);
  const info = shop.value ?? new ShopInfo();
  const isMounted = useMounted();
  const price = formatPrice(p.price);
  return (
    <div className={styles.sheet}>
      <Hero tag={`p-${p.id}`} className={styles.sheetPicture}>
        <NetImage url={p.imageUrl} width={700} sizes="100vw" fit="cover" fallbackIcon="recycling" />
      </Hero>
      <p className={styles.sheetCategory}>{p.category}</p>
      <h2 className={styles.sheetName}>{p.name}</h2>
      <p className={styles.sheetPriceRow}>
        <span className={styles.sheetPrice}>{price}</span>
        {p.price > 0 ? <span className={styles.sheetUnit}>{S.perUnit(p.unit)}</span> : null}
      </p>
      <p className={styles.sheetUpdated}>{S.rateUpdated(timeAgo(p.updatedAt))}</p>
      <p className={styles.sheetNote}>{S.rateNote}</p>
      <SheetFollowParts uid={AuthService.uid} productId={p.id} />
      <PrimaryButton
        icon="whatsapp"
        label={S.sellOnWa}
        color={WHATSAPP_GREEN}
        onTap={() => openWhatsApp(info.whatsapp, S.waSellItem(p.name, sellRate(price, p.unit)), isMounted)}
      />
      <button type="button" className={styles.callButton} onClick={() => callNumber(info.phone, isMounted)}>
        <Icon name="call" size={22} />
        <span>{S.callBig}</span>
      </button>
    </div>
  );
}
