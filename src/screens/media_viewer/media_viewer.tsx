// The full-screen viewer: pages through a fixed list of photos and videos (photo_page.tsx,
// video_page.tsx); its pure rules are in media_viewer_logic.ts.
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { S } from "../../l10n";
import type { MediaItem } from "../../models/index";
import { pop } from "../../navigation";
import { Icon, Loader } from "../../widgets/common";
import styles from "./media_viewer.module.css";
import { viewerTitle } from "./media_viewer_logic";
import { PhotoPage } from "./photo_page";
import { VideoPage } from "./video_page";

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
