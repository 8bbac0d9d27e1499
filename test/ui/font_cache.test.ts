import { describe, expect, it } from "vitest";
import { fontPaths } from "../../src/platform/font_cache";

describe("fonts named to the worker", () => {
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
    [[`${origin}/assets/index-BwtXG1fl.js`, `${origin}/assets/logo-B6D6YJyT.png`], []],
    [["http://elsewhere.example/assets/poppins-latin-400-normal-x.woff2"], []],
    [[`${origin}/assets/poppins-latin-400-normal-x.woff`], []],
    [[`${origin}/assets/sub/dir.woff2`, "not a url ::"], []],
    [[`${origin}/assets/a.woff2`, `${origin}/assets/a.woff2?v=1`], ["/assets/a.woff2"]],
  ])("from %j keeps %j", (urls, expected) => {
    expect(fontPaths(urls, origin)).toEqual(expected);
  });
});
