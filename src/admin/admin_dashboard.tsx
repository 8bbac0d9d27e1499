// Scaffold: replaced by the real screen. Until then it opens the media and shop screens, so that
// their browser tests can reach them the way the owner will.
import type { ReactElement } from "react";
import { S } from "../l10n";
import { GlassCard, push } from "../widgets/common";
export function AdminDashboard(): ReactElement {
  return (
    <main>
      {S.adminPanel}
      <GlassCard onTap={() => void push("galleryAdmin")}>
        <p>{S.photosVideos}</p>
        <p>{S.tileGallerySub}</p>
      </GlassCard>
      <GlassCard onTap={() => void push("shopInfoAdmin")}>
        <p>{S.tileShop}</p>
        <p>{S.tileShopSub}</p>
      </GlassCard>
    </main>
  );
}
