import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../../src/l10n/lang";
import {
  estimate,
  estimateFigures,
  estimateMessage,
  messageLine,
  refusedWeight,
  setWeight,
  toggle,
} from "../../../src/screens/rates/estimate_logic";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const item = (id: string, name: string, price: number, unit = "kg") => ({ id, name, price, unit });

describe("one item's figures: the slip's reader and arithmetic", () => {
  it.each([
    // typed, unit, price (₹), quantity, rate (paise), line (paise)
    ["2.5", "kg", 450, 2500, 45_000, 112_500],
    ["2,5", "kg", 450, 2500, 45_000, 112_500], // a comma before one or two digits is the point
    ["1,250", "kg", 30, 1_250_000, 3000, 3_750_000], // a comma before three is a thousands separator
    ["12,500", "kg", 30, 12_500_000, 3000, 37_500_000],
    [" 3 ", "kg", 450, 3000, 45_000, 135_000],
    [".5", "kg", 450, 500, 45_000, 22_500],
    ["2.3", "kg", 45.5, 2300, 4550, 10_465], // ₹104.65 exactly, no float drift
    ["0.333", "kg", 33.33, 333, 3333, 1110], // ₹11.09889 rounds half up to ₹11.10
    ["0.5", "kg", 0.01, 500, 1, 1], // half a paisa rounds up
    ["0.499", "kg", 0.01, 499, 1, 0],
    ["99,999.999", "kg", 99_999.99, 99_999_999, 9_999_999, 999_999_890_000], // the largest line stays exact
    ["2", "piece", 150, 2, 15_000, 30_000], // pieces are whole and counted exactly
    ["3", "piece", 25.5, 3, 2550, 7650],
    ["4", "kg", 0, 4000, null, null], // no rate: listed, not counted
    ["", "kg", 450, null, 45_000, null],
    ["123456", "kg", 450, null, 45_000, null], // past the slip's largest weight
    ["2.5", "piece", 150, null, 15_000, null], // pieces are not split
    ["1.2345", "kg", 450, null, 45_000, null],
    ["1,2,3", "kg", 450, null, 45_000, null],
    ["1.2.3", "kg", 450, null, 45_000, null],
    ["-1", "kg", 450, null, 45_000, null],
    ["1e3", "kg", 450, null, 45_000, null],
    ["0", "kg", 450, null, 45_000, null],
    ["2", "kg", 1_50_000, 2000, null, null], // a rate beyond a slip line's counts no total
  ])("%j %s at ₹%d: %j × %j = %j", (typed, unit, price, qty, rate, paise) => {
    const f = estimateFigures(unit, price, typed);
    expect([f.qty, f.rate, f.paise]).toEqual([qty, rate, paise]);
  });
});

