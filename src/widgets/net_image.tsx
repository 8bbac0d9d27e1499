// Pictures from the network at the width they are shown, with a shimmer while loading and a fallback
// box when there is no picture; and the gallery tile built on them.
import { type ReactElement, type ReactNode, useMemo, useRef, useState } from "react";
import { offeredWidths } from "../../shared/renditions";
import { S } from "../l10n";
import type { MediaItem } from "../models/index";
import { Hero } from "../navigation";
import { MediaService } from "../services/media_service";
import { useFlinging } from "./fling";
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
   * For pictures of a virtual list, which mounts only what is near the view: no loading sweep, no
   * fade-in and no redraw when the picture is there (a fling would start a sweep, a transition and
   * so a compositor layer, and a redraw per card), and no lazy-loading watch, as a mounted picture is
   * wanted anyway.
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

export interface PictureSources {
  readonly src: string;
  /** The kept renditions up to `width`, when the link can be resized and a `sizes` is given. */
  readonly srcSet?: string;
}

/** The links a picture is drawn from: the same for the element and for a preload of it. */
export function pictureSources(url: string, width: number, sizes?: string): PictureSources {
  if (url === "") return { src: "" };
  const src = MediaService.sized(url, width);
  if (!sizes) return { src };
  const links = offeredWidths(width).map((w) => [MediaService.sized(url, w), w] as const);
  // A link that is not resized (another host) offers nothing to choose from.
  return links.length > 1 && links[0]![0] !== src
    ? { src, srcSet: links.map(([l, w]) => `${l} ${w}w`).join(", ") }
    : { src };
}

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
  const { src, srcSet } = useMemo(() => pictureSources(url, width, sizes), [url, width, sizes]);
  // A quiet picture that comes while its list is flung waits until the list slows down; one already
  // asked for stays.
  const flinging = useFlinging();
  const [asked, setAsked] = useState(() => (quiet && flinging ? "" : src));
  const held = quiet && flinging && asked !== src;
  if (!held && asked !== src) setAsked(src);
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
      {held ? null : (
        <img
          key={src}
          src={src}
          srcSet={srcSet}
          sizes={srcSet ? sizes : undefined}
          alt={alt}
          loading={eager || quiet ? "eager" : "lazy"}
          fetchPriority={eager ? "high" : undefined}
          decoding="async"
          draggable={false}
          className={quiet ? styles.imgQuiet : styles.img}
          // A quiet picture is drawn as its data comes, over the plain box: no redraw when it is there.
          style={{ objectFit: fit, opacity: quiet || state === "ready" ? 1 : 0 }}
          onLoad={quiet ? undefined : () => setLoad({ src, state: "ready" })}
          onError={() => setLoad({ src, state: "failed" })}
        />
      )}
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
