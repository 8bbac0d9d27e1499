// The text catalog: every text the app shows or sends, each in Hinglish, English and Hindi.
// Every entry goes through `_t` at each access, so a redraw after a language change shows the new language.
//
// The one rule: every text a person can see or hear (labels, messages, accessible names, default
// shop texts, texts the app sends) is an entry of `S`, and nowhere else. Add a new entry to the group
// of its feature below (a `// ──` heading), or start a group for a new feature at the end; a getter
// for a fixed text, a method for one with values. Other modules send codes, never sentences. The one
// exception: texts the shop server and the functions send to customers are in shared/sent_texts.ts
// (they cannot read src/), and `S` shows them from there.
//
// The texts no screen of a customer's start shows (sign-in, the other home tabs, the sale screens,
// the owner console) are kept in later_strings.ts, a module of their own that joins `S` before
// any of those screens is built (`loadLaterTexts`, called where their code is loaded), so that the
// start does not download them. Which part an entry belongs in is checked by test/l10n/catalog_parts.
import { isPieceUnit } from "../../shared/sale_math";
import { loadOnce } from "../platform/load_once";
import { _t } from "./lang";
import type { LATER_TEXTS } from "./later_strings";
import { networkBusyText, Q, shop, type Template, textOf } from "./text_parts";

export type { Template };

