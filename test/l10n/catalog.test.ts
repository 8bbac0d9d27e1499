import { afterEach, describe, expect, it } from "vitest";
import { AppLang, L, S } from "../../src/l10n";
import { AppException } from "../../src/services/errors";
import {
  A11Y_KEYS,
  BOOKS_KEYS,
  DRAFTS_KEYS,
  FEATURE_KEYS,
  OUTCOME_KEYS,
  SALE_KEYS,
  UPI_KEYS,
} from "./group_keys";

type Three = [hinglish: string, english: string, hindi: string];
const LANGS = [AppLang.hinglish, AppLang.english, AppLang.hindi] as const;
const DEVANAGARI = /[\u0900-\u097F]/;

function readIn<T>(lang: AppLang, read: () => T): T {
  L.notifier.value = lang;
  return read();
}
const plain = (key: string) => () => (S as unknown as Record<string, unknown>)[key];

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

// The English text of every parameterless entry, as the catalog listing quotes it.
const english: Record<string, string> = {
  defaultAddress: "See location on Google Maps",
  defaultTiming: "9 AM – 8 PM",
  defaultAbout:
    "We buy all kinds of scrap – iron, copper, brass, aluminium, newspaper, cardboard, plastic and e-waste. Accurate weight, fair price and instant payment.",
  justNow: "just now",
  wrongCreds: "Wrong number or password",
  alreadyRegistered: "This number is already registered — please log in",
  weakPassword: "Password must be at least 6 characters",
  tooMany: "Too many attempts — please try again later",
  network: "Please check your internet connection",
  networkBusy: "The network is busy right now. Please try again in a little while",
  reLogin: "Please log in again and retry",
  methodOff: "This login method is not enabled in Firebase",
  tabLogin: "Login",
  tabRegister: "Register",
  welcome: "Welcome! 🙏",
  newAccount: "New Account 🎉",
  loginSub: "Log in with your number and password",
  registerSub: "Register to see today's rates",
  mobile: "Mobile number",
  password: "Password",
  createPassword: "Create password (6+ characters)",
  repeatPassword: "Re-enter password",
  yourName: "Your name",
  loginBtn: "Log In",
  registerBtn: "Register",
  newUser: "New user? ",
  haveAccount: "Already have an account? ",
  registerLink: "Register",
  loginLink: "Log in",
  forgot: "Forgot password? WhatsApp us",
  validPhone: "Enter a valid 10-digit mobile number",
  ownerNumber: "This is the owner's number — please log in",
  pwMismatch: "Passwords do not match",
  enterName: "Please enter your name",
  yourNameQ: "Your name?",
  nameSub: "So we can recognise you",
  nameHint: "e.g. Vinod Sharma",
  next: "Continue",
  navRates: "Rates",
  navShop: "Shop",
  navGallery: "Gallery",
  navUpdates: "Updates",
  navProfile: "Profile",
  linkFail: "Could not open the link",
  no: "No",
  chooseLanguage: "Choose language",
  todayRates: "Today's Scrap Rates",
  adminPanel: "Admin Panel",
  heroTitle: "Sell scrap from home!",
  heroSub: "WhatsApp a photo, get the right price",
  call: "Call",
  waSellMsg: "Hello Vorimanta, I want to sell scrap.",
  searchHint: "Search items… (e.g. Copper)",
  all: "All",
  ratesSoon: "Rates will be updated soon",
  noItemFound: "No items found",
  callForRate: "Call us to know the rates",
  callBig: "Call Now",
  sellOnWa: "Sell on WhatsApp",
  rateNote: "* Rates may vary with quality and quantity",
  trusted: "Trusted",
  whatWeBuy: "What We Buy",
  aboutUs: "About Us",
  address: "Address",
  timing: "Timings",
  mobileWa: "Mobile / WhatsApp",
  directions: "Directions",
  viewOnMaps: "View on Google Maps",
  waHello: "Hello Vorimanta!",
  ourShop: "Our Shop",
  photosVideos: "Photos & Videos",
  photos: "Photos",
  videos: "Videos",
  photosSoon: "Shop photos coming soon",
  noPhotos: "No photos yet",
  videoFail: "Video failed to load",
  updatesSub: "Rate changes and shop news",
  noUpdates: "No updates",
  updatesHint: "You'll get a notification when rates change",
  guest: "Guest",
  ownerBadge: "👑 Owner",
  adminSub: "Manage rates, photos and notifications",
  language: "Language",
  chatWa: "Chat on WhatsApp",
  chatWaSub: "Ask us anything",
  callNow: "Call us",
  shopRoute: "Directions to the shop",
  openInMaps: "Open in Google Maps",
  changePassword: "Change password",
  changePasswordSub: "Enter your old password to set a new one",
  logout: "Log out",
  logoutSub: "Sign out of your account",
  logoutQ: "Log out?",
  logoutConfirm: "Do you want to log out?",
  deleteAccount: "Delete account",
  deleteAccountSub: "Remove permanently",
  deleteAccountQ: "Delete account?",
  deleteAccountWarn:
    "Your account and all its data will be removed permanently. Enter your password to confirm.",
  wrongPassword: "Wrong password",
  accountDeleted: "Your account has been deleted",
  delete: "Delete",
  editName: "Edit name",
  save: "Save",
  cancel: "Cancel",
  ownerDashboard: "👑 Owner Dashboard",
  manageHere: "Manage Vorimanta from here",
  statItems: "Items",
  statUsers: "Users",
  statMedia: "Media",
  tileRates: "Rates / Items",
  tileRatesSub: "Update prices",
  tileGallerySub: "Shop gallery",
  tileShop: "Shop Info",
  tileShopSub: "Address, timings, number",
  tileUsersSub: "Registered people",
  tileNotif: "Notification",
  tileNotifSub: "Message everyone",
  newItem: "New Item",
  tapPriceTip: "💡 Tap a price to change the rate",
  noItems: "No items",
  noItemsSub: "Add a new item, or add common scrap items in one click",
  addCommon: "Add Common Items",
  setPrice: "Set ₹",
  show: "Show",
  hide: "Hide",
  deleteQ: "Delete?",
  itemRemoved: "Item removed",
  newRate: "New rate",
  notifyUsers: "Notify users",
  update: "Update",
  editItem: "Edit Item",
  addPhoto: "Add photo",
  takePhoto: "Take a photo",
  fromGallery: "Choose from gallery",
  itemName: "Item name",
  itemNameHint: "e.g. Copper",
  itemNameReq: "Enter the item name",
  category: "Category",
  rate: "Rate",
  per: "Per",
  emptyRateHint: 'Leave the rate empty to show "Call us"',
  showInApp: "Show in app",
  saveBig: "Save",
  saved: "Saved ✅",
  upload: "Upload",
  galleryEmpty: "Gallery is empty",
  galleryEmptySub: "Upload photos and videos of the shop",
  pickPhotos: "Choose photos (multiple)",
  cameraPhoto: "Camera photo",
  pickVideo: "Choose video",
  recordVideo: "Record video",
  shopInfoTitle: "Shop Information",
  fieldAddress: "Address",
  fieldTiming: "Opening hours",
  fieldCall: "Call number (+91…)",
  fieldWa: "WhatsApp number (91…)",
  fieldMap: "Google Maps link",
  fieldAbout: "About the shop",
  shopSaved: "Shop information saved ✅",
  registeredUsers: "Registered Users",
  searchUsers: "Search by name or number",
  noUsers: "No users",
  noName: "(no name)",
  menuCall: "📞  Call",
  menuReset: "🔑  Reset password",
  menuDelete: "🗑  Delete user",
  newPassword: "New password",
  min6: "At least 6 characters",
  tellUserPw: "Share this password with the user on WhatsApp.",
  reset: "Reset",
  pwResetDone: "Password reset",
  deleteUserQ: "Delete user?",
  userDeleted: "User deleted",
  adminSetupMissing: "Admin setup is not finished (run tools/setup_owner)",
  backofficeMisrouted: "The back-office address looks wrong (check the functions address)",
  sendNotifTitle: "Send Notification",
  quickTemplates: "Quick templates",
  title: "Title",
  message: "Message",
  previewTitle: "Notification title",
  previewBody: "Your message will appear here",
  nowLabel: "Vorimanta • now",
  sendAll: "Send to Everyone",
  send: "Send",
  sendQ: "Send it?",
  sendWarn: "This notification will go to all registered users.",
  titleBodyReq: "Enter both a title and a message",
  notifSent: "Notification sent 🚀",
  pastNotifs: "Previous Notifications",
  noNotifsYet: "No notifications sent yet",
  removeFromUpdates: "Remove from the updates list?",
  changePasswordTitle: "Change Password",
  oldPassword: "Current password",
  newPassword6: "New password (min. 6 characters)",
  newPasswordAgain: "Confirm new password",
  oldPwWrong: "Current password is wrong",
  pwChanged: "Password changed 🔐",
  firstStepsTitle: "First steps for your shop",
  stepPassword: "Change the generated password",
  stepShop: "Fill in the shop details",
  stepItems: "Add items (common items in one tap)",
  stepRates: "Set today's rates",
  stepUpdate: "Send customers a first update",
  installApp: "Install the app",
  installAppSub: "An icon on your home screen, no browser bar",
  shortcutRates: "Today's rates",
  shortcutUpdates: "Updates",
  shortcutConsole: "Owner console",
};

