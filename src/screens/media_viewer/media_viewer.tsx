// The full-screen viewer: pages through a fixed list of photos and videos; photos pinch-zoom from 1 to
// 5 times, videos loop and play or pause on a tap, with a draggable progress bar.
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { S } from "../../l10n";
import type { MediaItem } from "../../models/index";
import { MediaService } from "../../services/media_service";
import { Hero, Icon, Loader, NetImage, pop } from "../../widgets/common";
import { clampPan, clampZoom, progressParts, seekTime, viewerTitle } from "../home/gallery_logic";
import styles from "./media_viewer.module.css";

export interface MediaViewerProps {
  /** Used as given: later gallery changes do not reach an open viewer. */
  readonly items: readonly MediaItem[];
  readonly startIndex: number;
}

/** The distance from one page to the next: its width plus the gap between pages. */
function pageStride(pager: HTMLElement): number {
  return pager.clientWidth + (Number.parseFloat(getComputedStyle(pager).columnGap) || 0);
}

export function MediaViewer({ items, startIndex }: MediaViewerProps): ReactElement {
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, items.length - 1)));
  const indexRef = useRef(index);
  const [zoomed, setZoomed] = useState(false);
  const pagerRef = useRef<HTMLDivElement>(null);

  // Open on the start page, and stay on the current page when the width changes (rotation).
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    pager.scrollLeft = indexRef.current * pageStride(pager);
    const ro = new ResizeObserver(() => {
      pager.scrollLeft = indexRef.current * pageStride(pager);
    });
    ro.observe(pager);
    return () => ro.disconnect();
  }, []);

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    // The current page changes once the next one is more than half in view.
    const nearest = Math.min(items.length - 1, Math.max(0, Math.round(pager.scrollLeft / pageStride(pager))));
    if (nearest !== indexRef.current) {
      indexRef.current = nearest;
      setIndex(nearest);
    }
  };

  return (
    <div className={styles.viewer}>
      <div ref={pagerRef} className={styles.pager} data-locked={zoomed} onScroll={onScroll}>
        {items.map((m, i) => (
          <div key={m.id} className={styles.page}>
            {/* Photos next to the current page are built ahead; a video's player exists only while its
                page is current, so swiping away releases it and coming back prepares and plays it anew. */}
            {m.isVideo ? (
              i === index ? (
                <VideoPage url={m.url} active />
              ) : Math.abs(i - index) <= 1 ? (
                <div className={styles.videoLoader}>
                  <Loader />
                </div>
              ) : null
            ) : Math.abs(i - index) <= 1 ? (
              <PhotoPage item={m} active={i === index} onZoomed={setZoomed} />
            ) : null}
          </div>
        ))}
      </div>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={S.back} onClick={() => pop()}>
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className={styles.title}>{viewerTitle(index, items.length)}</h1>
      </header>
    </div>
  );
}

interface Transform {
  s: number;
  x: number;
  y: number;
}

type Gesture =
  | { kind: "none" }
  | { kind: "pan"; id: number; px: number; py: number; x0: number; y0: number }
  | { kind: "pinch"; d0: number; mx: number; my: number; start: Transform };

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_ZOOM = 2.5;

function PhotoPage({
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
  const zoomAt = useCallback((s: number, mx: number, my: number, from: Transform, tx = mx, ty = my) => {
    const box = boxRef.current;
    if (!box) return;
    const cx = box.clientWidth / 2;
    const cy = box.clientHeight / 2;
    const qx = (mx - cx - from.x) / from.s;
    const qy = (my - cy - from.y) / from.s;
    const next = clampZoom(s);
    t.current = { s: next, x: tx - cx - next * qx, y: ty - cy - next * qy };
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
        zoomAt((gesture.start.s * p.d) / gesture.d0, gesture.mx, gesture.my, gesture.start, p.mx, p.my);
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
      else zoomAt(DOUBLE_TAP_ZOOM, x, y, t.current);
      apply(true);
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local(e.clientX, e.clientY);
      zoomAt(t.current.s * Math.exp(-e.deltaY * 0.002), p.x, p.y, t.current);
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
  }, [apply, zoomAt]);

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

/** End of the buffered range that holds `time` (or the last range before it). */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.5) end = Math.max(end, ranges.end(i));
  }
  return end;
}

function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

const SEEK_STEP_S = 5;

