// The texts sent to customers (rate alerts, pickup and slip alerts), each in every language: the part
// of the text catalog that the shop server and the functions send, so it lives where they can read it.
// The app's catalog shows the same texts through these functions. The language is the one the account
// or the pickup stored; an unknown one reads as the default.
import { langOf } from "./lang";
import { moneyOfPaise, priceOfRupees } from "./money";

export interface SentText {
  readonly title: string;
  readonly body: string;
}

/**
 * The push a follower gets when an item's rate changes: "<item>: ₹new/unit (was ₹old)"; without an
 * earlier rate the "was" part goes. An alert is only sent for a new rate that has an amount.
 */
export function followAlert(
  lang: unknown,
  item: string,
  unit: string,
  oldPrice: number,
  newPrice: number,
): SentText {
  const l = langOf(lang);
  const now = `${item}: ${priceOfRupees(newPrice) ?? "₹0"}/${unit}`;
  const was = priceOfRupees(oldPrice);
  const title = { hinglish: "Rate badla 🔔", english: "Rate changed 🔔", hindi: "रेट बदला 🔔" }[l];
  if (was === null) return { title, body: now };
  const body = {
    hinglish: `${now} (pehle ${was})`,
    english: `${now} (was ${was})`,
    hindi: `${now} (पहले ${was})`,
  }[l];
  return { title, body };
}

/** What a pickup's customer hears when the owner moves it on; null for changes nobody is told of. */
export function pickupAlert(
  lang: unknown,
  status: unknown,
  extra: { readonly time?: unknown; readonly reason?: unknown },
): SentText | null {
  const l = langOf(lang);
  const time = typeof extra.time === "string" && extra.time.trim() !== "" ? extra.time.trim() : null;
  const reason = typeof extra.reason === "string" && extra.reason.trim() !== "" ? extra.reason.trim() : null;
  switch (status) {
    case "accepted":
      return {
        title: { hinglish: "Pickup pakka ✅", english: "Pickup accepted ✅", hindi: "पिकअप पक्का ✅" }[l],
        body: {
          hinglish: time ? `Hum aayenge: ${time}` : "Hum aapka maal lene aayenge.",
          english: time ? `We'll come: ${time}` : "We'll come to pick up your scrap.",
          hindi: time ? `हम आएंगे: ${time}` : "हम आपका माल लेने आएंगे।",
        }[l],
      };
    case "declined":
      return {
        title: { hinglish: "Pickup nahi ho payega", english: "Pickup declined", hindi: "पिकअप नहीं हो पाएगा" }[
          l
        ],
        body:
          reason ??
          {
            hinglish: "Humein call karke baat karein.",
            english: "Please call us.",
            hindi: "हमें कॉल करके बात करें।",
          }[l],
      };
    case "picked":
      return {
        title: { hinglish: "Maal utha liya", english: "Picked up", hindi: "माल उठा लिया" }[l],
        body: {
          hinglish: "Aapka pickup pura ho gaya. Shukriya!",
          english: "Your pickup is done. Thank you!",
          hindi: "आपका पिकअप पूरा हो गया। शुक्रिया!",
        }[l],
      };
    default:
      return null;
  }
}

/** What a registered customer hears when a weighing slip is written for them. */
export function slipAlert(lang: unknown, number: string, totalPaise: number): SentText {
  const l = langOf(lang);
  const amount = moneyOfPaise(totalPaise);
  return {
    title: { hinglish: "Nayi kaanta parchi", english: "New weighing slip", hindi: "नई कांटा पर्ची" }[l],
    body: {
      hinglish: `Parchi ${number}: ${amount}`,
      english: `Slip ${number}: ${amount}`,
      hindi: `पर्ची ${number}: ${amount}`,
    }[l],
  };
}
