import { describe, expect, it } from "vitest";
import { assetPaths } from "../../src/platform/font_cache";

describe("files named to the worker", () => {
  const origin = "http://localhost:8080";
  it.each([
    [
      [`${origin}/assets/poppins-latin-400-normal-cpxAROuN.woff2`],
      ["/assets/poppins-latin-400-normal-cpxAROuN.woff2"],
    ],
    [
      ["/assets/montserrat-latin-900-italic-Drco3BKl.woff2"],
      ["/assets/montserrat-latin-900-italic-Drco3BKl.woff2"],
    ],
    // The backend's chunk and a screen loaded on first use, before the worker took control.
    [
      [`${origin}/assets/firebase_backend-Cm2b5Eu1.js`, `${origin}/assets/rate_history-D1x2.css`],
      ["/assets/firebase_backend-Cm2b5Eu1.js", "/assets/rate_history-D1x2.css"],
    ],
    [
      [`${origin}/assets/index-BwtXG1fl.js`, `${origin}/assets/logo-B6D6YJyT.png`],
      ["/assets/index-BwtXG1fl.js"],
    ],
    [[`${origin}/config.json`, `${origin}/sw.js`, `${origin}/media/p1.webp`], []],
    [["http://elsewhere.example/assets/poppins-latin-400-normal-x.woff2"], []],
    [["http://elsewhere.example/assets/index-x.js"], []],
    [[`${origin}/assets/poppins-latin-400-normal-x.woff`], []],
    [[`${origin}/assets/sub/dir.woff2`, `${origin}/assets/sub/dir.js`, "not a url ::"], []],
    [[`${origin}/assets/a.woff2`, `${origin}/assets/a.woff2?v=1`], ["/assets/a.woff2"]],
  ])("from %j keeps %j", (urls, expected) => {
    expect(assetPaths(urls, origin)).toEqual(expected);
  });
});
