// Texts the main catalog does not hold: the gallery's video recorder, then our own features, each
// group under its own comment; same three languages, chosen at each access like every entry of `S`.
import { _t } from "./lang";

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