// Entries that take arguments.
const withArgs = [
  "firstStepsCount",
  "stepState",
  "minAgo",
  "hoursAgo",
  "daysAgo",
  "errCode",
  "wrong",
  "forgotMsg",
  "saveFail",
  "hello",
  "rateUpdated",
  "perUnit",
  "waSellItem",
  "deleteItemQ",
  "updateFail",
  "rateUpdateTitle",
  "rateUpdateBody",
  "error",
  "newItemTitle",
  "itemRateBody",
  "uploading",
  "uploadedN",
  "failedN",
  "deleteMediaQ",
  "usersCount",
  "joined",
  "pwResetMsg",
  "resetFail",
  "deleteUserWarn",
  "deleteFail",
  "sendFail",
];

// Parameterless entries quoted with all three variants.
const given: Record<string, [string, string, string]> = {
  navRates: ["Rates", "Rates", "रेट"],
  navShop: ["Dukaan", "Shop", "दुकान"],
  navGallery: ["Gallery", "Gallery", "गैलरी"],
  navUpdates: ["Updates", "Updates", "अपडेट"],
  navProfile: ["Profile", "Profile", "प्रोफ़ाइल"],
  wrongCreds: ["Number ya password galat hai", "Wrong number or password", "नंबर या पासवर्ड गलत है"],
  alreadyRegistered: [
    "Ye number pehle se registered hai — Login karein",
    "This number is already registered — please log in",
    "यह नंबर पहले से रजिस्टर्ड है — लॉगिन करें",
  ],
  weakPassword: [
    "Password kam se kam 6 akshar ka rakhein",
    "Password must be at least 6 characters",
    "पासवर्ड कम से कम 6 अक्षर का रखें",
  ],
  tooMany: [
    "Bahut zyada try kiya, thodi der baad try karein",
    "Too many attempts — please try again later",
    "बहुत ज़्यादा कोशिश हुई, थोड़ी देर बाद कोशिश करें",
  ],
  network: ["Internet connection check karein", "Please check your internet connection", "इंटरनेट कनेक्शन जांचें"],
  networkBusy: [
    "Network abhi busy hai, thodi der baad phir try karein",
    "The network is busy right now. Please try again in a little while",
    "नेटवर्क अभी व्यस्त है, थोड़ी देर बाद फिर कोशिश करें",
  ],
  reLogin: ["Dobara login karke try karein", "Please log in again and retry", "दोबारा लॉगिन करके कोशिश करें"],
  methodOff: [
    "Firebase me ye login method chalu nahi hai",
    "This login method is not enabled in Firebase",
    "Firebase में यह लॉगिन तरीका चालू नहीं है",
  ],
  justNow: ["abhi abhi", "just now", "अभी-अभी"],
  callNow: ["Call karein", "Call us", "कॉल करें"],
  callBig: ["Call Karein", "Call Now", "कॉल करें"],
  sellOnWa: ["WhatsApp pe Bechein", "Sell on WhatsApp", "WhatsApp पर बेचें"],
  rateNote: [
    "* Rate quality aur quantity ke hisaab se badal sakta hai",
    "* Rates may vary with quality and quantity",
    "* रेट क्वालिटी और मात्रा के हिसाब से बदल सकता है",
  ],
  todayRates: ["Aaj ke Scrap Rates", "Today's Scrap Rates", "आज के स्क्रैप रेट"],
  heroTitle: ["Ghar baithe scrap bechein!", "Sell scrap from home!", "घर बैठे स्क्रैप बेचें!"],
  heroSub: [
    "Photo WhatsApp karein, sahi daam paayein",
    "WhatsApp a photo, get the right price",
    "फ़ोटो WhatsApp करें, सही दाम पाएं",
  ],
  waSellMsg: [
    "Namaste Vorimanta, mujhe scrap bechna hai.",
    "Hello Vorimanta, I want to sell scrap.",
    "नमस्ते Vorimanta, मुझे स्क्रैप बेचना है।",
  ],
  waHello: ["Namaste Vorimanta!", "Hello Vorimanta!", "नमस्ते Vorimanta!"],
  searchHint: ["Item dhundhein… (jaise Tamba)", "Search items… (e.g. Copper)", "आइटम खोजें… (जैसे तांबा)"],
  ratesSoon: ["Rates jald hi update honge", "Rates will be updated soon", "रेट जल्द ही अपडेट होंगे"],
  noItemFound: ["Koi item nahi mila", "No items found", "कोई आइटम नहीं मिला"],
  callForRate: [
    "Rate jaanne ke liye humein call karein",
    "Call us to know the rates",
    "रेट जानने के लिए हमें कॉल करें",
  ],
  chooseLanguage: ["Bhasha chunein", "Choose language", "भाषा चुनें"],
  language: ["Bhasha / Language", "Language", "भाषा / Language"],
  linkFail: ["Link nahi khul paya", "Could not open the link", "लिंक नहीं खुल पाया"],
  no: ["Nahi", "No", "नहीं"],
  delete: ["Delete", "Delete", "हटाएं"],
  deleteQ: ["Delete?", "Delete?", "हटाएं?"],
  cancel: ["Cancel", "Cancel", "रद्द करें"],
  save: ["Save", "Save", "सेव करें"],
  saveBig: ["Save Karein", "Save", "सेव करें"],
  saved: ["Save ho gaya ✅", "Saved ✅", "सेव हो गया ✅"],
  welcome: ["Namaste! 🙏", "Welcome! 🙏", "नमस्ते! 🙏"],
  newAccount: ["Naya Account 🎉", "New Account 🎉", "नया अकाउंट 🎉"],
  tabLogin: ["Login", "Login", "लॉगिन"],
  tabRegister: ["Register", "Register", "रजिस्टर"],
  nowLabel: ["Vorimanta • abhi", "Vorimanta • now", "Vorimanta • अभी"],
  ownerBadge: ["👑 Owner", "👑 Owner", "👑 मालिक"],
  ownerDashboard: ["👑 Owner Dashboard", "👑 Owner Dashboard", "👑 मालिक डैशबोर्ड"],
  manageHere: [
    "Vorimanta ko yahan se manage karein",
    "Manage Vorimanta from here",
    "Vorimanta को यहाँ से संभालें",
  ],
  menuCall: ["📞  Call karein", "📞  Call", "📞  कॉल करें"],
  menuReset: ["🔑  Password reset", "🔑  Reset password", "🔑  पासवर्ड रीसेट"],
  menuDelete: ["🗑  User delete", "🗑  Delete user", "🗑  यूज़र हटाएं"],
  emptyRateHint: [
    'Rate khali chhodenge toh "Call karein" dikhega',
    'Leave the rate empty to show "Call us"',
    'रेट खाली छोड़ने पर "कॉल करें" दिखेगा',
  ],
  all: ["Sab", "All", "सभी"],
  // As corrected by a native speaker's review.
  updatesSub: [
    "Rate mein badlaav aur dukaan ki khabrein",
    "Rate changes and shop news",
    "रेट में बदलाव और दुकान की खबरें",
  ],
  notifyUsers: ["Sabko notification bhejein", "Notify users", "सबको नोटिफ़िकेशन भेजें"],
  sendWarn: [
    "Ye notification sabhi registered users ko jayega.",
    "This notification will go to all registered users.",
    "यह नोटिफ़िकेशन सभी रजिस्टर्ड यूज़र को जाएगा।",
  ],
  noNotifsYet: [
    "Abhi tak koi notification nahi bheja gaya",
    "No notifications sent yet",
    "अभी तक कोई नोटिफ़िकेशन नहीं भेजा गया",
  ],
  addCommon: ["Common Items Jodein", "Add Common Items", "आम स्क्रैप आइटम जोड़ें"],
};