const START_TEXTS = {
  // Relative times
  get justNow() {
    return _t("abhi abhi", "just now", "अभी-अभी");
  },
  minAgo(n: number) {
    return _t(`${n} min pehle`, `${n} min ago`, `${n} मिनट पहले`);
  },
  hoursAgo(n: number) {
    return _t(`${n} ghante pehle`, n === 1 ? "1 hour ago" : `${n} hours ago`, `${n} घंटे पहले`);
  },
  daysAgo(n: number) {
    return _t(`${n} din pehle`, n === 1 ? "1 day ago" : `${n} days ago`, `${n} दिन पहले`);
  },

  // Account service messages
  get wrongCreds() {
    return _t("Number ya password galat hai", "Wrong number or password", "नंबर या पासवर्ड गलत है");
  },
  get alreadyRegistered() {
    return _t(
      "Ye number pehle se registered hai — Login karein",
      "This number is already registered — please log in",
      "यह नंबर पहले से रजिस्टर्ड है — लॉगिन करें",
    );
  },
  get weakPassword() {
    return _t(
      "Password kam se kam 6 akshar ka rakhein",
      "Password must be at least 6 characters",
      "पासवर्ड कम से कम 6 अक्षर का रखें",
    );
  },
  get tooMany() {
    return _t(
      "Bahut zyada try kiya, thodi der baad try karein",
      "Too many attempts — please try again later",
      "बहुत ज़्यादा कोशिश हुई, थोड़ी देर बाद कोशिश करें",
    );
  },
  get network() {
    return _t("Internet connection check karein", "Please check your internet connection", "इंटरनेट कनेक्शन जांचें");
  },
  get networkBusy() {
    return networkBusyText();
  },
  get reLogin() {
    return _t("Dobara login karke try karein", "Please log in again and retry", "दोबारा लॉगिन करके कोशिश करें");
  },
  get methodOff() {
    return _t(
      "Firebase me ye login method chalu nahi hai",
      "This login method is not enabled in Firebase",
      "Firebase में यह लॉगिन तरीका चालू नहीं है",
    );
  },

  // Sign-in, registration and name entry
  get password() {
    return _t("Password", "Password", "पासवर्ड");
  },
  get next() {
    return _t("Aage Badhein", "Continue", "आगे बढ़ें");
  },

  // ── Outcomes of actions, ended sessions, in-app alerts
  /** The action may have reached the server before the connection went; its outcome comes later. */
  get notConfirmed() {
    return _t(
      "Internet nahi hai. Save hote hi hum batayenge.",
      "No internet. We'll tell you when it's saved.",
      "इंटरनेट नहीं है। सेव होते ही हम बताएंगे।",
    );
  },
  get laterSaved() {
    return _t(
      "Internet wapas aaya: save ho gaya ✅",
      "Back online: it was saved ✅",
      "इंटरनेट वापस आया: सेव हो गया ✅",
    );
  },
  laterNotSaved(reason: string) {
    return _t(
      `Internet wapas aaya, par save nahi hua: ${reason}`,
      `Back online, but it was not saved: ${reason}`,
      `इंटरनेट वापस आया, पर सेव नहीं हुआ: ${reason}`,
    );
  },
  /** Known offline when the action starts: nothing was sent. */
  get offlineRefused() {
    return _t(
      "Internet nahi hai, kuch nahi badla. Internet aane par dobara try karein.",
      "No internet, nothing was changed. Try again when you're online.",
      "इंटरनेट नहीं है, कुछ नहीं बदला। इंटरनेट आने पर दोबारा कोशिश करें।",
    );
  },
  savedPushFailed(reason: string) {
    return _t(
      `Rate save ho gaya; notification nahi bheja ja saka: ${reason}`,
      `Rate saved; the notification could not be sent: ${reason}`,
      `रेट सेव हो गया; नोटिफ़िकेशन नहीं भेजा जा सका: ${reason}`,
    );
  },
  get photoUnreadable() {
    return _t(
      "Ye photo khul nahi rahi. Koi aur chunein.",
      "This photo cannot be opened. Choose another.",
      "यह फ़ोटो खुल नहीं रही। कोई और चुनें।",
    );
  },
  get sessionEnded() {
    return _t(
      "Aapka session khatam ho gaya. Dobara login karein.",
      "Your session has ended. Please log in again.",
      "आपका सेशन खत्म हो गया। दोबारा लॉगिन करें।",
    );
  },
  get failDenied() {
    return _t("Aapko iski ijazat nahi hai", "You are not allowed to do this", "आपको इसकी इजाज़त नहीं है");
  },
  get failGone() {
    return _t("Ye ab maujood nahi hai", "This no longer exists", "यह अब मौजूद नहीं है");
  },
  get failRejected() {
    return _t(
      "Ye entry nahi maani gayi, jaankari check karein",
      "This entry was not accepted, please check it",
      "यह एंट्री मानी नहीं गई, जानकारी जांचें",
    );
  },
  get failBlocked() {
    return _t("Ye account band hai", "This account is blocked", "यह अकाउंट बंद है");
  },
  get failRefused() {
    return _t(
      "Server ne mana kar diya, thodi der baad try karein",
      "The server turned it down, please try again later",
      "सर्वर ने मना कर दिया, थोड़ी देर बाद कोशिश करें",
    );
  },
  get failUnknown() {
    return _t(
      "Kuch gadbad ho gayi, dobara try karein",
      "Something went wrong, please try again",
      "कुछ गड़बड़ हो गई, दोबारा कोशिश करें",
    );
  },

  // Home shell
  get navRates() {
    return _t("Rates", "Rates", "रेट");
  },
  get navShop() {
    return _t("Dukaan", "Shop", "दुकान");
  },
  get navGallery() {
    return _t("Gallery", "Gallery", "गैलरी");
  },
  get navUpdates() {
    return _t("Updates", "Updates", "अपडेट");
  },
  get navProfile() {
    return _t("Profile", "Profile", "प्रोफ़ाइल");
  },

  // Shared components and language sheet
  get linkFail() {
    return _t("Link nahi khul paya", "Could not open the link", "लिंक नहीं खुल पाया");
  },
  get no() {
    return _t("Nahi", "No", "नहीं");
  },

  // Rates screen
  hello(name: string) {
    if (name === "") return _t("Namaste 👋", "Hello 👋", "नमस्ते 👋");
    return _t(`Namaste, ${name} 👋`, `Hello, ${name} 👋`, `नमस्ते, ${name} 👋`);
  },
  get todayRates() {
    return _t("Aaj ke Scrap Rates", "Today's Scrap Rates", "आज के स्क्रैप रेट");
  },
  get adminPanel() {
    return _t("Admin Panel", "Admin Panel", "एडमिन पैनल");
  },
  get heroTitle() {
    return _t("Ghar baithe scrap bechein!", "Sell scrap from home!", "घर बैठे स्क्रैप बेचें!");
  },
  get heroSub() {
    return _t(
      "Photo WhatsApp karein, sahi daam paayein",
      "WhatsApp a photo, get the right price",
      "फ़ोटो WhatsApp करें, सही दाम पाएं",
    );
  },
  get call() {
    return _t("Call karein", "Call", "कॉल करें");
  },
  get waSellMsg() {
    return _t(
      `Namaste ${shop()}, mujhe scrap bechna hai.`,
      `Hello ${shop()}, I want to sell scrap.`,
      `नमस्ते ${shop()}, मुझे स्क्रैप बेचना है।`,
    );
  },
  get searchHint() {
    return _t("Item dhundhein… (jaise Tamba)", "Search items… (e.g. Copper)", "आइटम खोजें… (जैसे तांबा)");
  },
  get all() {
    return _t("Sab", "All", "सभी");
  },
  get ratesSoon() {
    return _t("Rates jald hi update honge", "Rates will be updated soon", "रेट जल्द ही अपडेट होंगे");
  },
  get noItemFound() {
    return _t("Koi item nahi mila", "No items found", "कोई आइटम नहीं मिला");
  },
  get callForRate() {
    return _t(
      "Rate jaanne ke liye humein call karein",
      "Call us to know the rates",
      "रेट जानने के लिए हमें कॉल करें",
    );
  },
  get callBig() {
    return _t("Call Karein", "Call Now", "कॉल करें");
  },
  get sellOnWa() {
    return _t("WhatsApp pe Bechein", "Sell on WhatsApp", "WhatsApp पर बेचें");
  },
  get rateNote() {
    return _t(
      "* Rate quality aur quantity ke hisaab se badal sakta hai",
      "* Rates may vary with quality and quantity",
      "* रेट क्वालिटी और मात्रा के हिसाब से बदल सकता है",
    );
  },
  rateUpdated(age: string) {
    return _t(`Rate update: ${age}`, `Rate updated: ${age}`, `रेट अपडेट: ${age}`);
  },
  perUnit(unit: string) {
    return _t(`per ${unit}`, `per ${unit}`, `प्रति ${unit}`);
  },
  waSellItem(name: string, rate: string) {
    return _t(
      `Namaste ${shop()}, mujhe ${Q}${name}${Q} bechna hai. Rate: ${rate}`,
      `Hello ${shop()}, I want to sell ${Q}${name}${Q}. Rate: ${rate}`,
      `नमस्ते ${shop()}, मुझे ${Q}${name}${Q} बेचना है। रेट: ${rate}`,
    );
  },

  // Shop screen
  get address() {
    return _t("Pata", "Address", "पता");
  },
  get timing() {
    return _t("Timing", "Timings", "समय");
  },

  // Gallery and media viewer
  get photos() {
    return _t("Photos", "Photos", "फ़ोटो");
  },
  get videos() {
    return _t("Videos", "Videos", "वीडियो");
  },

  // Profile screen
  get language() {
    return _t("Bhasha / Language", "Language", "भाषा / Language");
  },
  get callNow() {
    return _t("Call karein", "Call us", "कॉल करें");
  },
  get logout() {
    return _t("Logout karein", "Log out", "लॉगआउट करें");
  },
  get delete() {
    return _t("Delete", "Delete", "हटाएं");
  },

  // Rates management
  get update() {
    return _t("Update", "Update", "अपडेट करें");
  },
  error(error: unknown) {
    const e = textOf(error);
    return _t(`Error: ${e}`, `Error: ${e}`, `त्रुटि: ${e}`);
  },

  // Item form
  get category() {
    return _t("Category", "Category", "कैटेगरी");
  },
  get saved() {
    return _t("Save ho gaya ✅", "Saved ✅", "सेव हो गया ✅");
  },

  // Back-office answers the owner's console words itself
  get adminSetupMissing() {
    return _t(
      "Admin setup baaki hai (tools/setup_owner chalayein)",
      "Admin setup is not finished (run tools/setup_owner)",
      "एडमिन सेटअप बाकी है (tools/setup_owner चलाएं)",
    );
  },
  get backofficeMisrouted() {
    return _t(
      "Back-office ka address galat lag raha hai (functions ka address check karein)",
      "The back-office address looks wrong (check the functions address)",
      "बैक-ऑफ़िस का पता गलत लग रहा है (functions का पता जांचें)",
    );
  },

  // Broadcast composer
  get title() {
    return _t("Title", "Title", "टाइटल");
  },
  get message() {
    return _t("Message", "Message", "मैसेज");
  },
  get send() {
    return _t("Bhejein", "Send", "भेजें");
  },

  // Asking for a pickup (customer)
  /** 0 Sunday … 6 Saturday; Hinglish writes the English short form, as people type it. */
  weekdayShort(day: number) {
    const i = ((day % 7) + 7) % 7;
    const en = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"][i]!;
    return _t(en, en, ["रवि", "सोम", "मंगल", "बुध", "गुरु", "शुक्र", "शनि"][i]!);
  },
  /** 0 January … 11 December: short in Latin letters, in full in Hindi (a cut Hindi month reads as a word). */
  monthShort(month: number) {
    const i = ((month % 12) + 12) % 12;
    const en = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][i]!;
    const hi = [
      "जनवरी",
      "फ़रवरी",
      "मार्च",
      "अप्रैल",
      "मई",
      "जून",
      "जुलाई",
      "अगस्त",
      "सितंबर",
      "अक्टूबर",
      "नवंबर",
      "दिसंबर",
    ];
    return _t(en, en, hi[i]!);
  },

  // The weighing slip
  /** The weight field of a slip line; `unit` is the item's unit, named as the catalog says it. */
  weightIn(unit: string) {
    const u = S.unitName(unit);
    return _t(`Wazan (${u})`, `Weight (${u})`, `वज़न (${u})`);
  },
  get piecesLabel() {
    return _t("Kitne nag", "Pieces", "कितने नग");
  },
  /**
   * An item's unit as a quantity says it: `one` for exactly one of it ("1 piece", "₹85/piece"), else
   * the plural ("3 pieces"). "kg" is written so in every language; a unit the app does not offer is
   * shown as the item gives it.
   */
  unitName(unit: string, one = false) {
    const u = unit.trim().toLowerCase();
    if (isPieceUnit(u)) return _t("nag", one ? "piece" : "pieces", "नग");
    switch (u) {
      case "kg":
        return "kg";
      case "quintal":
        return _t("quintal", one ? "quintal" : "quintals", "क्विंटल");
      case "ton":
        return _t("ton", one ? "ton" : "tons", "टन");
      case "litre":
        return _t("litre", one ? "litre" : "litres", "लीटर");
      default:
        return unit;
    }
  },

  // ── The shop's details until the owner fills them in
  get defaultAddress() {
    return _t("Google Maps pe location dekhein", "See location on Google Maps", "Google Maps पर लोकेशन देखें");
  },
  get defaultTiming() {
    return _t("Subah 9 baje – Shaam 8 baje", "9 AM – 8 PM", "सुबह 9 बजे – शाम 8 बजे");
  },
  get defaultAbout() {
    return _t(
      "Hum har tarah ka scrap kharidte hain – loha, tamba, pital, aluminium, akhbar, gatta, plastic aur e-waste. Sahi taul, sahi daam aur turant payment.",
      "We buy all kinds of scrap – iron, copper, brass, aluminium, newspaper, cardboard, plastic and e-waste. Accurate weight, fair price and instant payment.",
      "हम हर तरह का स्क्रैप खरीदते हैं – लोहा, तांबा, पीतल, एल्युमिनियम, अख़बार, गत्ता, प्लास्टिक और ई-वेस्ट। सही तौल, सही दाम और तुरंत भुगतान।",
    );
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
      `${days} din mein koi badlaav nahi`,
      `No change in ${days} ${days === 1 ? "day" : "days"}`,
      `${days} दिन में कोई बदलाव नहीं`,
    );
  },
  /** The bell toggle on the item sheet (also its accessible name). */
  get follow() {
    return _t("Rate badle toh batayein", "Alert me when the rate changes", "रेट बदले तो बताएं");
  },
  get following() {
    return _t("Rate alert chalu hai", "Rate alert is on", "रेट अलर्ट चालू है");
  },
  get followOn() {
    return _t(
      "Is item ka rate badalte hi aapko notification milega",
      "You'll get a notification when this item's rate changes",
      "इस आइटम का रेट बदलते ही आपको नोटिफ़िकेशन मिलेगा",
    );
  },
  get followOff() {
    return _t("Rate alert band ho gaya", "Rate alert turned off", "रेट अलर्ट बंद हो गया");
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

  // Rates offline and the sell estimate
  /** The quiet banner over rates shown from the device's copy; `age` from `timeAgo`. */
  ratesAsOf(age: string) {
    return _t(`Rates ${age} ke hain`, `Rates from ${age}`, `रेट ${age} के हैं`);
  },
  /** A card's tick box (its accessible name). */
  addToEstimate(name: string) {
    return _t(`${name} andaaze mein jodein`, `Add ${name} to estimate`, `${name} अंदाज़े में जोड़ें`);
  },
  /**
   * The weight field of one item (its accessible name), worded as the slip's field for the same unit:
   * a count for items sold by the piece, a weight in the unit (named as the catalog says it) otherwise.
   */
  estimateWeight(name: string, unit: string) {
    return `${name}: ${isPieceUnit(unit) ? S.piecesLabel : S.weightIn(unit)}`;
  },

  // ── Accessible names of icon-only controls (for screen readers)
  get back() {
    return _t("Wapas", "Back", "वापस");
  },
  get clearSearch() {
    return _t("Search saaf karein", "Clear search", "खोज साफ़ करें");
  },

  // ── Writes the server could not check
  /** Why an action's outcome is not known: the server could not tell whether the write landed. */
  get failUnchecked() {
    return _t(
      "Pata nahi chal saka ki save hua ya nahi",
      "We could not check whether it was saved",
      "पता नहीं चल सका कि सेव हुआ या नहीं",
    );
  },
  /** A write in doubt whose fate the server could not tell once the app was back online. */
  get laterUnchecked() {
    return _t(
      "Internet wapas aaya, par pata nahi chal saka ki save hua ya nahi. Ek baar dekh lein.",
      "Back online, but we could not check whether it was saved. Please have a look.",
      "इंटरनेट वापस आया, पर पता नहीं चल सका कि सेव हुआ या नहीं। एक बार देख लें।",
    );
  },
};

/** The whole catalog; the entries of later_strings.ts are there once `loadLaterTexts` has settled. */
export const S = START_TEXTS as typeof START_TEXTS & typeof LATER_TEXTS;

/** Loads the texts of the screens after the start into `S` (once; a failed load is tried again). */
export const loadLaterTexts = loadOnce(() =>
  import("./later_strings").then(({ LATER_TEXTS: texts }) => {
    Object.defineProperties(S, Object.getOwnPropertyDescriptors(texts));
  }),
);

/** Keys of the catalog's parameterless texts (for callers that pass a text by name). */
export type TextKey = {
  [K in keyof typeof S]: (typeof S)[K] extends string ? K : never;
}[keyof typeof S];
