// The gallery tab: a live grid of the shop's photos and videos with an all / photos / videos filter.
import { type CSSProperties, type ReactElement, useRef, useState } from "react";
import { S } from "../l10n";
import { Db } from "../services/db";
import {
  brandStyle,
  EmptyState,
  GlowBackground,
  Icon,
  type IconName,
  Loader,
  MediaTile,
  Pressable,
  push,
} from "../widgets/common";
import { useStream } from "../widgets/use_stream";
import { VirtualGrid } from "../widgets/virtual_grid";
import { galleryBody, type MediaFilter, tileDelayMs } from "./gallery_logic";
import styles from "./gallery_screen.module.css";

const SEGMENTS: readonly {
  readonly value: MediaFilter;
  readonly icon: IconName;
  readonly label: () => string;
}[] = [
  { value: 0, icon: "grid_view", label: () => S.all },
  { value: 1, icon: "image", label: () => S.photos },
  { value: 2, icon: "videocam", label: () => S.videos },
];

export function GalleryScreen(): ReactElement {
  const gallery = useStream(() => Db.galleryStream(), []);
  const [filter, setFilter] = useState<MediaFilter>(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the presence of a list counts: an error before the first list keeps the loader.
  const body = galleryBody(gallery.status === "ready" ? gallery.value : undefined, filter);

  return (
    <GlowBackground>
      <div className={styles.screen}>
        <header className={styles.header}>
          <h1 className={styles.title} style={brandStyle(24)}>
            {S.ourShop}
          </h1>
          <p className={styles.subtitle}>{S.photosVideos}</p>
        </header>
        <div className={styles.segments} role="radiogroup" aria-label={S.photosVideos}>
          {SEGMENTS.map((s) => (
            <Pressable
              key={s.value}
              role="radio"
              selected={filter === s.value}
              className={styles.segment}
              onTap={() => setFilter(s.value)}
            >
              <span data-on={filter === s.value}>
                <Icon name={s.icon} size={18} />
                {s.label()}
              </span>
            </Pressable>
          ))}
        </div>
        <div ref={scrollRef} className={styles.body}>
          {body.kind === "loader" ? (
            <div className={styles.centre}>
              <Loader />
            </div>
          ) : null}
          {body.kind === "empty" ? (
            <div className={styles.centre}>
              <EmptyState icon="camera" title={S.noPhotos} subtitle={S.photosSoon} />
            </div>
          ) : null}
          {body.kind === "grid" ? (
            <VirtualGrid
              className={styles.grid}
              items={body.items}
              columns={3}
              gap={8}
              aspect={1}
              scroller={scrollRef}
              // A new filter makes every tile new, so the entrance plays again.
              itemKey={(m) => `${m.id}|${filter}`}
              renderItem={(m, i) => (
                <div className={styles.tileIn} style={{ "--delay": `${tileDelayMs(i)}ms` } as CSSProperties}>
                  <MediaTile
                    item={m}
                    onTap={() => {
                      const shown = body.items;
                      void push("mediaViewer", { items: shown, startIndex: i });
                    }}
                  />
                </div>
              )}
            />
          ) : null}
        </div>
      </div>
    </GlowBackground>
  );
}
