import { describe, expect, it } from "vitest";
import {
  followerAlerts,
  followerOf,
  followersToAlert,
  parseFollows,
  priceChangeOf,
  toggledFollows,
} from "../../shared/follow";

const users = [
  { uid: "a", follows: "p1 p2" },
  { uid: "b", follows: "p2" },
  { uid: "c", follows: "" },
  { uid: "d", follows: undefined },
  { uid: "e", follows: "p10" },
  { uid: "a", follows: "p1" },
];
const change = (o: Partial<Parameters<typeof followersToAlert>[0]>) => ({
  productId: "p1",
  oldPrice: 30,
  newPrice: 35,
  broadcast: false,
  ...o,
});

describe("follower selection", () => {
  it.each([
    ["a change without a broadcast: the item's followers, once each", change({}), ["a"]],
    ["another item", change({ productId: "p2" }), ["a", "b"]],
    ["broadcast on: followers already heard it", change({ broadcast: true }), []],
    ["the same price again", change({ newPrice: 30 }), []],
    ["rate withdrawn (Call us)", change({ newPrice: 0 }), []],
    ["a rate that rounds to ₹0.00 (shown as Call us)", change({ newPrice: 0.004 }), []],
    ["a first rate", change({ oldPrice: 0 }), ["a"]],
    ["an item nobody follows", change({ productId: "p3" }), []],
  ])("%s", (_name, c, expected) => {
    expect(followersToAlert(c, users).map((u) => u.uid)).toEqual(expected);
  });
});

describe("the alerts of a change", () => {
  const docs = [
    followerOf("hi", { follows: "p1", lang: "hindi", name: "Asha" }),
    followerOf("en", { follows: "p1 p2", lang: "english" }),
    followerOf("none", { follows: "p1" }),
    followerOf("odd", { follows: "p1", lang: "klingon" }),
    followerOf("other", { follows: "p2", lang: "english" }),
  ];

  it("tells each follower of the item in its own language, the default where it stored none it knows", () => {
    const alerts = followerAlerts(
      change({ oldPrice: 400, newPrice: 430 }),
      { name: "Tamba", unit: "kg" },
      docs,
    );
    expect(alerts.map((a) => [a.to.uid, a.body])).toEqual([
      ["hi", "Tamba: ₹430/kg (पहले ₹400)"],
      ["en", "Tamba: ₹430/kg (was ₹400)"],
      ["none", "Tamba: ₹430/kg (pehle ₹400)"],
      ["odd", "Tamba: ₹430/kg (pehle ₹400)"],
    ]);
  });

  it.each([
    [{ name: "Pital" }, "Pital: ₹35/kg"],
    [{ name: "Pital", unit: "" }, "Pital: ₹35/kg"],
    [{ name: "Battery", unit: "piece" }, "Battery: ₹35/piece"],
    [{ unit: 5 }, ": ₹35/kg"],
  ])("reads the item %j as %s", (item, body) => {
    const [alert] = followerAlerts(change({ oldPrice: 0 }), item, [docs[1]!]);
    expect(alert?.body).toBe(body);
  });
});

describe("stored follow list", () => {
  it.each([
    [[], "p1", true, "p1"],
    [["p1"], "p1", true, "p1"],
    [["p1", "p2"], "p1", false, "p2"],
    [["p2"], "p9", false, "p2"],
  ])("%j with %s %s → %j", (current, id, on, stored) => {
    expect(toggledFollows(current, id, on)).toBe(stored);
  });

  it("keeps the newest 100 follows", () => {
    const full = Array.from({ length: 100 }, (_, i) => `p${i}`);
    const next = parseFollows(toggledFollows(full, "new", true));
    expect(next).toHaveLength(100);
    expect(next[0]).toBe("p1");
    expect(next.at(-1)).toBe("new");
  });

  it.each([
    [undefined, []],
    [5, []],
    ["", []],
    ["a b", ["a", "b"]],
    ["a  b/c d", ["a", "d"]],
  ])("reads %j as %j", (stored, ids) => {
    expect(parseFollows(stored)).toEqual(ids);
  });
});

describe("a history entry as a price change (the shop server and the function read it alike)", () => {
  it.each([
    [
      "a full entry",
      { productId: "p1", oldPrice: 30, newPrice: 35, broadcast: true },
      change({ broadcast: true }),
    ],
    ["no old price: the item had no rate", { productId: "p1", newPrice: 35 }, change({ oldPrice: 0 })],
    [
      "an old price that is no number",
      { productId: "p1", oldPrice: "30", newPrice: 35 },
      change({ oldPrice: 0 }),
    ],
    [
      "broadcast other than true",
      { productId: "p1", oldPrice: 30, newPrice: 35, broadcast: "yes" },
      change({}),
    ],
    ["no item", { oldPrice: 30, newPrice: 35 }, null],
    ["a new price as text", { productId: "p1", newPrice: "35" }, null],
    ["a new price that is not finite", { productId: "p1", newPrice: Number.NaN }, null],
    ["no data", undefined, null],
  ])("%s", (_name, data, expected) => {
    expect(priceChangeOf(data)).toEqual(expected);
  });
});
