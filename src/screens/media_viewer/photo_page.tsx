// One photo page of the media viewer: pinch, double tap, wheel and drag zoom from 1 to 5 times.
import { type ReactElement, useCallback, useEffect, useRef } from "react";
import type { MediaItem } from "../../models/index";
import { Hero } from "../../navigation";
import { NetImage } from "../../widgets/common";
import styles from "./media_viewer.module.css";
import {
  clampPan,
  clampZoom,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_ZOOM,
  type Transform,
  wheelZoom,
  zoomAt,
} from "./media_viewer_logic";

type Gesture =
  | { kind: "none" }
  | { kind: "pan"; id: number; px: number; py: number; x0: number; y0: number }
  | { kind: "pinch"; d0: number; mx: number; my: number; start: Transform };

export function PhotoPage({
  item,
  active,
  onZoomed,
}: {
  readonly item: MediaItem;
  readonly active: boolean;
  readonly onZoomed: (zoomed: boolean) => void;
}): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const t = useRef<Transform>({ s: 1, x: 0, y: 0 });
  const zoomedRef = useRef(false);
  const onZoomedRef = useRef(onZoomed);
  onZoomedRef.current = onZoomed;

  const apply = useCallback((animate: boolean) => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    const v = t.current;
    v.s = clampZoom(v.s);
    v.x = clampPan(v.x, v.s, box.clientWidth);
    v.y = clampPan(v.y, v.s, box.clientHeight);
    content.style.transition = animate ? "transform 200ms cubic-bezier(0.33, 1, 0.68, 1)" : "none";
    content.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.s})`;
    const zoomed = v.s > 1.001;
    // While zoomed, one finger pans the picture instead of turning the page.
    box.style.touchAction = zoomed ? "none" : "pan-x";
    if (zoomed !== zoomedRef.current) {
      zoomedRef.current = zoomed;
      onZoomedRef.current(zoomed);
    }
  }, []);

  /** Zooms to `s` keeping the picture point under (mx, my) (box coordinates) where it is. */
  const zoomTo = useCallback((s: number, mx: number, my: number, from: Transform, tx = mx, ty = my) => {
    const box = boxRef.current;
    if (!box) return;
    t.current = zoomAt(s, mx, my, from, box.clientWidth, box.clientHeight, tx, ty);
  }, []);

  // A page that is no longer current goes back to its fitted size.
  useEffect(() => {
    if (active) return;
    t.current = { s: 1, x: 0, y: 0 };
    apply(false);
  }, [active, apply]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let gesture: Gesture = { kind: "none" };
    let lastTap = 0;
    let lastTouch = 0;
    let moved = false;
    const local = (x: number, y: number) => {
      const r = box.getBoundingClientRect();
      return { x: x - r.left, y: y - r.top };
    };
    const pinchOf = (a: Touch, b: Touch) => {
      const m = local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      return { d: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY), mx: m.x, my: m.y };
    };
    const startPan = (touch: Touch) => {
      gesture = {
        kind: "pan",
        id: touch.identifier,
        px: touch.clientX,
        py: touch.clientY,
        x0: t.current.x,
        y0: t.current.y,
      };
    };
    const onStart = (e: TouchEvent) => {
      lastTouch = performance.now();
      if (e.touches.length >= 2) {
        const p = pinchOf(e.touches[0]!, e.touches[1]!);
        gesture = { kind: "pinch", d0: Math.max(1, p.d), mx: p.mx, my: p.my, start: { ...t.current } };
        if (e.cancelable) e.preventDefault();
      } else if (e.touches.length === 1) {
        moved = false;
        if (zoomedRef.current) startPan(e.touches[0]!);
        else gesture = { kind: "none" };
      }
    };
    const onMove = (e: TouchEvent) => {
      moved = true;
      if (gesture.kind === "pinch" && e.touches.length >= 2) {
        const p = pinchOf(e.touches[0]!, e.touches[1]!);
        zoomTo((gesture.start.s * p.d) / gesture.d0, gesture.mx, gesture.my, gesture.start, p.mx, p.my);
        apply(false);
        if (e.cancelable) e.preventDefault();
      } else if (gesture.kind === "pan") {
        const g = gesture;
        const touch = [...e.touches].find((x) => x.identifier === g.id);
        if (!touch) return;
        t.current = { ...t.current, x: g.x0 + touch.clientX - g.px, y: g.y0 + touch.clientY - g.py };
        apply(false);
        if (e.cancelable) e.preventDefault();
      }
    };
    const onEnd = (e: TouchEvent) => {
      lastTouch = performance.now();
      if (e.touches.length === 1 && gesture.kind === "pinch") {
        // One finger stays after a pinch: it pans on from here.
        if (zoomedRef.current) startPan(e.touches[0]!);
        else gesture = { kind: "none" };
        return;
      }
      if (e.touches.length > 0) return;
      const wasGesture = gesture.kind === "pinch";
      gesture = { kind: "none" };
      if (wasGesture || moved) return;
      const now = performance.now();
      const touch = e.changedTouches[0];
      if (touch && now - lastTap < DOUBLE_TAP_MS) {
        lastTap = 0;
        const p = local(touch.clientX, touch.clientY);
        toggleZoom(p.x, p.y);
      } else {
        lastTap = now;
      }
    };
    const toggleZoom = (x: number, y: number) => {
      if (zoomedRef.current) t.current = { s: 1, x: 0, y: 0 };
      else zoomTo(DOUBLE_TAP_ZOOM, x, y, t.current);
      apply(true);
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local(e.clientX, e.clientY);
      zoomTo(wheelZoom(t.current.s, e.deltaY), p.x, p.y, t.current);
      apply(false);
    };
    const onDoubleClick = (e: MouseEvent) => {
      // Touch double taps are handled above.
      if (performance.now() - lastTouch < 1000) return;
      const p = local(e.clientX, e.clientY);
      toggleZoom(p.x, p.y);
    };
    let drag: { px: number; py: number; x0: number; y0: number } | null = null;
    const onMouseDown = (e: MouseEvent) => {
      if (!zoomedRef.current || e.button !== 0) return;
      e.preventDefault();
      drag = { px: e.clientX, py: e.clientY, x0: t.current.x, y0: t.current.y };
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!drag) return;
      t.current = { ...t.current, x: drag.x0 + e.clientX - drag.px, y: drag.y0 + e.clientY - drag.py };
      apply(false);
    };
    const onMouseUp = () => {
      drag = null;
    };
    box.addEventListener("touchstart", onStart, { passive: false });
    box.addEventListener("touchmove", onMove, { passive: false });
    box.addEventListener("touchend", onEnd);
    box.addEventListener("touchcancel", onEnd);
    box.addEventListener("wheel", onWheel, { passive: false });
    box.addEventListener("dblclick", onDoubleClick);
    box.addEventListener("mousedown", onMouseDown);
    globalThis.addEventListener("mousemove", onMouseMove);
    globalThis.addEventListener("mouseup", onMouseUp);
    return () => {
      box.removeEventListener("touchstart", onStart);
      box.removeEventListener("touchmove", onMove);
      box.removeEventListener("touchend", onEnd);
      box.removeEventListener("touchcancel", onEnd);
      box.removeEventListener("wheel", onWheel);
      box.removeEventListener("dblclick", onDoubleClick);
      box.removeEventListener("mousedown", onMouseDown);
      globalThis.removeEventListener("mousemove", onMouseMove);
      globalThis.removeEventListener("mouseup", onMouseUp);
    };
  }, [apply, zoomTo]);

  // Leaving the viewer while zoomed must not leave the pager locked.
  useEffect(() => () => onZoomedRef.current(false), []);

  return (
    <div ref={boxRef} className={styles.zoomBox}>
      <div ref={contentRef} className={styles.zoomContent}>
        {/* Only the current page flies to and from the tile: a neighbour would cross the screen. */}
        <Hero tag={active ? `m-${item.id}` : `m-${item.id}-side`} className={styles.fill}>
          <NetImage url={item.url} width={1600} fit="contain" fallbackIcon="recycling" />
        </Hero>
      </div>
    </div>
  );
}
