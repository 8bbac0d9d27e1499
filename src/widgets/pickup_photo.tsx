// The picture a customer sent with a pickup request, as the customer and the shop both see it: a
// thumbnail that opens the full-screen viewer.
import type { ReactElement } from "react";
import { S } from "../l10n";
import { MediaItem } from "../models/index";
import { push } from "../navigation";
import { NetImage } from "./common";

export function PickupPhoto({
  id,
  url,
  className,
}: {
  readonly id: string;
  readonly url: string;
  readonly className: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={className}
      aria-label={S.pickupPhotoOpen}
      onClick={() => void push("mediaViewer", { items: [new MediaItem(id, false, url)], startIndex: 0 })}
    >
      <NetImage url={url} width={300} fallbackIcon="image" alt={S.pickupPhoto} />
    </button>
  );
}
