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
      "any host, another account's media",
      "http://192.168.1.5:8080/media/other/video/upload/v9/c.mov",
      "http://192.168.1.5:8080/media/other/video/upload/so_1,w_500,c_fill,h_500/v9/c.jpg",
    ],
  ])("%s", (_name, url, expected) => {
    expect(MediaService.videoThumb(url)).toBe(expected);
  });
});

// Links keep the address they were uploaded through; the shop server's own media must follow the
// address the app is opened on now, and only in kind local.
describe("the shop server's media at today's address", () => {
  const use = (backend: string, uploadBase: string, host: string) =>
    AppConfig.use(
      parseConfig({ backend, mediaDeliveryHost: host, mediaUploadBase: uploadBase, mediaCloudName: "shop" }),
    );
  const NOW = "https://rates.myshop.in";
  const OLD = "http://192.168.1.5:8080/media/shop/image/upload/v17/vorimanta/products/abc.jpg";

  it.each([
    ["stored through a Wi-Fi address", OLD, `${NOW}/media/shop/image/upload/v17/vorimanta/products/abc.jpg`],
    [
      "stored through localhost, with a query",
      "http://127.0.0.1:8193/media/shop/video/upload/v1/g/clip.mp4?x=1",
      `${NOW}/media/shop/video/upload/v1/g/clip.mp4?x=1`,
    ],
    [
      "another cloud name",
      "http://10.0.0.2/media/other/image/upload/a.jpg",
      "http://10.0.0.2/media/other/image/upload/a.jpg",
    ],
    [
      "not a media path",
      "http://10.0.0.2/shop/image/upload/a.jpg",
      "http://10.0.0.2/shop/image/upload/a.jpg",
    ],
    ["not a link", "/media/shop/image/upload/a.jpg", "/media/shop/image/upload/a.jpg"],
  ])("%s", (_name, url, expected) => {
    use("local", NOW, "rates.myshop.in");
    expect(MediaService.delivered(url)).toBe(expected);
  });

  it("resizes and cuts frames from links stored with another host", () => {
    use("local", "http://192.168.1.9:8080", "192.168.1.9:8080");
    expect(MediaService.sized(OLD, 400)).toBe(
      "http://192.168.1.9:8080/media/shop/image/upload/f_auto,q_auto,w_400/v17/vorimanta/products/abc.jpg",
    );
    expect(MediaService.videoThumb("https://old.example.in/media/shop/video/upload/v2/c.mp4")).toBe(
      "http://192.168.1.9:8080/media/shop/video/upload/so_1,w_500,c_fill,h_500/v2/c.jpg",
    );
  });

  it("leaves every link alone in kind firebase", () => {
    use("firebase", "https://api.cloudinary.com", "res.cloudinary.com");
    expect(MediaService.delivered(OLD)).toBe(OLD);
    expect(MediaService.sized(OLD, 400)).toBe(OLD);
  });
});
