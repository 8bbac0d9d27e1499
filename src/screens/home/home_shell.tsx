// The frame after sign-in: one of five tabs, and a floating navigation bar over the bottom edge.
// The rates tab is part of the start; the other four tabs are one load of their own, fetched once the
// first screen is drawn (when the phone is idle), so that the start does not wait for their code.
import {
  type ComponentType,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { loadLaterTexts, S } from "../../l10n";
import { reportLoadFailure, useBackHandler, useMounted, useSnackLift } from "../../navigation";
import { haptic } from "../../platform/haptics";
import { loadOnce } from "../../platform/load_once";
import { Icon, type IconName, loadLaterIcons } from "../../widgets/icons";
import { RatesScreen } from "../rates/rates_screen";
import styles from "./home_shell.module.css";

/** Height of the bar plus its distance from the bottom edge and a small gap: snackbars float above it. */
const BAR_CLEARANCE = 76;
const TAB_FADE_MS = 350;
/** The longest the idle-time load of the other tabs waits for an idle moment. */
const IDLE_LOAD_MS = 2000;

/** The screens of tabs 1 to 4 (gallery, shop, updates, profile), at indexes 1 to 4. */
export type OtherTabs = readonly [null, ComponentType, ComponentType, ComponentType, ComponentType];

let otherTabs: OtherTabs | null = null;

/** Loads the code of the other four tabs once; a failed load is tried again at the next call. */
export const loadOtherTabs = loadOnce(() =>
  Promise.all([
    import("./gallery_screen"),
    import("./shop_screen"),
    import("./inbox_screen"),
    import("./profile_screen"),
    loadLaterTexts(),
    loadLaterIcons(),
  ]).then(([g, s, i, p]): OtherTabs => {
    otherTabs = [null, g.GalleryScreen, s.ShopScreen, i.InboxScreen, p.ProfileScreen];
    return otherTabs;
  }),
);

/** Runs `fn` when the page is next idle (or after `IDLE_LOAD_MS` at the latest); gives its cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fn, { timeout: IDLE_LOAD_MS });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(fn, 1);
  return () => clearTimeout(t);
}

interface TabSpec {
  readonly icon: IconName;
  readonly label: () => string;
}

interface Shown {
  readonly index: number;
  readonly gen: number;
}

const TABS: readonly TabSpec[] = [
  { icon: "rupee", label: () => S.navRates },
  { icon: "photo_library", label: () => S.navGallery },
  { icon: "storefront", label: () => S.navShop },
  { icon: "bell", label: () => S.navUpdates },
  { icon: "person", label: () => S.navProfile },
];

export function HomeShell({ initialIndex = 0 }: { readonly initialIndex?: number }): ReactElement {
  const isMounted = useMounted();
  const [tabs, setTabs] = useState<OtherTabs | null>(otherTabs);
  // The tab the bar shows selected. The body follows it at once when the tab's code is at hand;
  // a tab tapped before its code has arrived is shown the moment it does (the old one stays till then).
  const [selected, setSelected] = useState(initialIndex);
  const selectedRef = useRef(selected);
  // Every switch gets a new generation: a tab selected again while its old instance is still
  // fading out is built afresh instead of taking that instance back.
  const [shown, setShown] = useState<Shown>({ index: initialIndex, gen: 0 });
  const shownRef = useRef(shown);
  // The tab fading out after a switch; it goes (and its state with it) once the fade is over.
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const index = shown.index;

  const show = useCallback((i: number) => {
    const prev = shownRef.current;
    if (i === prev.index) return;
    const next = { index: i, gen: prev.gen + 1 };
    shownRef.current = next;
    setLeaving(prev);
    setShown(next);
  }, []);

  const fetchTabs = useCallback(
    (onFail?: () => void) => {
      loadOtherTabs().then(
        (t) => {
          if (isMounted()) setTabs(t);
        },
        (e: unknown) => {
          if (!isMounted() || !onFail) return console.debug("Loading the tabs failed:", e);
          onFail();
          reportLoadFailure("the tabs", e);
        },
      );
    },
    [isMounted],
  );

  const _select = useCallback(
    (i: number) => {
      if (i === selectedRef.current) return;
      haptic("selection");
      selectedRef.current = i;
      setSelected(i);
      if (i === 0 || otherTabs) return show(i);
      // Not here yet: fetched now; a load that fails puts the bar back on the tab that is shown.
      fetchTabs(() => {
        if (selectedRef.current !== i) return;
        selectedRef.current = shownRef.current.index;
        setSelected(shownRef.current.index);
      });
    },
    [show, fetchTabs],
  );

  // A tab tapped before its code arrived is shown as soon as it has.
  useEffect(() => {
    if (tabs && selected !== shownRef.current.index) show(selected);
  }, [tabs, selected, show]);

  // The other tabs' code is fetched once the first screen is drawn and the page is idle.
  useEffect(() => {
    if (tabs) return;
    return whenIdle(() => fetchTabs());
  }, [tabs, fetchTabs]);

  useEffect(() => {
    if (leaving === null) return;
    const t = setTimeout(() => setLeaving(null), TAB_FADE_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  // Back on any tab but the rates tab returns to it; on the rates tab it leaves the app.
  useBackHandler(() => {
    _select(0);
    return true;
  }, selected !== 0);
  useSnackLift(BAR_CLEARANCE);

  const rates = useMemo(() => <RatesScreen key="t0" onSelectTab={_select} />, [_select]);
  const page = (i: number): ReactElement | null => {
    if (i === 0) return rates;
    const Tab = tabs?.[i];
    return Tab ? <Tab key={`t${i}`} /> : null;
  };

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {leaving !== null ? (
          <div key={leaving.gen} className={styles.tab} data-phase="out" inert aria-hidden="true">
            {page(leaving.index)}
          </div>
        ) : null}
        <div key={shown.gen} className={styles.tab} data-phase={leaving === null ? "still" : "in"}>
          {page(index)}
        </div>
      </div>
      <nav className={styles.bar}>
        <div className={styles.row} role="tablist">
          {TABS.map((t, i) => (
            <NavItem
              key={t.icon}
              icon={t.icon}
              label={t.label()}
              selected={i === selected}
              onTap={() => _select(i)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

function NavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactElement {
  // A label too long for its cell fades out at its end instead of being cut mid-letter.
  const labelRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(false);
  useEffect(() => {
    const el = labelRef.current;
    if (!el || !selected) return;
    const check = () => setOverflow(el.scrollWidth > el.clientWidth + 1);
    const t = setTimeout(check, 360);
    return () => clearTimeout(t);
  }, [selected]);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className={styles.cell}
      data-selected={selected}
      onClick={onTap}
    >
      <span className={styles.pill}>
        <Icon name={icon} size={24} color={selected ? "#000" : "var(--muted)"} />
        <span ref={labelRef} className={styles.label} data-overflow={overflow} aria-hidden="true">
          {label}
        </span>
      </span>
    </button>
  );
}
