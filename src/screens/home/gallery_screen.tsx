// The gallery tab: a live grid of the shop's photos and videos with an all / photos / videos filter.
import { type CSSProperties, type ReactElement, type RefObject, useRef, useState } from "react";
import { S } from "../../l10n";
import type { MediaItem } from "../../models/index";
import { push } from "../../navigation";
import { Db } from "../../services/db";
import {
  brandStyle,
  EmptyState,
  GlowBackground,
  Icon,
  type IconName,
  Loader,
  MediaTile,
  Pressable,
} from "../../widgets/common";
import { StreamView } from "../../widgets/stream_view";
import { useStream } from "../../widgets/use_stream";
import { VirtualGrid } from "../../widgets/virtual_grid";
import { filterMedia, type MediaFilter, tileDelayMs } from "./gallery_logic";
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
          {/* An error keeps the loader until a list arrives; the filter decides what counts as empty. */}
          <StreamView
            state={gallery}
            loading={
              <div className={styles.centre}>
                <Loader />
              </div>
            }
            isEmpty={(list) => filterMedia(list, filter).length === 0}
            empty={
              <div className={styles.centre}>
                <EmptyState icon="camera" title={S.noPhotos} subtitle={S.photosSoon} />
              </div>
            }
          >
            {(list) => <_Grid items={filterMedia(list, filter)} filter={filter} scrollRef={scrollRef} />}
          </StreamView>
        </div>
      </div>
    </GlowBackground>
  );
}

function _Grid({
  items,
  filter,
  scrollRef,
}: {
  readonly items: MediaItem[];
  readonly filter: MediaFilter;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  return (
    <VirtualGrid
      className={styles.grid}
      items={items}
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
              void push("mediaViewer", { items, startIndex: i });
            }}
          />
        </div>
      )}
    />
  );
}
