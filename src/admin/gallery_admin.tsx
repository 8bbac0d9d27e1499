// The owner's gallery: every photo and video live, uploads from the phone's gallery or camera one
// after another with a progress card, and deletion after a question.
import {
  type CSSProperties,
  type ReactElement,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { S } from "../l10n";
import type { MediaItem } from "../models/index";
import { push, useMounted, useSnackLift } from "../navigation";
import { pickFiles, reducePhoto } from "../platform/picker";
import { Db, serverTimestamp } from "../services/db";
import { MediaService } from "../services/media_service";
import { AppBarScreen } from "../widgets/app_bar";
import {
  confirmDialog,
  EmptyState,
  Icon,
  type IconName,
  MediaTile,
  showSheet,
  showSnack,
} from "../widgets/common";
import { reportFailure } from "../widgets/outcome";
import { StreamView } from "../widgets/stream_view";
import { useStream } from "../widgets/use_stream";
import { VirtualGrid } from "../widgets/virtual_grid";
import { useReducedMotion } from "../widgets/visibility";
import styles from "./gallery_admin.module.css";
import {
  adminTileDelayMs,
  barFraction,
  batchSummary,
  cardNumber,
  GALLERY_PHOTO,
  galleryDoc,
  type MediaPair,
  type MediaSource,
  runBatch,
} from "./gallery_admin_logic";
import { recordVideo } from "./gallery_recorder";
import { SheetAction } from "./sheet_action";

const SOURCES: readonly {
  readonly key: MediaSource;
  readonly icon: IconName;
  readonly label: () => string;
}[] = [
  { key: "photos", icon: "photo_library", label: () => S.pickPhotos },
  { key: "camera", icon: "camera", label: () => S.cameraPhoto },
  { key: "video", icon: "movie", label: () => S.pickVideo },
  { key: "record", icon: "videocam", label: () => S.recordVideo },
];

/** What a source gives: the picked pairs, or a video refused for its length. A cancel gives none. */
async function _pick(source: MediaSource): Promise<readonly MediaPair[] | "tooLong"> {
  switch (source) {
    case "photos": {
      const files = await pickFiles({ accept: "image/*", multiple: true });
      return files.map((file) => ({ file, isVideo: false }));
    }
    case "camera": {
      const files = await pickFiles({ accept: "image/*", capture: true });
      return files.slice(0, 1).map((file) => ({ file, isVideo: false }));
    }
    case "video": {
      const files = await pickFiles({ accept: "video/*" });
      return files.slice(0, 1).map((file) => ({ file, isVideo: true }));
    }
    case "record": {
      const r = await recordVideo();
      if (r.kind === "tooLong") return "tooLong";
      return r.kind === "file" ? [{ file: r.file, isVideo: true }] : [];
    }
  }
}

/** Photos go out reduced (no EXIF, so no location); videos as they are. */
const prepare = (pair: MediaPair): Promise<Blob> =>
  pair.isVideo
    ? Promise.resolve(pair.file)
    : reducePhoto(pair.file, GALLERY_PHOTO.maxWidth, GALLERY_PHOTO.quality);

/** The upload button's height and bottom margin. */
const FAB_CLEARANCE = 72;

interface Batch {
  readonly size: number;
  readonly done: number;
}

export function GalleryAdmin(): ReactElement {
  const gallery = useStream(() => Db.galleryStream(), []);
  const isMounted = useMounted();
  const [batch, setBatch] = useState<Batch>({ size: 0, done: 0 });
  const [progress, setProgress] = useState(0);
  // Set while the sheet is open, so that a second tap opens no second sheet. Not held during the pick:
  // older browsers never report a cancelled file chooser, and the button must not stay dead after one.
  const sheetOpen = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Snackbars come up above the upload button, not over it.
  useSnackLift(FAB_CLEARANCE);

  const _add = async (source: MediaSource) => {
    let picked: readonly MediaPair[] | "tooLong";
    try {
      picked = await _pick(source);
    } catch (e) {
      // The picker's own failures (a refused camera among them) end here without a message.
      console.debug("Media pick failed:", e);
      return;
    }
    if (picked === "tooLong") {
      if (isMounted()) showSnack(S.videoTooLong, true);
      return;
    }
    if (picked.length === 0) return;
    if (isMounted()) {
      setBatch({ size: picked.length, done: 0 });
      setProgress(0);
    }
    const result = await runBatch(picked, {
      prepare,
      upload: (file, isVideo, onProgress) => MediaService.upload(file, "gallery", onProgress, isVideo),
      write: async (uploaded, isVideo) => {
        await Db.fs.add(Db.gallery, galleryDoc(uploaded, isVideo, serverTimestamp()));
      },
      isShown: isMounted,
      onProgress: setProgress,
      onDone: (done) => setBatch((b) => ({ ...b, done })),
    });
    if (!isMounted()) return;
    setBatch({ size: 0, done: 0 });
    const summary = batchSummary(result);
    if (summary.kind === "failed") showSnack(S.failedN(summary.n), true);
    else showSnack(S.uploadedN(summary.n));
  };

  const _menu = async () => {
    if (sheetOpen.current || batch.size > 0) return;
    sheetOpen.current = true;
    let source: MediaSource | undefined;
    try {
      source = await showSheet<MediaSource>(
        (close) => (
          <div className={styles.sheet}>
            {SOURCES.map((s) => (
              <SheetAction
                key={s.key}
                icon={<Icon name={s.icon} size={24} />}
                label={s.label()}
                onTap={() => close(s.key)}
              />
            ))}
          </div>
        ),
        S.upload,
      );
    } finally {
      sheetOpen.current = false;
    }
    if (source) await _add(source);
  };

  const _delete = async (item: MediaItem) => {
    const yes = await confirmDialog(S.deleteQ, S.deleteMediaQ(item.isVideo), S.delete, true);
    if (!yes) return;
    try {
      await Db.fs.delete(Db.fs.docIn(Db.gallery, item.id));
    } catch (e) {
      reportFailure(e, S.deleteFail, { shown: isMounted() });
    }
  };

  const running = batch.size > 0;
  return (
    <AppBarScreen title={S.photosVideos} className={styles.frame}>
      <ProgressCard
        shown={running}
        text={S.uploading(cardNumber(batch.done, batch.size), batch.size)}
        progress={progress}
        below={bodyRef}
      />
      <div ref={bodyRef} className={styles.below}>
        <div ref={scrollRef} className={styles.scroll}>
          <StreamView
            state={gallery}
            empty={
              <div className={styles.centre}>
                <EmptyState icon="photo_library" title={S.galleryEmpty} subtitle={S.galleryEmptySub} />
              </div>
            }
          >
            {(items) => (
              <VirtualGrid
                className={styles.grid}
                items={items}
                columns={3}
                gap={8}
                aspect={1}
                scroller={scrollRef}
                itemKey={(m) => m.id}
                renderItem={(m, i) => (
                  <div
                    className={styles.tileIn}
                    style={{ "--delay": `${adminTileDelayMs(i)}ms` } as CSSProperties}
                  >
                    <MediaTile
                      item={m}
                      onTap={() => void push("mediaViewer", { items, startIndex: i })}
                      overlay={
                        <button
                          type="button"
                          className={styles.badge}
                          aria-label={S.delete}
                          onClick={() => void _delete(m)}
                        >
                          <span className={styles.badgeCircle}>
                            <Icon name="delete" size={18} color="var(--danger)" />
                          </span>
                        </button>
                      }
                    />
                  </div>
                )}
              />
            )}
          </StreamView>
        </div>
      </div>
      <button type="button" className={styles.fab} disabled={running} onClick={() => void _menu()}>
        <Icon name="upload" size={24} />
        <span>{S.upload}</span>
      </button>
    </AppBarScreen>
  );
}

const CARD_MS = 300;

/**
 * The batch's card under the top bar. It opens and closes over 300 ms; to keep that on the compositor,
 * the content below is moved by the card's height with a transform (and put back in the same frame
 * the card's space changes), instead of animating the height itself.
 */
function ProgressCard({
  shown,
  text,
  progress,
  below,
}: {
  readonly shown: boolean;
  readonly text: string;
  readonly progress: number;
  readonly below: RefObject<HTMLDivElement | null>;
}): ReactElement | null {
  const ref = useRef<HTMLDivElement>(null);
  const [present, setPresent] = useState(shown);
  const reduced = useReducedMotion();
  const lastText = useRef(text);
  if (shown) lastText.current = text;
  if (shown && !present) setPresent(true);

  useLayoutEffect(() => {
    const card = ref.current;
    const body = below.current;
    if (!present || !card || !body) return;
    const h = card.offsetHeight;
    const shift = [{ transform: `translateY(${-h}px)` }, { transform: "none" }];
    const look = reduced
      ? [{ opacity: 0 }, { opacity: 1 }]
      : [
          { opacity: 0, transform: `translateY(${-h}px)` },
          { opacity: 1, transform: "none" },
        ];
    const opts: KeyframeAnimationOptions = { duration: CARD_MS, easing: "ease-out" };
    if (shown) {
      const a = card.animate(look, opts);
      const b = reduced ? null : body.animate(shift, opts);
      return () => {
        a.cancel();
        b?.cancel();
      };
    }
    const a = card.animate([...look].reverse(), { ...opts, fill: "forwards" });
    const b = reduced ? null : body.animate([...shift].reverse(), { ...opts, fill: "forwards" });
    let live = true;
    a.onfinish = () => {
      if (live) setPresent(false);
    };
    return () => {
      live = false;
      // The body's shift ends in the frame the card gives its space up, so nothing jumps.
      a.cancel();
      b?.cancel();
    };
  }, [shown, present, reduced, below]);

  if (!present) return null;
  const fraction = barFraction(progress);
  return (
    <div ref={ref} className={styles.cardWrap} aria-hidden={!shown || undefined}>
      <div className={styles.card}>
        <p className={styles.cardText}>{shown ? text : lastText.current}</p>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label={shown ? text : lastText.current}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <span className={styles.barFill} style={{ transform: `scaleX(${fraction})` }} />
        </div>
      </div>
    </div>
  );
}
