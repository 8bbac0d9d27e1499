import { describe, expect, it } from "vitest";
import { heroName } from "../../src/navigation/heroes";
import { safeLink } from "../../src/platform/links";
import { telLink, whatsAppLink } from "../../src/widgets/outside";

describe("outside links", () => {
  it("keeps only the digits of a WhatsApp number and always adds ?text=", () => {
    expect(whatsAppLink("+91 98765-43210")).toBe("https://wa.me/919876543210?text=");
  });

  it("percent-encodes the prepared message as UTF-8", () => {
    expect(whatsAppLink("919876543210", "नमस्ते 🙏 & rate?")).toBe(
      "https://wa.me/919876543210?text=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87%20%F0%9F%99%8F%20%26%20rate%3F",
    );
  });

  it("dials the number without its spaces, keeping the plus sign", () => {
    expect(telLink("+91 98765 43210")).toBe("tel:+919876543210");
  });

  it.each([
    ["https://maps.google.com/?q=shop", true],
    ["http://example.com/a", true],
    ["https://wa.me/919876543210?text=hi", true],
    ["tel:+919876543210", true],
    ["javascript:alert(1)", false],
    ["  JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file:///etc/passwd", false],
    ["tel:javascript:alert(1)", false],
    ["not a link", false],
    ["", false],
  ])("%s may open: %s", (url, ok) => {
    expect(safeLink(url) !== null).toBe(ok);
  });
});

describe("hero names", () => {
  it("turns any tag into a distinct CSS identifier", () => {
    const tags = ["app-logo", "m-abc123", "p-9x", "p-a b", "p-a_b", "p-a_5f_b", "m-Ünï/.", "1"];
    const names = tags.map(heroName);
    for (const n of names) expect(n).toMatch(/^[A-Za-z][A-Za-z0-9_-]*$/);
    expect(new Set(names).size).toBe(tags.length);
  });
});
