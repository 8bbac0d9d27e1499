// The rates tab: today's buying rate of every shown item, live, with search, category chips and the
// item sheet that starts a WhatsApp sale or a call. The screen holds the state; its parts draw.
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { S } from "../../l10n";
import { ShopInfo } from "../../models/index";
import { AuthService } from "../../services/auth_service";
import { OfflineCache } from "../../services/offline_cache";
import { Warm } from "../../services/warm";
import { AsOfBanner } from "../../widgets/as_of_banner";
import { GlowBackground } from "../../widgets/common";
import { firstRowPictures } from "../../widgets/first_pictures";
import { useCachedStream } from "../../widgets/use_cached_stream";
import { useStream } from "../../widgets/use_stream";
import { openEstimate } from "./estimate_selection";
import { EstimateBarSlot, EstimateSpacer } from "./estimate_tick";
import { useFollows } from "./follows";
import type { Entered } from "./price_card";
import { PromoCard } from "./promo_card";
import { RatesGrid } from "./rates_grid";
import { RatesHeader } from "./rates_header";
import { ratesView } from "./rates_logic";
import styles from "./rates_screen.module.css";
import { CategoryChips, SearchField } from "./search_bar";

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
        <RatesHeader name={name.value ?? ""} onBell={onBell} />
        <PromoCard shop={info} />
        <AsOfBanner asOf={cached.asOf} />
        <SearchField onSearch={setGridSearch} />
        <CategoryChips chips={chips} selected={view.selected} onSelect={setSelected} />
        <RatesGrid state={products} view={view} scrollRef={scrollRef} follows={follows} entered={entered} />
        <EstimateSpacer />
      </div>
      <EstimateBarSlot items={list} uid={uid} />
    </GlowBackground>
  );
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}
