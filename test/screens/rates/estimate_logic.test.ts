import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L } from "../../../src/l10n/lang";
import {
  estimate,
  estimateMessage,
  linePaise,
  messageLine,
  paiseText,
  parseWeight,
  ratePaise,
  setWeight,
  toggle,
  weightText,
} from "../../../src/screens/rates/estimate_logic";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const item = (id: string, name: string, price: number, unit = "kg") => ({ id, name, price, unit });

describe("weights as typed", () => {
  it.each([
    ["2.5", 2500],
    ["2,5", 2500],
    [" 3 ", 3000],
    [".5", 500],
    ["2.", 2000],
    ["0.125", 125],
    ["120000", 120_000_000],
    ["", null],
    ["0", null],
    ["0.000", null],
    [".", null],
    ["-1", null],
    ["1e3", null],
    ["1.2345", null],
    ["2 kg", null],
    ["1.2.3", null],
    ["1234567", null],
  ])("%j → %j thousandths", (typed, milli) => {
    expect(parseWeight(typed)).toBe(milli);
  });

  it.each([
    [2500, "2.5"],
    [3000, "3"],
    [125, "0.125"],
    [1050, "1.05"],
  ])("%d thousandths read %s", (milli, text) => {
    expect(weightText(milli)).toBe(text);
  });
});

describe("money in paise", () => {
  it.each([
    [450, 45000],
    [45.55, 4555],
    [1.005, 101],
    [0.1, 10],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])("rate %d → %j paise", (price, paise) => {
    expect(ratePaise(price)).toBe(paise);
  });

  it.each([
    // rate paise, weight thousandths, line paise
    [45000, 2500, 112_500], // ₹450 × 2.5
    [4550, 2300, 10_465], // ₹45.50 × 2.3 = ₹104.65 exactly, no float drift
    [3333, 333, 1110], // ₹33.33 × 0.333 = ₹11.09889 → ₹11.10
    [1, 500, 1], // half a paisa rounds up
    [1, 499, 0],
    [12_000_00, 120_000_000, 144_000_000_000], // ₹12,000 × 1,20,000 stays exact
  ])("%d × %d → %d", (rate, milli, paise) => {
    expect(linePaise(rate, milli)).toBe(paise);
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
    [{ cu: "2.5" }, "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125"],
    [{ fe: "3.3" }, "• Loha (Iron): 3.3 kg × ₹32.50/kg = ₹107.25"],
    [{ tv: "2" }, "• Purana TV: 2 piece × ₹150/piece = ₹300"],
    [{ bat: "4" }, "• Battery: 4 kg"],
    [{ bat: "" }, "• Battery"],
    [{ cu: "" }, "• Tamba (Copper): ₹450/kg"],
  ])("message line of %j", (selection, line) => {
    expect(messageLine(estimate(items, selection).lines[0]!)).toBe(line);
  });

  it.each([
    [
      AppLang.hinglish,
      [
        "Namaste Vorimanta, mujhe ye scrap bechna hai (wazan andaaze se):",
        "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125",
        "• Battery: 4 kg",
        "• Purana TV: 1 piece × ₹150/piece = ₹150",
        "Kul lagbhag: ₹1,275",
        "* Rate quality aur quantity ke hisaab se badal sakta hai",
      ],
    ],
    [
      AppLang.english,
      [
        "Hello Vorimanta, I want to sell this scrap (approximate weights):",
        "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125",
        "• Battery: 4 kg",
        "• Purana TV: 1 piece × ₹150/piece = ₹150",
        "Estimated total: ₹1,275",
        "* Rates may vary with quality and quantity",
      ],
    ],
    [
      AppLang.hindi,
      [
        "नमस्ते Vorimanta, मुझे यह स्क्रैप बेचना है (वज़न अंदाज़े से):",
        "• Tamba (Copper): 2.5 kg × ₹450/kg = ₹1,125",
        "• Battery: 4 kg",
        "• Purana TV: 1 piece × ₹150/piece = ₹150",
        "कुल लगभग: ₹1,275",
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
    [112_500, "₹1,125"],
    [10_465, "₹104.65"],
    [1110, "₹11.10"],
    [1, "₹0.01"],
  ])("%d paise read %s", (paise, text) => {
    expect(paiseText(paise)).toBe(text);
  });
});
