// Pictures from the network at the width they are shown, with a shimmer while loading and a fallback
// box when there is no picture; and the gallery tile built on them.
import { type ReactElement, type ReactNode, useMemo, useRef, useState } from "react";
import { offeredWidths } from "../../shared/renditions";
import { S } from "../l10n";
import type { MediaItem } from "../models/index";
import { Hero } from "../navigation";
import { MediaService } from "../services/media_service";
import { Icon, type IconName } from "./icons";
import styles from "./net_image.module.css";
import { Pressable } from "./pressable";
import { useShownOnScreen } from "./visibility";

export interface NetImageProps {
  readonly url: string;
  /** Width in pixels to ask the media host for (400 tiles, 700 items, 1600 full screen). */
  readonly width: number;
  /**
   * The width the picture takes on the screen, as a `sizes` attribute (e.g. "46vw"): the browser then
   * picks the kept rendition (up to `width`) that fills it at the screen's pixel density.
   */
  readonly sizes?: string;
  /**
   * No loading sweep, only the plain box: for pictures of a long list, where a fling would start one
   * sweep (an observer, a redraw and a compositor layer) per card.
   */
  readonly quiet?: boolean;
  /** Loaded at once and early (a picture of the first screen), not when it nears the view. */
  readonly eager?: boolean;
  readonly fit?: "cover" | "contain";
  readonly fallbackIcon?: IconName;
  readonly alt?: string;
  readonly className?: string;
}

type LoadState = "loading" | "ready" | "failed";

export function NetImage({
  url,
  width,
  fit = "cover",
  fallbackIcon = "image",
  alt = "",
  className,
  sizes,
  quiet = false,
  eager = false,
}: NetImageProps): ReactElement {
  const src = url === "" ? "" : MediaService.sized(url, width);
  const srcSet = useMemo(() => {
    if (!sizes || url === "") return undefined;
    const links = offeredWidths(width).map((w) => [MediaService.sized(url, w), w] as const);
    // A link that is not resized (another host) offers nothing to choose from.
    return links.length > 1 && links[0]![0] !== src
      ? links.map(([l, w]) => `${l} ${w}w`).join(", ")
      : undefined;
  }, [url, width, sizes, src]);
  const [load, setLoad] = useState<{ src: string; state: LoadState }>({ src, state: "loading" });
  const state: LoadState = load.src === src ? load.state : "loading";
  if (load.src !== src) setLoad({ src, state: "loading" });
  const boxRef = useRef<HTMLDivElement>(null);
  const shimmer = useShownOnScreen(boxRef, !quiet && state === "loading" && src !== "");

  if (src === "" || state === "failed") {
    const icon = <Icon name={fallbackIcon} size={36} className={styles.fallback} />;
    // The same box (and ref) as while loading, so the shimmer still runs once a URL arrives later.
    return alt ? (
      <div ref={boxRef} className={`${styles.box} ${className ?? ""}`} role="img" aria-label={alt}>
        {icon}
      </div>
    ) : (
      <div ref={boxRef} className={`${styles.box} ${className ?? ""}`}>
        {icon}
      </div>
    );
  }
  return (
    <div ref={boxRef} className={`${styles.box} ${className ?? ""}`}>
      {state === "loading" && !quiet ? <div className={styles.shimmer} data-running={shimmer} /> : null}
      <img
        key={src}
        src={src}
        srcSet={srcSet}
        sizes={srcSet ? sizes : undefined}
        alt={alt}
        loading={eager ? "eager" : "lazy"}
        fetchPriority={eager ? "high" : undefined}
        decoding="async"
        draggable={false}
        className={styles.img}
        style={{ objectFit: fit, opacity: state === "ready" ? 1 : 0 }}
        onLoad={() => setLoad({ src, state: "ready" })}
        onError={() => setLoad({ src, state: "failed" })}
      />
    </div>
  );
}

export interface MediaTileProps {
  readonly item: MediaItem;
  readonly onTap: () => void;
  /** Lies on top of everything (the gallery management's delete button). */
  readonly overlay?: ReactNode;
  readonly label?: string;
}

export function MediaTile({ item, onTap, overlay, label }: MediaTileProps): ReactElement {
  const name = label ?? (item.isVideo ? S.videos : S.photos);
  return (
    <div className={styles.tile}>
      <Pressable onTap={onTap} className={styles.tilePress} label={name}>
        {item.isVideo ? (
          <>
            <NetImage url={MediaService.videoThumb(item.url)} width={400} fallbackIcon="movie" />
            <span className={styles.play} aria-hidden="true">
              <Icon name="play" size={26} color="#000" />
            </span>
          </>
        ) : (
          <Hero tag={`m-${item.id}`} className={styles.fill}>
            <NetImage url={item.url} width={400} fallbackIcon="recycling" />
          </Hero>
        )}
      </Pressable>
      {overlay ? <div className={styles.overlay}>{overlay}</div> : null}
    </div>
  );
}