describe("estimate", () => {
  const items = [
    item("cu", "Tamba (Copper)", 450),
    item("fe", "Loha (Iron)", 32.5),
    item("bat", "Battery", 0),
    item("tv", "Purana TV", 150, "piece"),
  ];

  it.each([
    ["nothing ticked", {}, [], 0, false],
    ["one kg item", { cu: "2.5" }, [112_500], 112_500, true],
    ["decimal rate and weight", { fe: "3.3" }, [10_725], 10_725, true],
    ["item without a rate is listed, not counted", { cu: "1", bat: "4" }, [45_000, null], 45_000, true],
    ["only items without a rate", { bat: "4" }, [null], 0, false],
    ["ticked without a weight", { cu: "" }, [null], 0, false],
    ["unit other than kg", { tv: "2" }, [30_000], 30_000, true],
    ["an item that went away drops out", { gone: "5", fe: "2" }, [6500], 6500, true],
    ["a weight in thousands", { fe: "1,250" }, [4_062_500], 4_062_500, true],
    ["a refused weight is not counted", { cu: "123456", fe: "2" }, [null, 6500], 6500, true],
    ["half a piece is not counted", { tv: "2.5" }, [null], 0, false],
  ])("%s", (_label, selection, lines, total, priced) => {
    const e = estimate(items, selection);
    expect(e.lines.map((l) => l.paise)).toEqual(lines);
    expect(e.totalPaise).toBe(total);
    expect(e.priced).toBe(priced);
  });

  it("an item whose id is an object member's name is not ticked by default", () => {
    expect(estimate([item("toString", "Odd", 10)], {}).lines).toEqual([]);
    expect(toggle({}, "toString")).toEqual({ toString: "" });
  });

  it("lines follow the rates list, whatever the order of ticking", () => {
    const e = estimate(items, { tv: "1", cu: "1" });
    expect(e.lines.map((l) => l.item.id)).toEqual(["cu", "tv"]);
  });

  it("ticking twice unticks; a weight sticks only to a ticked item", () => {
    let s = toggle({}, "cu");
    expect(s).toEqual({ cu: "" });
    s = setWeight(s, "cu", "2");
    s = setWeight(s, "fe", "9");
    expect(s).toEqual({ cu: "2" });
    expect(toggle(s, "cu")).toEqual({});
  });

  it.each([
    [{ cu: "2.5" }, "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125.00"],
    [{ fe: "3.3" }, "• Loha (Iron): 3.3 kg × ₹32.50/kg = ₹107.25"],
    [{ fe: "1,250" }, "• Loha (Iron): 1250 kg × ₹32.50/kg = ₹40,625.00"],
    [{ tv: "2" }, "• Purana TV: 2 nag × ₹150/nag = ₹300.00"],
    [{ bat: "4" }, "• Battery: 4 kg"],
    [{ bat: "" }, "• Battery"],
    [{ cu: "" }, "• Tamba (Copper): ₹450/kg"],
    [{ cu: "1.2.3" }, "• Tamba (Copper): ₹450/kg"],
  ])("message line of %j", (selection, line) => {
    expect(messageLine(estimate(items, selection).lines[0]!)).toBe(line);
  });

  it.each([
    [
      AppLang.hinglish,
      [
        "Namaste Vorimanta, mujhe ye scrap bechna hai (wazan andaaze se):",
        "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125.00",
        "• Battery: 4 kg",
        "• Purana TV: 1 nag × ₹150/nag = ₹150.00",
        "Kul lagbhag: ₹1,275.00",
        "* Rate quality aur quantity ke hisaab se badal sakta hai",
      ],
    ],
    [
      AppLang.english,
      [
        "Hello Vorimanta, I want to sell this scrap (approximate weights):",
        "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125.00",
        "• Battery: 4 kg",
        "• Purana TV: 1 piece × ₹150/piece = ₹150.00",
        "Estimated total: ₹1,275.00",
        "* Rates may vary with quality and quantity",
      ],
    ],
    [
      AppLang.hindi,
      [
        "नमस्ते Vorimanta, मुझे यह स्क्रैप बेचना है (वज़न अंदाज़े से):",
        "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125.00",
        "• Battery: 4 kg",
        "• Purana TV: 1 नग × ₹150/नग = ₹150.00",
        "कुल लगभग: ₹1,275.00",
        "* रेट क्वालिटी और मात्रा के हिसाब से बदल सकता है",
      ],
    ],
  ])("the whole message in %s", (lang, lines) => {
    L.notifier.value = lang;
    expect(estimateMessage(estimate(items, { cu: "2.5", bat: "4", tv: "1" }))).toBe(lines.join("\n"));
  });

  it("a message without any priced line has no total line", () => {
    L.notifier.value = AppLang.english;
    expect(estimateMessage(estimate(items, { bat: "4" }))).toBe(
      [
        "Hello Vorimanta, I want to sell this scrap (approximate weights):",
        "• Battery: 4 kg",
        "* Rates may vary with quality and quantity",
      ].join("\n"),
    );
  });

  it.each([
    ["every weight reads", { cu: "2.5", tv: "1" }, null],
    ["a weight left empty", { cu: "", fe: "2" }, null],
    ["no rate, any weight that reads", { bat: "4" }, null],
    [
      "the first refused weight in list order",
      { tv: "2.5", fe: "1.2.3" },
      { id: "fe", text: "Loha (Iron): That is not a number: write it like 12.5 or 1,250" },
    ],
    ["half a piece", { tv: "2.5" }, { id: "tv", text: "Purana TV: Whole numbers only" }],
    ["too heavy", { cu: "123456" }, { id: "cu", text: "Tamba (Copper): Too large: at most 99,999.999 kg" }],
    ["zero", { bat: "0" }, { id: "bat", text: "Battery: Must be more than 0" }],
  ])("refused weight: %s", (_label, selection, refused) => {
    L.notifier.value = AppLang.english;
    expect(refusedWeight(estimate(items, selection))).toEqual(refused);
  });
});
