import { describe, expect, it } from "vitest";
import { broadcastToSend, previewText } from "../../src/admin/send_notification_logic";

describe("broadcastToSend", () => {
  it.each([
    ["Diwali", "Shop open till 9", { title: "Diwali", body: "Shop open till 9" }],
    ["  Diwali \n", "\t Shop open\ntill 9  ", { title: "Diwali", body: "Shop open\ntill 9" }],
    ["📢 Rates", "New", { title: "📢 Rates", body: "New" }],
  ])("%j / %j sends %j", (title, message, sent) => {
    expect(broadcastToSend(title, message)).toEqual(sent);
  });

  it.each([
    ["", "message"],
    ["title", ""],
    ["   ", "message"],
    ["title", " \n\t "],
    ["", ""],
  ])("%j / %j is refused", (title, message) => {
    expect(broadcastToSend(title, message)).toBeNull();
  });
});

describe("previewText", () => {
  it.each([
    ["", { text: "PLACEHOLDER", placeholder: true }],
    // Blanks show as typed, not as the placeholder.
    ["   ", { text: "   ", placeholder: false }],
    [" Hi ", { text: " Hi ", placeholder: false }],
  ])("%j shows %j", (typed, shown) => {
    expect(previewText(typed, "PLACEHOLDER")).toEqual(shown);
  });
});