const boom = new AppException("disk full");

// Entries with arguments: a call and what each language makes of it.
const calls: [label: string, call: () => string, expected: Three][] = [
  ["minAgo(5)", () => S.minAgo(5), ["5 min pehle", "5 min ago", "5 मिनट पहले"]],
  ["hoursAgo(3)", () => S.hoursAgo(3), ["3 ghante pehle", "3 hours ago", "3 घंटे पहले"]],
  ["hoursAgo(1)", () => S.hoursAgo(1), ["1 ghante pehle", "1 hour ago", "1 घंटे पहले"]],
  ["daysAgo(1)", () => S.daysAgo(1), ["1 din pehle", "1 day ago", "1 दिन पहले"]],
  ["daysAgo(2)", () => S.daysAgo(2), ["2 din pehle", "2 days ago", "2 दिन पहले"]],
  [
    "firstStepsCount(1, 5)",
    () => S.firstStepsCount(1, 5),
    ["5 mein se 1 ho gaya", "1 of 5 done", "5 में से 1 हो गया"],
  ],
  [
    "firstStepsCount(3, 5)",
    () => S.firstStepsCount(3, 5),
    ["5 mein se 3 ho gaye", "3 of 5 done", "5 में से 3 हो गए"],
  ],
  [
    "rateUpdated",
    () => S.rateUpdated("2 min ago"),
    ["Rate update: 2 min ago", "Rate updated: 2 min ago", "रेट अपडेट: 2 min ago"],
  ],
  ["perUnit", () => S.perUnit("kg"), ["per kg", "per kg", "प्रति kg"]],
  [
    "waSellItem",
    () => S.waSellItem("Copper", "₹450"),
    [
      'Namaste Vorimanta, mujhe "Copper" bechna hai. Rate: ₹450',
      'Hello Vorimanta, I want to sell "Copper". Rate: ₹450',
      'नमस्ते Vorimanta, मुझे "Copper" बेचना है। रेट: ₹450',
    ],
  ],
  [
    "wrong(Error)",
    () => S.wrong(new Error("x")),
    ["Kuch gadbad ho gayi: Error: x", "Something went wrong: Error: x", "कुछ गड़बड़ हो गई: Error: x"],
  ],
  [
    "wrong(object without toString)",
    () => S.wrong(Object.create(null)),
    [
      "Kuch gadbad ho gayi: [object Object]",
      "Something went wrong: [object Object]",
      "कुछ गड़बड़ हो गई: [object Object]",
    ],
  ],
  [
    "errCode",
    () => S.errCode("quota-exceeded"),
    [
      "Kuch gadbad ho gayi (quota-exceeded)",
      "Something went wrong (quota-exceeded)",
      "कुछ गड़बड़ हो गई (quota-exceeded)",
    ],
  ],
  [
    "uploading(2, 5)",
    () => S.uploading(2, 5),
    ["Upload ho raha hai… 2 / 5", "Uploading… 2 / 5", "अपलोड हो रहा है… 2 / 5"],
  ],
  [
    "deleteMediaQ(video)",
    () => S.deleteMediaQ(true),
    ["Ye video hata dein?", "Remove this video?", "यह वीडियो हटा दें?"],
  ],
  [
    "deleteMediaQ(photo)",
    () => S.deleteMediaQ(false),
    ["Ye photo hata dein?", "Remove this photo?", "यह फ़ोटो हटा दें?"],
  ],
  ["uploadedN(3)", () => S.uploadedN(3), ["3 upload ho gaye ✅", "3 uploaded ✅", "3 अपलोड हो गए ✅"]],
  ["uploadedN(1)", () => S.uploadedN(1), ["1 upload ho gaya ✅", "1 uploaded ✅", "1 अपलोड हो गया ✅"]],
  ["failedN(1)", () => S.failedN(1), ["1 upload fail hua", "1 upload failed", "1 अपलोड विफल हुआ"]],
  ["failedN(2)", () => S.failedN(2), ["2 upload fail hue", "2 uploads failed", "2 अपलोड विफल हुए"]],
  [
    "saveFail",
    () => S.saveFail(boom),
    [
      "Save nahi hua: Exception: disk full",
      "Could not save: Exception: disk full",
      "सेव नहीं हुआ: Exception: disk full",
    ],
  ],
  [
    "updateFail(text)",
    () => S.updateFail("offline"),
    ["Update nahi hua: offline", "Could not update: offline", "अपडेट नहीं हुआ: offline"],
  ],
  [
    "sendFail",
    () => S.sendFail(boom),
    [
      "Nahi bheja ja saka: Exception: disk full",
      "Could not send: Exception: disk full",
      "भेजा नहीं जा सका: Exception: disk full",
    ],
  ],
  [
    "deleteFail",
    () => S.deleteFail(boom),
    [
      "Delete nahi hua: Exception: disk full",
      "Could not delete: Exception: disk full",
      "हटाया नहीं जा सका: Exception: disk full",
    ],
  ],
  [
    "resetFail",
    () => S.resetFail(boom),
    [
      "Reset nahi hua: Exception: disk full",
      "Could not reset: Exception: disk full",
      "रीसेट नहीं हुआ: Exception: disk full",
    ],
  ],
  [
    "error",
    () => S.error(boom),
    ["Error: Exception: disk full", "Error: Exception: disk full", "त्रुटि: Exception: disk full"],
  ],
  [
    "itemRateBody",
    () => S.itemRateBody("Copper", "₹450 per kg"),
    [
      "Copper ka rate ₹450 per kg hai. Aaj hi Vorimanta aayein!",
      "Rate for Copper: ₹450 per kg. Visit Vorimanta today!",
      "Copper का रेट ₹450 per kg है। आज ही Vorimanta आएं!",
    ],
  ],
  [
    "rateUpdateBody",
    () => S.rateUpdateBody("Copper", "₹450 per kg"),
    [
      "Copper ka naya rate ₹450 per kg hai. Aaj hi Vorimanta aayein!",
      "New rate for Copper: ₹450 per kg. Visit Vorimanta today!",
      "Copper का नया रेट ₹450 per kg है। आज ही Vorimanta आएं!",
    ],
  ],
  [
    "rateUpdateTitle",
    () => S.rateUpdateTitle("📈", "Copper"),
    ["📈 Rate Update: Copper", "📈 Rate Update: Copper", "📈 रेट अपडेट: Copper"],
  ],
  [
    "newItemTitle",
    () => S.newItemTitle("Copper"),
    ["🆕 Naya Item: Copper", "🆕 New Item: Copper", "🆕 नया आइटम: Copper"],
  ],
  [
    "deleteItemQ",
    () => S.deleteItemQ("Copper"),
    ['"Copper" ko hata dein?', 'Remove "Copper"?', '"Copper" को हटा दें?'],
  ],
  ["usersCount(1)", () => S.usersCount(1), ["1 user", "1 user", "1 यूज़र"]],
  ["usersCount(12)", () => S.usersCount(12), ["12 users", "12 users", "12 यूज़र"]],
  ["joined", () => S.joined("5 Mar 2025"), ["Joined 5 Mar 2025", "Joined 5 Mar 2025", "जुड़े: 5 Mar 2025"]],
  [
    "deleteUserWarn",
    () => S.deleteUserWarn("Vinod (9876543210)"),
    [
      "Vinod (9876543210) ka account hamesha ke liye hat jayega. Woh dobara register kar sakta hai.",
      "Vinod (9876543210)'s account will be removed permanently. They can register again.",
      "Vinod (9876543210) का अकाउंट हमेशा के लिए हट जाएगा। वे दोबारा रजिस्टर कर सकते हैं।",
    ],
  ],
  [
    "pwResetMsg",
    () => S.pwResetMsg("Vinod", "abc123"),
    [
      "Namaste Vinod, Vorimanta app ka aapka naya password: abc123",
      "Hello Vinod, your new Vorimanta app password is: abc123",
      "नमस्ते Vinod, Vorimanta ऐप का आपका नया पासवर्ड: abc123",
    ],
  ],
  [
    "forgotMsg",
    () => S.forgotMsg("9876543210"),
    [
      "Namaste Vorimanta, mera app ka password reset kar dein. Mera number: 9876543210",
      "Hello Vorimanta, please reset my app password. My number: 9876543210",
      "नमस्ते Vorimanta, मेरा ऐप का पासवर्ड रीसेट कर दें। मेरा नंबर: 9876543210",
    ],
  ],
  ["hello(empty)", () => S.hello(""), ["Namaste 👋", "Hello 👋", "नमस्ते 👋"]],
  ["hello(name)", () => S.hello("Vinod"), ["Namaste, Vinod 👋", "Hello, Vinod 👋", "नमस्ते, Vinod 👋"]],
  ["hello(spaces)", () => S.hello("  "), ["Namaste,    👋", "Hello,    👋", "नमस्ते,    👋"]],
];

