// The two delivery-link rewrites of the media client.
import { beforeAll, describe, expect, it } from "vitest";
import { AppConfig, parseConfig } from "../../src/config";
import { MediaService } from "../../src/services/media_service";

const H = "https://media.example.in";

beforeAll(() => {
  AppConfig.use(parseConfig({ mediaDeliveryHost: "media.example.in", mediaCloudName: "shop" }));
});

describe("MediaService.sized", () => {
  it.each([
    ["empty URL", "", 400, ""],
    [
      "another host",
      "https://other.example/shop/image/upload/a.jpg",
      400,
      "https://other.example/shop/image/upload/a.jpg",
    ],
    ["video link", `${H}/shop/video/upload/v1/g/clip.mp4`, 400, `${H}/shop/video/upload/v1/g/clip.mp4`],
    [
      "picture",
      `${H}/shop/image/upload/v17/vorimanta/products/abc.jpg`,
      400,
      `${H}/shop/image/upload/f_auto,q_auto,w_400/v17/vorimanta/products/abc.jpg`,
    ],
    [
      "width digit for digit",
      `${H}/shop/image/upload/p.png`,
      700,
      `${H}/shop/image/upload/f_auto,q_auto,w_700/p.png`,
    ],
    [
      "no rounding or bounds",
      `${H}/shop/image/upload/p.png`,
      12345.5,
      `${H}/shop/image/upload/f_auto,q_auto,w_12345.5/p.png`,
    ],
    [
      "only the first marker",
      `${H}/s/image/upload/image/upload/p.png`,
      10,
      `${H}/s/image/upload/f_auto,q_auto,w_10/image/upload/p.png`,
    ],
  ])("%s", (_name, url, width, expected) => {
    expect(MediaService.sized(url, width)).toBe(expected);
  });
});

describe("MediaService.videoThumb", () => {
  it.each([
    ["empty URL", "", ""],
    ["picture link", `${H}/shop/image/upload/a.jpg`, ""],
    [
      "video with extension",
      `${H}/shop/video/upload/vorimanta/gallery/clip.mp4`,
      `${H}/shop/video/upload/so_1,w_500,c_fill,h_500/vorimanta/gallery/clip.jpg`,
    ],
    [
      "last segment without a dot",
      `${H}/shop/video/upload/v3/g.x/clip`,
      `${H}/shop/video/upload/so_1,w_500,c_fill,h_500/v3/g.x/clip.jpg`,
    ],
    [
      "any host",
      "http://192.168.1.5:8080/media/shop/video/upload/v9/c.mov",
      "http://192.168.1.5:8080/media/shop/video/upload/so_1,w_500,c_fill,h_500/v9/c.jpg",
    ],
  ])("%s", (_name, url, expected) => {
    expect(MediaService.videoThumb(url)).toBe(expected);
  });
});
