// Shared elements: an element tagged alike on two screens, or on a screen and an overlay opened over
// it, flies from one to the other as the change is animated.
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
} from "react";
import { FLYING_CLASS } from "./overlay_frames";
import { overlayById, topLayer } from "./stack";
import { current, EntryContext, type HeroMark, heroMarks, layerRuntime, notify, subscribe } from "./store";

/** The CSS name of a hero tag: any tag maps to a distinct, valid identifier. */
export function heroName(tag: string): string {
  let out = "vm-h-";
  for (const ch of tag) {
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  }
  return out;
}

/** Whether an open overlay's copy of the tag holds the name. */
function openOverlayHolds(tag: string): boolean {
  const s = current();
  return [...heroMarks].some(
    (m) => m.overlay !== null && overlayById(s, m.overlay)?.holdsHeroes === true && m.tag === tag,
  );
}

/**
 * Shared element: flies between two screens that both show `tag`, and between a screen and an overlay
 * opened over it. An open overlay's copy holds the name; the screen's copy holds it otherwise.
 */
export function Hero({
  tag,
  children,
  className,
  style,
}: {
  readonly tag: string;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}): ReactElement {
  const { screen, overlay } = useContext(EntryContext);
  // "fly": named and drawn above a flying overlay.
  const look = useSyncExternalStore(subscribe, (): "fly" | "named" | "plain" | "hidden" => {
    const s = current();
    if (overlay !== null) {
      const o = overlayById(s, overlay);
      if (!o || o.holdsHeroes) return "fly";
      return o.flying.has(tag) ? "hidden" : "plain";
    }
    if (screen === null || topLayer(s)?.id !== screen || openOverlayHolds(tag)) return "plain";
    return s.overlays.some((o) => o.flying.has(tag)) ? "fly" : "named";
  });
  useEffect(() => {
    const rt = screen === null ? undefined : layerRuntime.get(screen);
    if (!rt) return;
    rt.heroes += 1;
    return () => {
      rt.heroes -= 1;
    };
  }, [screen]);
  // A layout effect, so that the screen's copy gives up the name in the same commit as the overlay opens.
  useLayoutEffect(() => {
    const mark: HeroMark = { tag, screen: overlay === null ? screen : null, overlay };
    heroMarks.add(mark);
    notify();
    return () => {
      heroMarks.delete(mark);
      notify();
    };
  }, [tag, screen, overlay]);
  return (
    <div
      className={className}
      style={{
        ...style,
        viewTransitionName: look === "named" || look === "fly" ? heroName(tag) : undefined,
        viewTransitionClass: look === "fly" ? FLYING_CLASS : undefined,
        visibility: look === "hidden" ? "hidden" : style?.visibility,
      }}
    >
      {children}
    </div>
  );
}