const templates: Record<"hinglish" | "english" | "hindi", [title: string, body: string][]> = {
  hinglish: [
    ["📢 Aaj ke Rates", "Aaj ke naye scrap rates app mein update ho gaye hain. Abhi dekhein!"],
    ["🔒 Dukaan Band", "Aaj Vorimanta dukaan band rahegi. Kal milte hain!"],
    ["🎉 Special Offer", "Aaj zyada scrap laane par behtar daam milega. Jaldi aayein!"],
    ["🚚 Ghar se Pickup", "Ab hum ghar se scrap uthate hain. WhatsApp karein!"],
  ],
  english: [
    ["📢 Today's Rates", "Today's new scrap rates are updated in the app. Check now!"],
    ["🔒 Shop Closed", "Vorimanta is closed today. See you tomorrow!"],
    ["🎉 Special Offer", "Better prices today for bigger loads. Come soon!"],
    ["🚚 Home Pickup", "We now pick up scrap from your home. WhatsApp us!"],
  ],
  hindi: [
    ["📢 आज के रेट", "आज के नए स्क्रैप रेट ऐप में अपडेट हो गए हैं। अभी देखें!"],
    ["🔒 दुकान बंद", "आज Vorimanta दुकान बंद रहेगी। कल मिलते हैं!"],
    ["🎉 खास ऑफ़र", "आज ज़्यादा स्क्रैप लाने पर बेहतर दाम मिलेगा। जल्दी आएं!"],
    ["🚚 घर से पिकअप", "अब हम घर से स्क्रैप उठाते हैं। WhatsApp करें!"],
  ],
};

