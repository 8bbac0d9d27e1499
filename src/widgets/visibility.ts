// "Is this element worth animating right now?": on screen, its screen on top, and the page visible.
import { type RefObject, useEffect, useState, useSyncExternalStore } from "react";
import { useScreenShown } from "../navigation";

function subscribeVisibility(l: () => void): () => void {
  document.addEventListener("visibilitychange", l);
  return () => document.removeEventListener("visibilitychange", l);
}

export function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState === "visible",
    () => true,
  );
}

/** One query object for the page's life: making one per read costs more than the read. */
let motionQuery: MediaQueryList | null | undefined;
function reducedMotionQuery(): MediaQueryList | null {
  if (motionQuery === undefined)
    motionQuery = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
  return motionQuery;
}

function subscribeMotion(l: () => void): () => void {
  const mq = reducedMotionQuery();
  mq?.addEventListener("change", l);
  return () => mq?.removeEventListener("change", l);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeMotion,
    () => reducedMotionQuery()?.matches ?? false,
    () => false,
  );
}

/**
 * True while the element intersects the viewport, its screen is the top one and the page is visible.
 * With `enabled` false nothing is observed (an element with nothing to animate costs no observer).
 */
export function useShownOnScreen(ref: RefObject<Element | null>, enabled = true): boolean {
  const [intersecting, setIntersecting] = useState(false);
  const screenShown = useScreenShown();
  const pageVisible = usePageVisible();
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    if (typeof IntersectionObserver === "undefined") {
      setIntersecting(true);
      return;
    }
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) setIntersecting(e.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref, enabled]);
  return enabled && intersecting && screenShown && pageVisible;
}
