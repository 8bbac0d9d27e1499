// The frame after sign-in: one of five tabs, and a floating navigation bar over the bottom edge.
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { S } from "../../l10n";
import { useBackHandler, useSnackLift } from "../../navigation";
import { haptic } from "../../platform/haptics";
import { Icon, type IconName } from "../../widgets/icons";
import { RatesScreen } from "../rates/rates_screen";
import { GalleryScreen } from "./gallery_screen";
import styles from "./home_shell.module.css";
import { InboxScreen } from "./inbox_screen";
import { ProfileScreen } from "./profile_screen";
import { ShopScreen } from "./shop_screen";

/** Height of the bar plus its distance from the bottom edge and a small gap: snackbars float above it. */
const BAR_CLEARANCE = 76;
const TAB_FADE_MS = 350;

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
  // Every selection gets a new generation: a tab selected again while its old instance is still
  // fading out is built afresh instead of taking that instance back.
  const [shown, setShown] = useState<Shown>({ index: initialIndex, gen: 0 });
  const shownRef = useRef(shown);
  // The tab fading out after a switch; it goes (and its state with it) once the fade is over.
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const index = shown.index;

  const _select = useCallback((i: number) => {
    const prev = shownRef.current;
    if (i === prev.index) return;
    haptic("selection");
    const next = { index: i, gen: prev.gen + 1 };
    shownRef.current = next;
    setLeaving(prev);
    setShown(next);
  }, []);

  useEffect(() => {
    if (leaving === null) return;
    const t = setTimeout(() => setLeaving(null), TAB_FADE_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  // Back on any tab but the rates tab returns to it; on the rates tab it leaves the app.
  useBackHandler(() => {
    _select(0);
    return true;
  }, index !== 0);
  useSnackLift(BAR_CLEARANCE);

  const _pages = useMemo(
    () => [
      <RatesScreen key="t0" onSelectTab={_select} />,
      <GalleryScreen key="t1" />,
      <ShopScreen key="t2" />,
      <InboxScreen key="t3" />,
      <ProfileScreen key="t4" />,
    ],
    [_select],
  );

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {leaving !== null ? (
          <div key={leaving.gen} className={styles.tab} data-phase="out" inert aria-hidden="true">
            {_pages[leaving.index]}
          </div>
        ) : null}
        <div key={shown.gen} className={styles.tab} data-phase={leaving === null ? "still" : "in"}>
          {_pages[index]}
        </div>
      </div>
      <nav className={styles.bar}>
        <div className={styles.row} role="tablist">
          {TABS.map((t, i) => (
            <NavItem
              key={t.icon}
              icon={t.icon}
              label={t.label()}
              selected={i === index}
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