/** Every text the catalog can produce: parameterless entries, template pieces, and the calls above. */
const everyText: [label: string, read: () => unknown][] = [
  ...Object.keys(english).map((k): [string, () => unknown] => [k, plain(k)]),
  ...[0, 1, 2, 3].flatMap((i): [string, () => unknown][] => [
    [`templates[${i}].title`, () => S.templates[i].title],
    [`templates[${i}].body`, () => S.templates[i].body],
  ]),
  ...calls.map(([label, call]): [string, () => unknown] => [label, call]),
];

describe("catalog", () => {
  it("holds exactly the listed entries", () => {
    const expected = [
      ...Object.keys(english),
      "templates",
      ...withArgs,
      ...FEATURE_KEYS,
      ...SALE_KEYS,
      ...A11Y_KEYS,
      ...OUTCOME_KEYS,
      ...BOOKS_KEYS,
      ...DRAFTS_KEYS,
      ...UPI_KEYS,
    ];
    expect(expected).toHaveLength(
      275 + SALE_KEYS.length + OUTCOME_KEYS.length + BOOKS_KEYS.length + DRAFTS_KEYS.length + UPI_KEYS.length,
    );
    expect(Object.keys(S).sort()).toEqual(expected.sort());
  });

  it.each(everyText)("%s is a non-empty text, Devanagari only in Hindi", (_label, read) => {
    const [hinglish, eng, hindi] = LANGS.map((lang) => readIn(lang, read));
    for (const text of [hinglish, eng, hindi]) {
      expect(typeof text).toBe("string");
      expect((text as string).trim()).not.toBe("");
    }
    expect(hinglish).not.toMatch(DEVANAGARI);
    expect(eng).not.toMatch(DEVANAGARI);
    expect(hindi).toMatch(DEVANAGARI);
  });

  it.each(Object.entries(english))("English %s reads as listed", (key, text) => {
    expect(readIn(AppLang.english, plain(key))).toBe(text);
  });

  it.each(Object.entries(given))("%s gives its three quoted variants", (key, variants) => {
    expect(LANGS.map((lang) => readIn(lang, plain(key)))).toEqual(variants);
  });

  it.each(calls)("%s inserts its arguments in each language's order", (_label, call, variants) => {
    expect(LANGS.map((lang) => readIn(lang, call))).toEqual(variants);
  });

  it.each(LANGS.map((lang) => [lang.name, lang] as const))("templates in %s", (name, lang) => {
    const got = readIn(lang, () => S.templates).map((t) => [t.title, t.body]);
    expect(got).toEqual(templates[name]);
  });

  it("produces each text anew in the language current at the access", () => {
    expect(S.navShop).toBe("Dukaan");
    L.notifier.value = AppLang.hindi;
    expect(S.navShop).toBe("दुकान");
  });
});

