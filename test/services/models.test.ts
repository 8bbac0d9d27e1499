import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DocData, type DocumentSnapshot, Timestamp } from "../../src/backend/ports";
import { AppConfig, parseConfig } from "../../src/config";
import { AppLang, L } from "../../src/l10n/lang";
import { _date, AppNotification, AppUser, MediaItem, Product, ShopInfo } from "../../src/models/index";
import { sortProducts } from "../../src/services/db";

const snap = (id: string, data?: Record<string, unknown>): DocumentSnapshot => ({
  id,
  ref: { kind: "document", id, path: `x/${id}`, parent: { kind: "collection", id: "x", path: "x" } },
  exists: data !== undefined,
  data: () => data as DocData | undefined,
});
const product = (id: string, data: Record<string, unknown>) => Product.fromDoc(snap(id, data));

beforeAll(() => {
  AppConfig.use(
    parseConfig({
      ownerNumber: "9876543210",
      accountEmailDomain: "shop.test",
      defaultMapUrl: "https://maps.test/x",
    }),
  );
});
afterEach(() => (L.notifier.value = AppLang.hinglish));

describe("records", () => {
  it("reads a product without keys with the defaults and now as its date", () => {
    const before = Date.now();
    const p = product("p1", {});
    expect(p).toMatchObject({
      id: "p1",
      name: "",
      category: "Others",
      price: 0,
      unit: "kg",
      imageUrl: "",
      active: true,
    });
    expect(p.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("takes stored timestamps as dates and pending ones (null) as now", () => {
    const ts = Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    expect(_date(ts).toISOString()).toBe("2026-01-02T03:04:05.678Z");
    const before = Date.now();
    expect(_date(null).getTime()).toBeGreaterThanOrEqual(before);
    expect(_date(12345).getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ["video", true],
    ["VIDEO", false],
    [undefined, false],
    ["image", false],
  ])("gallery type %s reads as video: %s", (type, isVideo) => {
    expect(MediaItem.fromDoc(snap("m", type === undefined ? {} : { type, url: "u" })).isVideo).toBe(isVideo);
  });

  it.each([
    ["a number where text is expected", () => product("p", { name: 5 })],
    ["text where a number is expected", () => product("p", { price: "45" })],
    ["text where a boolean is expected", () => product("p", { active: "yes" })],
    ["a number as a user's name", () => AppUser.fromDoc(snap("u", { name: 1 }))],
    ["a boolean as a title", () => AppNotification.fromDoc(snap("n", { title: true }))],
    ["a number as the shop's phone", () => ShopInfo.fromMap({ phone: 98 })],
  ])("refuses %s", (_, convert) => {
    expect(convert).toThrow(TypeError);
  });

  it("accepts an integer price as a number and a missing user document as empty", () => {
    expect(product("p", { price: 0 }).price).toBe(0);
    expect(AppUser.fromDoc(snap("u"))).toMatchObject({ id: "u", name: "", phone: "" });
  });

  it("orders products by category then name, compared in lower case", () => {
    const list = [
      product("x", { name: "X", category: "Paper" }),
      product("b", { name: "b", category: "metal" }),
      product("a", { name: "A", category: "Metal" }),
    ];
    expect(sortProducts(list).map((p) => p.name)).toEqual(["A", "b", "X"]);
  });
});

describe("ShopInfo", () => {
  it("gives the defaults in the language current at construction", () => {
    const hinglish = ShopInfo.fromMap(undefined);
    expect(hinglish).toMatchObject({
      phone: "+919876543210",
      whatsapp: "919876543210",
      mapUrl: "https://maps.test/x",
    });
    expect(hinglish.timing).toBe("Subah 9 baje – Shaam 8 baje");
    L.notifier.value = AppLang.english;
    expect(ShopInfo.fromMap(null).timing).toBe("9 AM – 8 PM");
    expect(hinglish.timing).toBe("Subah 9 baje – Shaam 8 baje");
    L.notifier.value = AppLang.hindi;
    expect(new ShopInfo().address).toBe("Google Maps पर लोकेशन देखें");
  });

  it("keeps stored text untouched but replaces blank keys by the defaults", () => {
    const info = ShopInfo.fromMap({
      timing: "   ",
      address: "  12 MG Road  ",
      about: null,
      whatsapp: "911234567890",
    });
    expect(info.timing).toBe("Subah 9 baje – Shaam 8 baje");
    expect(info.address).toBe("  12 MG Road  ");
    expect(info.about).toBe(new ShopInfo().about);
    expect(info.whatsapp).toBe("911234567890");
    expect(Object.keys(info.toMap())).toEqual(["address", "timing", "about", "phone", "whatsapp", "mapUrl"]);
  });
});