function VideoPage({ url, active }: { readonly url: string; readonly active: boolean }): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [, setTick] = useState(0);
  const activeRef = useRef(active);
  activeRef.current = active;
  const redraw = useCallback(() => setTick((n) => n + 1), []);

  // Release the player when the page goes.
  useEffect(() => {
    const video = videoRef.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, []);

  // A page that stops being current pauses; becoming current again does not resume.
  useEffect(() => {
    const video = videoRef.current;
    if (!active && video && !video.paused) video.pause();
  }, [active]);

  // The bar moves smoothly while playing (the element reports its time only a few times a second).
  useEffect(() => {
    if (!playing) return;
    let raf = 0;
    const frame = () => {
      redraw();
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [playing, redraw]);

  const play = (video: HTMLVideoElement) => {
    // A refused autoplay leaves the video paused behind its play badge.
    video.play().catch(() => setPlaying(false));
  };

  const onReady = () => {
    const video = videoRef.current;
    if (!video || ready) return;
    video.loop = true;
    setReady(true);
    if (activeRef.current) play(video);
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video || !ready) return;
    if (video.paused) play(video);
    else video.pause();
  };

  const video = videoRef.current;
  const duration = video?.duration ?? Number.NaN;
  const position = video?.currentTime ?? 0;
  const parts = video ? progressParts(position, bufferedEnd(video), duration) : { played: 0, buffered: 0 };

  return (
    <div className={styles.videoPage}>
      {/* biome-ignore lint/a11y/useMediaCaption: the shop uploads its videos without captions */}
      <video
        ref={videoRef}
        className={styles.video}
        data-ready={ready}
        src={MediaService.delivered(url)}
        preload="auto"
        playsInline
        loop
        onLoadedData={onReady}
        onError={() => setFailed(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={redraw}
        onProgress={redraw}
        onDurationChange={redraw}
        onSeeked={redraw}
      />
      {failed ? <p className={styles.videoFail}>{S.videoFail}</p> : null}
      {!failed && !ready ? (
        <div className={styles.videoLoader}>
          <Loader />
        </div>
      ) : null}
      {!failed && ready ? (
        <>
          {/* The whole page is the play / pause control. */}
          <button
            type="button"
            className={styles.tapSurface}
            aria-label={S.playPause}
            aria-pressed={playing}
            onClick={toggle}
          >
            <span className={styles.playBadge} data-playing={playing} aria-hidden="true">
              <Icon name="play" size={44} color="#000" />
            </span>
          </button>
          <ProgressBar
            played={parts.played}
            buffered={parts.buffered}
            duration={duration}
            position={position}
            video={video}
            onSeek={redraw}
          />
        </>
      ) : null}
    </div>
  );
}

function ProgressBar({
  played,
  buffered,
  duration,
  position,
  video,
  onSeek,
}: {
  readonly played: number;
  readonly buffered: number;
  readonly duration: number;
  readonly position: number;
  readonly video: HTMLVideoElement | null;
  readonly onSeek: () => void;
}): ReactElement {
  const barRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; resume: boolean } | null>(null);

  const seekTo = (clientX: number) => {
    const bar = barRef.current;
    if (!bar || !video) return;
    const r = bar.getBoundingClientRect();
    video.currentTime = seekTime(clientX - r.left, r.width, video.duration);
    onSeek();
  };

  const endDrag = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !video) return;
    drag.current = null;
    if (d.resume) video.play().catch(() => undefined);
  };

  const known = Number.isFinite(duration) && duration > 0;
  return (
    <div
      ref={barRef}
      className={styles.progress}
      role="slider"
      tabIndex={0}
      aria-label={S.videoProgress}
      aria-valuemin={0}
      aria-valuemax={known ? Math.round(duration) : 0}
      aria-valuenow={Math.round(position)}
      aria-valuetext={`${formatTime(position)} / ${formatTime(known ? duration : 0)}`}
      onKeyDown={(e) => {
        if (!video || !known) return;
        const step = e.key === "ArrowRight" ? SEEK_STEP_S : e.key === "ArrowLeft" ? -SEEK_STEP_S : 0;
        if (step === 0) return;
        e.preventDefault();
        e.stopPropagation();
        video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
        onSeek();
      }}
      onPointerDown={(e) => {
        if (!video) return;
        e.stopPropagation();
        e.currentTarget.setPointerCapture(e.pointerId);
        // Scrubbing pauses the video and resumes it on release, as players do.
        drag.current = { id: e.pointerId, resume: !video.paused };
        video.pause();
        seekTo(e.clientX);
      }}
      onPointerMove={(e) => {
        if (drag.current?.id === e.pointerId) seekTo(e.clientX);
      }}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className={styles.track}>
        <div className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
        <div className={styles.played} style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
}