// Texts a native speaker reviewed: each variant exactly as the review gave it (others stay as they were).
const reviewed: [label: string, read: () => string, expected: Three][] = [
  [
    "historyFlat(3)",
    () => S.historyFlat(3),
    ["3 din mein koi badlaav nahi", "No change in 3 days", "3 दिन में कोई बदलाव नहीं"],
  ],
  ["follow", () => S.follow, ["Rate badle toh batayein", "Alert me when the rate changes", "रेट बदले तो बताएं"]],
  [
    "followOn",
    () => S.followOn,
    [
      "Is item ka rate badalte hi aapko notification milega",
      "You'll get a notification when this item's rate changes",
      "इस आइटम का रेट बदलते ही आपको नोटिफ़िकेशन मिलेगा",
    ],
  ],
  ["followOff", () => S.followOff, ["Rate alert band ho gaya", "Rate alert turned off", "रेट अलर्ट बंद हो गया"]],
  ["ratesAsOf", () => S.ratesAsOf("2 h"), ["Rates 2 h ke hain", "Rates from 2 h", "रेट 2 h के हैं"]],
  ["estimateTotal", () => S.estimateTotal("₹1,125"), ["Lagbhag ₹1,125", "About ₹1,125", "लगभग ₹1,125"]],
  [
    "estimateHint",
    () => S.estimateHint,
    [
      "Har item ka lagbhag wazan daalein",
      "Enter an approximate weight for each item",
      "हर आइटम का लगभग वज़न डालें",
    ],
  ],
  [
    "estimateTotalLine",
    () => S.estimateTotalLine("₹1,125"),
    ["Kul lagbhag: ₹1,125", "Estimated total: ₹1,125", "कुल लगभग: ₹1,125"],
  ],
  [
    "estimateGreeting",
    () => S.estimateGreeting,
    [
      "Namaste Vorimanta, mujhe ye scrap bechna hai (wazan andaaze se):",
      "Hello Vorimanta, I want to sell this scrap (approximate weights):",
      "नमस्ते Vorimanta, मुझे यह स्क्रैप बेचना है (वज़न अंदाज़े से):",
    ],
  ],
  [
    "moreOptions",
    () => S.moreOptions("Tamba"),
    ["Tamba: aur options", "Tamba: more options", "Tamba: और विकल्प"],
  ],
  ["estimateTitle", () => S.estimateTitle, ["Bechne ka andaaza", "Selling estimate", "बेचने का अंदाज़ा"]],
];

describe("reviewed texts", () => {
  it.each(reviewed)("%s reads as reviewed", (_label, read, variants) => {
    expect(LANGS.map((lang) => readIn(lang, read))).toEqual(variants);
  });
});
