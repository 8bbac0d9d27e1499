// Texts that the main catalog does not hold (the gallery recorder, rate history and follows, rates
// offline and the sell estimate); same three languages, chosen at each access like every entry of `S`.
import { followAlert } from "../../shared/follow";
import { _t, L } from "./lang";

export const SX = {
  /** A video from the camera's own app that runs past the three-minute limit. */
  get videoTooLong() {
    return _t(
      "Video 3 minute se lamba hai — chhota video record karein",
      "This video is longer than 3 minutes — please record a shorter one",
      "वीडियो 3 मिनट से लंबा है — छोटा वीडियो रिकॉर्ड करें",
    );
  },
  /** The recorder's round button while it records (its accessible name). */
  get stopRecording() {
    return _t("Recording rokein", "Stop recording", "रिकॉर्डिंग रोकें");
  },

  // Rate history and follows.
  /** The chart's heading on the item sheet. */
  get historyTitle() {
    return _t("Pichhle 90 din", "Last 90 days", "पिछले 90 दिन");
  },
  get historyNone() {
    return _t(
      "Pichhle 90 din mein rate nahi badla",
      "No rate changes in the last 90 days",
      "पिछले 90 दिन में रेट नहीं बदला",
    );
  },
  /** One known rate only. */
  get historyOne() {
    return _t("Abhi tak rate nahi badla", "No change yet", "अभी तक रेट नहीं बदला");
  },
  /** "↑ ₹30 in 7 days"; `change` is the arrow and amount, `days` 0 means today. */
  historyChange(change: string, days: number) {
    if (days === 0) return _t(`Aaj ${change}`, `${change} today`, `आज ${change}`);
    return _t(
      `${days} din mein ${change}`,
      `${change} in ${days} ${days === 1 ? "day" : "days"}`,
      `${days} दिन में ${change}`,
    );
  },
  /** Same first and last rate over `days` days. */
  historyFlat(days: number) {
    return _t(
      `${days} din mein koi badlav nahi`,
      `No change in ${days} ${days === 1 ? "day" : "days"}`,
      `${days} दिन में कोई बदलाव नहीं`,
    );
  },
  /** The bell toggle on the item sheet (also its accessible name). */
  get follow() {
    return _t("Rate badle to batayein", "Alert me when the rate changes", "रेट बदले तो बताएं");
  },
  get following() {
    return _t("Rate alert chalu hai", "Rate alert is on", "रेट अलर्ट चालू है");
  },
  get followOn() {
    return _t(
      "Is item ka rate badalte hi aapko message aayega",
      "You will get a message when this item's rate changes",
      "इस आइटम का रेट बदलते ही आपको मैसेज आएगा",
    );
  },
  get followOff() {
    return _t("Rate alert band kiya", "Rate alert turned off", "रेट अलर्ट बंद किया");
  },
  /** The grid card's mark on a followed item (accessible name). */
  get followedMark() {
    return _t("Rate alert chalu", "Rate alert on", "रेट अलर्ट चालू");
  },
  /** The profile's list of followed items. */
  get followedTitle() {
    return _t("Mere rate alert", "My rate alerts", "मेरे रेट अलर्ट");
  },
  /** The unfollow button of one row in the profile's list (accessible name). */
  unfollow(item: string) {
    return _t(`${item} ka alert band karein`, `Turn off the alert for ${item}`, `${item} का अलर्ट बंद करें`);
  },
  /** The push a follower gets: "<item>: ₹new/unit (was ₹old)". */
  followAlert(item: string, unit: string, oldPrice: number, newPrice: number) {
    return followAlert(L.lang.name, item, unit, oldPrice, newPrice);
  },

  // Rates offline and the sell estimate

  /** The quiet banner over rates shown from the device's copy; `age` from `timeAgo`. */
  ratesAsOf(age: string) {
    return _t(`Rates ${age} ke hain`, `Rates as of ${age}`, `रेट ${age} के हैं`);
  },
  /** A card's tick box (its accessible name). */
  addToEstimate(name: string) {
    return _t(`${name} andaaze mein jodein`, `Add ${name} to estimate`, `${name} अंदाज़े में जोड़ें`);
  },
  /** The bar under the rates: how many items are ticked. */
  estimateItems(n: number) {
    return _t(`${n} item`, n === 1 ? "1 item" : `${n} items`, `${n} आइटम`);
  },
  /** The bar's and the sheet's running total. */
  estimateTotal(total: string) {
    return _t(`Andaazan ${total}`, `About ${total}`, `लगभग ${total}`);
  },
  /** The bar's button that opens the estimate. */
  get estimateOpen() {
    return _t("Wazan daalein", "Add weights", "वज़न डालें");
  },
  get estimateTitle() {
    return _t("Bechne ka andaaza", "Sell estimate", "बेचने का अंदाज़ा");
  },
  get estimateHint() {
    return _t(
      "Har item ka andaazan wazan daalein",
      "Enter an approximate weight for each item",
      "हर आइटम का लगभग वज़न डालें",
    );
  },
  /** The weight field of one item (its accessible name); `unit` is the item's unit. */
  estimateWeight(name: string, unit: string) {
    return _t(`${name} ka wazan (${unit})`, `Weight of ${name} (${unit})`, `${name} का वज़न (${unit})`);
  },
  get estimateSend() {
    return _t("WhatsApp pe bhejein", "Send on WhatsApp", "WhatsApp पर भेजें");
  },
  get estimateClear() {
    return _t("Sab hatayein", "Clear all", "सब हटाएं");
  },
  /** Removes one item from the estimate (its accessible name). */
  removeFromEstimate(name: string) {
    return _t(`${name} hatayein`, `Remove ${name}`, `${name} हटाएं`);
  },
  /** The first line of the prepared message. */
  get estimateGreeting() {
    return _t(
      "Namaste Vorimanta, mujhe yeh scrap bechna hai (andaaza):",
      "Hello Vorimanta, I want to sell this scrap (estimate):",
      "नमस्ते Vorimanta, मुझे यह स्क्रैप बेचना है (अंदाज़ा):",
    );
  },
  /** The total line of the prepared message. */
  estimateTotalLine(total: string) {
    return _t(`Andaazan kul: ${total}`, `Estimated total: ${total}`, `अनुमानित कुल: ${total}`);
  },
};
