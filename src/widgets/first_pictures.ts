// The pictures of the rates grid's first row: kept for the next start (whose page asks for them before
// the bundle runs) and, on a start with none kept, asked for as soon as the items are known, before
// the cards that show them are drawn.
import type { FirstPicture } from "../services/device_notes";
import { pictureSources } from "./net_image";

/** A rates card's width: half the screen less the side padding (18 px each) and half the 14 px gap. */
export const CARD_PICTURE_SIZES = "calc(50vw - 25px)";
/** The largest rendition a rates card asks for. */
export const CARD_PICTURE_WIDTH = 700;
/** The first row of the rates grid. */
const FIRST_ROW = 2;

/** The first row's pictures of the grid showing `items` (in their order, hidden ones left out), as its cards ask for them. */
export function firstRowPictures(
  items: readonly { readonly imageUrl: string; readonly active: boolean }[],
): FirstPicture[] {
  const row: { readonly imageUrl: string }[] = [];
  for (const p of items) {
    if (row.length === FIRST_ROW) break;
    // Hidden items have no card.
    if (p.active) row.push(p);
  }
  return row.flatMap((p) => {
    if (p.imageUrl === "") return [];
    const { src, srcSet } = pictureSources(p.imageUrl, CARD_PICTURE_WIDTH, CARD_PICTURE_SIZES);
    return [srcSet ? { src, srcset: srcSet, sizes: CARD_PICTURE_SIZES } : { src }];
  });
}

/** Asks for `pictures` now, at high priority, the way the cards will (so their requests find them). */
export function preloadPictures(pictures: readonly FirstPicture[], doc: Document = document): void {
  for (const p of pictures) {
    const link = doc.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.fetchPriority = "high";
    if (p.srcset && p.sizes) {
      link.imageSrcset = p.srcset;
      link.imageSizes = p.sizes;
    } else link.href = p.src;
    doc.head.append(link);
  }
}
