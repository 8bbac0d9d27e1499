// The media port's contract: an owner's upload with progress, and delivery links that serve it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noisyJpeg } from "../media/support";
import type { Client, Kit } from "./kit";

export function mediaContract(kit: () => Kit): void {
  describe("media", () => {
    let owner: Client;
    beforeAll(async () => {
      owner = await kit().owner();
    });
    afterAll(async () => {
      await owner.close();
    });

    it("uploads a picture into the folder with rising progress, and delivers it and its rendition", async () => {
      const jpeg = await noisyJpeg(300, 200);
      const file = Object.assign(new Blob([new Uint8Array(jpeg)]), { name: "/sdcard/DCIM/shop.jpg" });
      const progress: number[] = [];
      const r = await owner.media.upload(file, "gallery", (p) => progress.push(p), false);
      expect(r.publicId).toMatch(/^vorimanta\/gallery\//);
      expect(r.url).toContain("/image/upload/");
      expect(progress.at(-1)).toBe(1);
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
      const full = await fetch(r.url);
      expect(full.status).toBe(200);
      expect(Buffer.from(await full.arrayBuffer()).equals(jpeg)).toBe(true);
      const small = owner.media.sized(r.url, 100);
      expect(small).toContain("/image/upload/f_auto,q_auto,w_100/");
      expect((await fetch(small)).status).toBe(200);
    });
  });
}
