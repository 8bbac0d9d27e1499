import { beforeAll, describe, expect, it } from "vitest";
import { AppConfig, parseConfig } from "../../src/config";
import { AppNotification, Product, ShopInfo } from "../../src/models/index";
import { notificationsCodec, productsCodec, shopCodec } from "../../src/services/offline_codecs";

describe("codecs", () => {
  beforeAll(() => {
    AppConfig.use(
      parseConfig({
        ownerNumber: "9876543210",
        accountEmailDomain: "shop.test",
        defaultMapUrl: "https://maps.test/x",
      }),
    );
  });

  it("products, shop details and updates come back as they went", () => {
    const products = [
      new Product("a", "Tamba", "Metal", 450.5, "kg", "https://x/y.jpg", true, new Date(1_700_000_000_000)),
      new Product("b", "Box", "Paper", 0, "piece", "", false, new Date(1)),
    ];
    const back = productsCodec.decode(JSON.parse(JSON.stringify(productsCodec.encode(products))));
    expect(back).toEqual(products);
    const notes = [new AppNotification("n", "Rates up", "Copper ₹460", new Date(42))];
    expect(notificationsCodec.decode(JSON.parse(JSON.stringify(notificationsCodec.encode(notes))))).toEqual(
      notes,
    );
    const shop = new ShopInfo({ phone: "+91 98765 43210", whatsapp: "919876543210", address: "Gali 4" });
    expect(shopCodec.decode(JSON.parse(JSON.stringify(shopCodec.encode(shop))))).toEqual(shop);
  });

  it.each([
    ["not a list", { a: 1 }],
    [
      "price as text",
      [
        {
          id: "a",
          name: "x",
          category: "c",
          price: "5",
          unit: "kg",
          imageUrl: "",
          active: true,
          updatedAt: 1,
        },
      ],
    ],
    [
      "missing active",
      [{ id: "a", name: "x", category: "c", price: 5, unit: "kg", imageUrl: "", updatedAt: 1 }],
    ],
    ["null entry", [null]],
  ])("a product copy that is %s is refused", (_label, data) => {
    expect(() => productsCodec.decode(data)).toThrow(TypeError);
  });
});
