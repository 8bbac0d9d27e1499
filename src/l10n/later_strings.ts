// The catalog's texts that no screen of a customer's start shows: sign-in and name entry, the home
// shell's other tabs, the sale screens and the owner console. `loadLaterTexts` (strings.ts) adds them
// to `S` before any of those screens is built; callers read them as `S.x` like every other text.
import { followAlert } from "../../shared/sent_texts";
import { _t, L } from "./lang";
import { Q, shop, type Template, textOf } from "./text_parts";

export const LATER_TEXTS = {
  // Account service messages
  errCode(code: string) {
    return _t(`Kuch gadbad ho gayi (${code})`, `Something went wrong (${code})`, `कुछ गड़बड़ हो गई (${code})`);
  },

  // Sign-in, registration and name entry
  get tabLogin() {
    return _t("Login", "Login", "लॉगिन");
  },
  get tabRegister() {
    return _t("Register", "Register", "रजिस्टर");
  },
  get welcome() {
    return _t("Namaste! 🙏", "Welcome! 🙏", "नमस्ते! 🙏");
  },
  get newAccount() {
    return _t("Naya Account 🎉", "New Account 🎉", "नया अकाउंट 🎉");
  },
  get loginSub() {
    return _t(
      "Apne number aur password se login karein",
      "Log in with your number and password",
      "अपने नंबर और पासवर्ड से लॉगिन करें",
    );
  },
  get registerSub() {
    return _t(
      "Aaj ke rates dekhne ke liye register karein",
      "Register to see today's rates",
      "आज के रेट देखने के लिए रजिस्टर करें",
    );
  },
  get createPassword() {
    return _t("Password banayein (6+ akshar)", "Create password (6+ characters)", "पासवर्ड बनाएं (6+ अक्षर)");
  },
  get repeatPassword() {
    return _t("Password dobara daalein", "Re-enter password", "पासवर्ड दोबारा डालें");
  },
  get yourName() {
    return _t("Aapka naam", "Your name", "आपका नाम");
  },
  get loginBtn() {
    return _t("Login Karein", "Log In", "लॉगिन करें");
  },
  get registerBtn() {
    return _t("Register Karein", "Register", "रजिस्टर करें");
  },
  get newUser() {
    return _t("Naye user hain? ", "New user? ", "नए यूज़र हैं? ");
  },
  get haveAccount() {
    return _t("Pehle se account hai? ", "Already have an account? ", "पहले से अकाउंट है? ");
  },
  get registerLink() {
    return _t("Register karein", "Register", "रजिस्टर करें");
  },
  get loginLink() {
    return _t("Login karein", "Log in", "लॉगिन करें");
  },
  get forgot() {
    return _t(
      "Password bhool gaye? WhatsApp karein",
      "Forgot password? WhatsApp us",
      "पासवर्ड भूल गए? WhatsApp करें",
    );
  },
  forgotMsg(number: string) {
    return _t(
      `Namaste ${shop()}, mera app ka password reset kar dein. Mera number: ${number}`,
      `Hello ${shop()}, please reset my app password. My number: ${number}`,
      `नमस्ते ${shop()}, मेरा ऐप का पासवर्ड रीसेट कर दें। मेरा नंबर: ${number}`,
    );
  },
  get validPhone() {
    return _t(
      "10 digit ka sahi mobile number daalein",
      "Enter a valid 10-digit mobile number",
      "10 अंकों का सही मोबाइल नंबर डालें",
    );
  },
  get pwMismatch() {
    return _t("Dono password match nahi ho rahe", "Passwords do not match", "दोनों पासवर्ड मेल नहीं खाते");
  },
  get enterName() {
    return _t("Apna naam daalein", "Please enter your name", "अपना नाम डालें");
  },
  get yourNameQ() {
    return _t("Aapka naam?", "Your name?", "आपका नाम?");
  },
  get nameSub() {
    return _t("Taaki hum aapko pehchaan sakein", "So we can recognise you", "ताकि हम आपको पहचान सकें");
  },
  get nameHint() {
    return _t("jaise Vinod Sharma", "e.g. Vinod Sharma", "जैसे विनोद शर्मा");
  },
  saveFail(error: unknown) {
    const e = textOf(error);
    return _t(`Save nahi hua: ${e}`, `Could not save: ${e}`, `सेव नहीं हुआ: ${e}`);
  },

  // ── Outcomes of actions, ended sessions, in-app alerts
  get rateInvalid() {
    return _t(
      "Rate sahi likhein, jaise 450 ya 12.5 (ya khali chhodein)",
      "Enter a valid rate, like 450 or 12.5 (or leave it empty)",
      "सही रेट लिखें, जैसे 450 या 12.5 (या खाली छोड़ें)",
    );
  },

  // Shared components and language sheet
  get chooseLanguage() {
    return _t("Bhasha chunein", "Choose language", "भाषा चुनें");
  },

  // Shop screen
  get whatWeBuy() {
    return _t("Hum Kya Kharidte Hain", "What We Buy", "हम क्या खरीदते हैं");
  },
  get aboutUs() {
    return _t("Hamare Baare Mein", "About Us", "हमारे बारे में");
  },
  get mobileWa() {
    return _t("Mobile / WhatsApp", "Mobile / WhatsApp", "मोबाइल / WhatsApp");
  },
  get viewOnMaps() {
    return _t("Google Maps pe dekhein", "View on Google Maps", "Google Maps पर देखें");
  },
  get waHello() {
    return _t(`Namaste ${shop()}!`, `Hello ${shop()}!`, `नमस्ते ${shop()}!`);
  },

  // Gallery and media viewer
  get ourShop() {
    return _t("Hamari Dukaan", "Our Shop", "हमारी दुकान");
  },
  get photosVideos() {
    return _t("Photos aur Videos", "Photos & Videos", "फ़ोटो और वीडियो");
  },
  get photosSoon() {
    return _t("Dukaan ki photos jald hi aayengi", "Shop photos coming soon", "दुकान की फ़ोटो जल्द ही आएंगी");
  },
  get noPhotos() {
    return _t("Abhi koi photo nahi hai", "No photos yet", "अभी कोई फ़ोटो नहीं है");
  },
  get videoFail() {
    return _t("Video load nahi hua", "Video failed to load", "वीडियो लोड नहीं हुआ");
  },

  // Updates inbox
  get updatesSub() {
    return _t(
      "Rate mein badlaav aur dukaan ki khabrein",
      "Rate changes and shop news",
      "रेट में बदलाव और दुकान की खबरें",
    );
  },
  get noUpdates() {
    return _t("Koi update nahi", "No updates", "कोई अपडेट नहीं");
  },
  get updatesHint() {
    return _t(
      "Rate badalte hi aapko notification milega",
      "You'll get a notification when rates change",
      "रेट बदलते ही आपको नोटिफ़िकेशन मिलेगा",
    );
  },

  // Profile screen
  get guest() {
    return _t("Mehmaan", "Guest", "मेहमान");
  },
  get ownerBadge() {
    return _t("👑 Owner", "👑 Owner", "👑 मालिक");
  },
  get adminSub() {
    return _t(
      "Rates, photos aur notifications manage karein",
      "Manage rates, photos and notifications",
      "रेट, फ़ोटो और नोटिफ़िकेशन संभालें",
    );
  },
  get chatWa() {
    return _t("WhatsApp pe chat karein", "Chat on WhatsApp", "WhatsApp पर चैट करें");
  },
  get chatWaSub() {
    return _t("Humse kuch bhi poochhein", "Ask us anything", "हमसे कुछ भी पूछें");
  },
  get shopRoute() {
    return _t("Dukaan ka rasta", "Directions to the shop", "दुकान का रास्ता");
  },
  get openInMaps() {
    return _t("Google Maps mein kholein", "Open in Google Maps", "Google Maps में खोलें");
  },
  get changePasswordSub() {
    return _t(
      "Naya password rakhne ke liye purana password daalein",
      "Enter your old password to set a new one",
      "नया पासवर्ड रखने के लिए पुराना पासवर्ड डालें",
    );
  },
  get logoutSub() {
    return _t("Apne account se bahar niklein", "Sign out of your account", "अपने अकाउंट से बाहर निकलें");
  },
  get logoutQ() {
    return _t("Logout karein?", "Log out?", "लॉगआउट करें?");
  },
  get logoutConfirm() {
    return _t("Kya aap logout karna chahte hain?", "Do you want to log out?", "क्या आप लॉगआउट करना चाहते हैं?");
  },
  get deleteAccountSub() {
    return _t("Hamesha ke liye hata dein", "Remove permanently", "हमेशा के लिए हटा दें");
  },
  get deleteAccountQ() {
    return _t("Account delete karein?", "Delete account?", "अकाउंट हटाएं?");
  },
  get deleteAccountWarn() {
    return _t(
      "Aapka account aur uska saara data hamesha ke liye hat jayega. Confirm karne ke liye apna password daalein.",
      "Your account and all its data will be removed permanently. Enter your password to confirm.",
      "आपका अकाउंट और उसका सारा डेटा हमेशा के लिए हट जाएगा। पक्का करने के लिए अपना पासवर्ड डालें।",
    );
  },
  get wrongPassword() {
    return _t("Password galat hai", "Wrong password", "पासवर्ड गलत है");
  },
  get accountDeleted() {
    return _t("Aapka account delete ho gaya", "Your account has been deleted", "आपका अकाउंट हटा दिया गया");
  },
  get editName() {
    return _t("Naam badlein", "Edit name", "नाम बदलें");
  },

  // ── First steps for a new shop owner
  get installApp() {
    return _t("App install karein", "Install the app", "ऐप इंस्टॉल करें");
  },
  get installAppSub() {
    return _t(
      "Home screen par icon, bina browser ke",
      "An icon on your home screen, no browser bar",
      "होम स्क्रीन पर आइकन, बिना ब्राउज़र के",
    );
  },
  get shortcutRates() {
    return _t("Aaj ke rate", "Today's rates", "आज के रेट");
  },
  get shortcutUpdates() {
    return _t("Updates", "Updates", "अपडेट");
  },
  get shortcutConsole() {
    return _t("Owner console", "Owner console", "मालिक कंसोल");
  },
  get firstStepsTitle() {
    return _t("Dukaan ko app pe taiyaar karein", "First steps for your shop", "दुकान को ऐप पर तैयार करें");
  },
  firstStepsCount(done: number, total: number) {
    return done === 1
      ? _t(`${total} mein se 1 ho gaya`, `1 of ${total} done`, `${total} में से 1 हो गया`)
      : _t(`${total} mein se ${done} ho gaye`, `${done} of ${total} done`, `${total} में से ${done} हो गए`);
  },
  get stepPassword() {
    return _t("Diya hua password badlein", "Change the generated password", "दिया हुआ पासवर्ड बदलें");
  },
  get stepShop() {
    return _t("Dukaan ki jaankari bharein", "Fill in the shop details", "दुकान की जानकारी भरें");
  },
  get stepItems() {
    return _t(
      "Items jodein (aam items ek tap mein)",
      "Add items (common items in one tap)",
      "आइटम जोड़ें (आम आइटम एक टैप में)",
    );
  },
  get stepRates() {
    return _t("Aaj ke rate lagayein", "Set today's rates", "आज के रेट लगाएं");
  },
  get stepUpdate() {
    return _t("Customers ko pehla update bhejein", "Send customers a first update", "ग्राहकों को पहला अपडेट भेजें");
  },
  stepState(step: string, done: boolean) {
    return done
      ? _t(`${step}: ho gaya`, `${step}: done`, `${step}: हो गया`)
      : _t(`${step}: baaki hai`, `${step}: still to do`, `${step}: बाकी है`);
  },

  // Owner dashboard
  get ownerDashboard() {
    return _t("👑 Owner Dashboard", "👑 Owner Dashboard", "👑 मालिक डैशबोर्ड");
  },
  get manageHere() {
    return _t(`${shop()} ko yahan se manage karein`, `Manage ${shop()} from here`, `${shop()} को यहाँ से संभालें`);
  },
  get statItems() {
    return _t("Items", "Items", "आइटम");
  },
  get statUsers() {
    return _t("Users", "Users", "यूज़र");
  },
  get statMedia() {
    return _t("Media", "Media", "मीडिया");
  },
  get tileRates() {
    return _t("Rates / Items", "Rates / Items", "रेट / आइटम");
  },
  get tileRatesSub() {
    return _t("Daam update karein", "Update prices", "दाम अपडेट करें");
  },
  get tileGallerySub() {
    return _t("Dukaan ki gallery", "Shop gallery", "दुकान की गैलरी");
  },
  get tileShop() {
    return _t("Dukaan ki Jaankari", "Shop Info", "दुकान की जानकारी");
  },
  get tileShopSub() {
    return _t("Pata, timing, number", "Address, timings, number", "पता, समय, नंबर");
  },
  get tileUsersSub() {
    return _t("Registered log", "Registered people", "रजिस्टर्ड लोग");
  },
  get tileNotif() {
    return _t("Notification", "Notification", "नोटिफ़िकेशन");
  },
  get tileNotifSub() {
    return _t("Sabko message bhejein", "Message everyone", "सबको मैसेज भेजें");
  },

  // Rates management
  get newItem() {
    return _t("Naya Item", "New Item", "नया आइटम");
  },
  get tapPriceTip() {
    return _t(
      "💡 Rate badalne ke liye daam pe tap karein",
      "💡 Tap a price to change the rate",
      "💡 रेट बदलने के लिए दाम पर टैप करें",
    );
  },
  get noItems() {
    return _t("Koi item nahi", "No items", "कोई आइटम नहीं");
  },
  get noItemsSub() {
    return _t(
      "Naya item jodein, ya ek click mein common scrap items jodein",
      "Add a new item, or add common scrap items in one click",
      "नया आइटम जोड़ें, या एक क्लिक में आम स्क्रैप आइटम जोड़ें",
    );
  },
  get addCommon() {
    return _t("Common Items Jodein", "Add Common Items", "आम स्क्रैप आइटम जोड़ें");
  },
  get setPrice() {
    return _t("₹ daalein", "Set ₹", "₹ डालें");
  },
  get hide() {
    return _t("Chhupayein", "Hide", "छुपाएं");
  },
  get deleteQ() {
    return _t("Delete?", "Delete?", "हटाएं?");
  },
  deleteItemQ(name: string) {
    return _t(`${Q}${name}${Q} ko hata dein?`, `Remove ${Q}${name}${Q}?`, `${Q}${name}${Q} को हटा दें?`);
  },
  get itemRemoved() {
    return _t("Item hata diya gaya", "Item removed", "आइटम हटा दिया गया");
  },
  get newRate() {
    return _t("Naya rate", "New rate", "नया रेट");
  },
  get notifyUsers() {
    return _t("Sabko notification bhejein", "Notify users", "सबको नोटिफ़िकेशन भेजें");
  },
  updateFail(error: unknown) {
    const e = textOf(error);
    return _t(`Update nahi hua: ${e}`, `Could not update: ${e}`, `अपडेट नहीं हुआ: ${e}`);
  },
  rateUpdateTitle(mark: string, name: string) {
    return _t(`${mark} Rate Update: ${name}`, `${mark} Rate Update: ${name}`, `${mark} रेट अपडेट: ${name}`);
  },
  rateUpdateBody(name: string, rate: string) {
    return _t(
      `${name} ka naya rate ${rate} hai. Aaj hi ${shop()} aayein!`,
      `New rate for ${name}: ${rate}. Visit ${shop()} today!`,
      `${name} का नया रेट ${rate} है। आज ही ${shop()} आएं!`,
    );
  },

  // Item form
  get editItem() {
    return _t("Item Edit Karein", "Edit Item", "आइटम बदलें");
  },
  get addPhoto() {
    return _t("Photo lagayein", "Add photo", "फ़ोटो लगाएं");
  },
  get takePhoto() {
    return _t("Photo khinchein", "Take a photo", "फ़ोटो खींचें");
  },
  get fromGallery() {
    return _t("Gallery se chunein", "Choose from gallery", "गैलरी से चुनें");
  },
  get itemName() {
    return _t("Item ka naam", "Item name", "आइटम का नाम");
  },
  get itemNameHint() {
    return _t("jaise Tamba", "e.g. Copper", "जैसे तांबा");
  },
  get itemNameReq() {
    return _t("Item ka naam daalein", "Enter the item name", "आइटम का नाम डालें");
  },
  get emptyRateHint() {
    return _t(
      `Rate khali chhodenge toh ${Q}Call karein${Q} dikhega`,
      `Leave the rate empty to show ${Q}Call us${Q}`,
      `रेट खाली छोड़ने पर ${Q}कॉल करें${Q} दिखेगा`,
    );
  },
  get showInApp() {
    return _t("App mein dikhayein", "Show in app", "ऐप में दिखाएं");
  },
  get saveBig() {
    return _t("Save Karein", "Save", "सेव करें");
  },
  newItemTitle(name: string) {
    return _t(`🆕 Naya Item: ${name}`, `🆕 New Item: ${name}`, `🆕 नया आइटम: ${name}`);
  },
  itemRateBody(name: string, rate: string) {
    return _t(
      `${name} ka rate ${rate} hai. Aaj hi ${shop()} aayein!`,
      `Rate for ${name}: ${rate}. Visit ${shop()} today!`,
      `${name} का रेट ${rate} है। आज ही ${shop()} आएं!`,
    );
  },

  // Gallery management
  uploading(current: number, total: number) {
    return _t(
      `Upload ho raha hai… ${current} / ${total}`,
      `Uploading… ${current} / ${total}`,
      `अपलोड हो रहा है… ${current} / ${total}`,
    );
  },
  get galleryEmpty() {
    return _t("Gallery khali hai", "Gallery is empty", "गैलरी खाली है");
  },
  get galleryEmptySub() {
    return _t(
      "Dukaan ki photos aur videos upload karein",
      "Upload photos and videos of the shop",
      "दुकान की फ़ोटो और वीडियो अपलोड करें",
    );
  },
  get pickPhotos() {
    return _t("Photos chunein (ek se zyada)", "Choose photos (multiple)", "फ़ोटो चुनें (एक से ज़्यादा)");
  },
  get cameraPhoto() {
    return _t("Camera se photo", "Camera photo", "कैमरे से फ़ोटो");
  },
  get pickVideo() {
    return _t("Video chunein", "Choose video", "वीडियो चुनें");
  },
  get recordVideo() {
    return _t("Video record karein", "Record video", "वीडियो रिकॉर्ड करें");
  },
  uploadedN(n: number) {
    if (n === 1) return _t("1 upload ho gaya ✅", "1 uploaded ✅", "1 अपलोड हो गया ✅");
    return _t(`${n} upload ho gaye ✅`, `${n} uploaded ✅`, `${n} अपलोड हो गए ✅`);
  },
  failedN(n: number) {
    if (n === 1) return _t("1 upload fail hua", "1 upload failed", "1 अपलोड विफल हुआ");
    return _t(`${n} upload fail hue`, `${n} uploads failed`, `${n} अपलोड विफल हुए`);
  },
  deleteMediaQ(isVideo: boolean) {
    return isVideo
      ? _t("Ye video hata dein?", "Remove this video?", "यह वीडियो हटा दें?")
      : _t("Ye photo hata dein?", "Remove this photo?", "यह फ़ोटो हटा दें?");
  },

  // Shop details editor
  get shopInfoTitle() {
    return _t("Dukaan ki Jaankari", "Shop Information", "दुकान की जानकारी");
  },
  get fieldAddress() {
    return _t("Pata", "Address", "पता");
  },
  get fieldTiming() {
    return _t("Dukaan khulne ka samay", "Opening hours", "दुकान खुलने का समय");
  },
  get fieldCall() {
    return _t("Call number (+91…)", "Call number (+91…)", "कॉल नंबर (+91…)");
  },
  get fieldWa() {
    return _t("WhatsApp number (91…)", "WhatsApp number (91…)", "WhatsApp नंबर (91…)");
  },
  get fieldMap() {
    return _t("Google Maps link", "Google Maps link", "Google Maps लिंक");
  },
  get fieldAbout() {
    return _t("Dukaan ke baare mein", "About the shop", "दुकान के बारे में");
  },
  get shopSaved() {
    return _t(
      "Dukaan ki jaankari save ho gayi ✅",
      "Shop information saved ✅",
      "दुकान की जानकारी सेव हो गई ✅",
    );
  },

  // Customer accounts
  get registeredUsers() {
    return _t("Registered Users", "Registered Users", "रजिस्टर्ड यूज़र");
  },
  get searchUsers() {
    return _t("Naam ya number se dhundhein", "Search by name or number", "नाम या नंबर से खोजें");
  },
  usersCount(n: number) {
    const users = n === 1 ? "1 user" : `${n} users`;
    return _t(users, users, `${n} यूज़र`);
  },
  get noUsers() {
    return _t("Koi user nahi", "No users", "कोई यूज़र नहीं");
  },
  get noName() {
    return _t("(naam nahi)", "(no name)", "(नाम नहीं)");
  },
  joined(date: string) {
    return _t(`Joined ${date}`, `Joined ${date}`, `जुड़े: ${date}`);
  },
  get menuCall() {
    return _t("📞  Call karein", "📞  Call", "📞  कॉल करें");
  },
  get menuReset() {
    return _t("🔑  Password reset", "🔑  Reset password", "🔑  पासवर्ड रीसेट");
  },
  get menuDelete() {
    return _t("🗑  User delete", "🗑  Delete user", "🗑  यूज़र हटाएं");
  },
  get min6() {
    return _t("Kam se kam 6 akshar", "At least 6 characters", "कम से कम 6 अक्षर");
  },
  get tellUserPw() {
    return _t(
      "Ye password user ko WhatsApp pe bhej dein.",
      "Share this password with the user on WhatsApp.",
      "यह पासवर्ड यूज़र को WhatsApp पर भेज दें।",
    );
  },
  get pwResetDone() {
    return _t("Password reset ho gaya", "Password reset", "पासवर्ड रीसेट हो गया");
  },
  pwResetMsg(name: string, password: string) {
    return _t(
      `Namaste ${name}, Vorimanta app ka aapka naya password: ${password}`,
      `Hello ${name}, your new Vorimanta app password is: ${password}`,
      `नमस्ते ${name}, Vorimanta ऐप का आपका नया पासवर्ड: ${password}`,
    );
  },
  resetFail(error: unknown) {
    const e = textOf(error);
    return _t(`Reset nahi hua: ${e}`, `Could not reset: ${e}`, `रीसेट नहीं हुआ: ${e}`);
  },
  get deleteUserQ() {
    return _t("User delete karein?", "Delete user?", "यूज़र हटाएं?");
  },
  deleteUserWarn(who: string) {
    return _t(
      `${who} ka account hamesha ke liye hat jayega. Woh dobara register kar sakta hai.`,
      `${who}'s account will be removed permanently. They can register again.`,
      `${who} का अकाउंट हमेशा के लिए हट जाएगा। वे दोबारा रजिस्टर कर सकते हैं।`,
    );
  },
  get userDeleted() {
    return _t("User delete ho gaya", "User deleted", "यूज़र हटा दिया गया");
  },
  deleteFail(error: unknown) {
    const e = textOf(error);
    return _t(`Delete nahi hua: ${e}`, `Could not delete: ${e}`, `हटाया नहीं जा सका: ${e}`);
  },

  // Broadcast composer
  get sendNotifTitle() {
    return _t("Notification Bhejein", "Send Notification", "नोटिफ़िकेशन भेजें");
  },
  get quickTemplates() {
    return _t("Tayyar message", "Quick templates", "तैयार मैसेज");
  },
  get templates(): readonly Template[] {
    return [
      {
        title: _t("📢 Aaj ke Rates", "📢 Today's Rates", "📢 आज के रेट"),
        body: _t(
          "Aaj ke naye scrap rates app mein update ho gaye hain. Abhi dekhein!",
          "Today's new scrap rates are updated in the app. Check now!",
          "आज के नए स्क्रैप रेट ऐप में अपडेट हो गए हैं। अभी देखें!",
        ),
      },
      {
        title: _t("🔒 Dukaan Band", "🔒 Shop Closed", "🔒 दुकान बंद"),
        body: _t(
          `Aaj ${shop()} dukaan band rahegi. Kal milte hain!`,
          `${shop()} is closed today. See you tomorrow!`,
          `आज ${shop()} दुकान बंद रहेगी। कल मिलते हैं!`,
        ),
      },
      {
        title: _t("🎉 Special Offer", "🎉 Special Offer", "🎉 खास ऑफ़र"),
        body: _t(
          "Aaj zyada scrap laane par behtar daam milega. Jaldi aayein!",
          "Better prices today for bigger loads. Come soon!",
          "आज ज़्यादा स्क्रैप लाने पर बेहतर दाम मिलेगा। जल्दी आएं!",
        ),
      },
      {
        title: _t("🚚 Ghar se Pickup", "🚚 Home Pickup", "🚚 घर से पिकअप"),
        body: _t(
          "Ab hum ghar se scrap uthate hain. WhatsApp karein!",
          "We now pick up scrap from your home. WhatsApp us!",
          "अब हम घर से स्क्रैप उठाते हैं। WhatsApp करें!",
        ),
      },
    ];
  },
  get previewTitle() {
    return _t("Notification ka title", "Notification title", "नोटिफ़िकेशन का टाइटल");
  },
  get previewBody() {
    return _t("Aapka message yahan dikhega", "Your message will appear here", "आपका मैसेज यहाँ दिखेगा");
  },
  get nowLabel() {
    return _t("Vorimanta • abhi", "Vorimanta • now", "Vorimanta • अभी");
  },
  get sendAll() {
    return _t("Sabko Bhejein", "Send to Everyone", "सबको भेजें");
  },
  get sendQ() {
    return _t("Bhej dein?", "Send it?", "भेज दें?");
  },
  get sendWarn() {
    return _t(
      "Ye notification sabhi registered users ko jayega.",
      "This notification will go to all registered users.",
      "यह नोटिफ़िकेशन सभी रजिस्टर्ड यूज़र को जाएगा।",
    );
  },
  get titleBodyReq() {
    return _t("Title aur message dono daalein", "Enter both a title and a message", "टाइटल और मैसेज दोनों डालें");
  },
  get notifSent() {
    return _t("Notification bhej diya gaya 🚀", "Notification sent 🚀", "नोटिफ़िकेशन भेज दिया गया 🚀");
  },
  sendFail(error: unknown) {
    const e = textOf(error);
    return _t(`Nahi bheja ja saka: ${e}`, `Could not send: ${e}`, `भेजा नहीं जा सका: ${e}`);
  },
  get pastNotifs() {
    return _t("Pichhle Notifications", "Previous Notifications", "पिछले नोटिफ़िकेशन");
  },
  get noNotifsYet() {
    return _t(
      "Abhi tak koi notification nahi bheja gaya",
      "No notifications sent yet",
      "अभी तक कोई नोटिफ़िकेशन नहीं भेजा गया",
    );
  },
  get removeFromUpdates() {
    return _t("Updates list se hata dein?", "Remove from the updates list?", "अपडेट लिस्ट से हटा दें?");
  },

  // ── Paying a customer by UPI: the address in the profile, on the slip form, and the slip's link
  get upiIdTitle() {
    return _t("UPI ID", "UPI ID", "UPI आईडी");
  },
  /** The profile tile's subtitle while no address is kept. */
  get upiIdNone() {
    return _t("UPI se paise lene ke liye jodein", "Add one to be paid by UPI", "UPI से पैसे लेने के लिए जोड़ें");
  },
  get upiIdField() {
    return _t("UPI ID (naam@bank)", "UPI ID (name@bank)", "UPI आईडी (नाम@bank)");
  },
  get upiIdHelp() {
    return _t(
      "Dukaan aapko UPI se isi ID pe paise bhejegi. Khaali chhod ke save karne par ID hat jayegi.",
      "The shop pays you by UPI at this ID. Save it empty to remove it.",
      "दुकान आपको UPI से इसी आईडी पर पैसे भेजेगी। खाली छोड़कर सेव करने पर आईडी हट जाएगी।",
    );
  },
  get upiIdWrong() {
    return _t(
      "Ye UPI ID sahi nahi hai: naam@bank jaisi likhein",
      "That is not a UPI ID: write it like name@bank",
      "ये UPI आईडी सही नहीं है: नाम@bank जैसी लिखें",
    );
  },
  get upiIdSaved() {
    return _t("UPI ID save ho gayi ✅", "UPI ID saved ✅", "UPI आईडी सेव हो गई ✅");
  },
  get upiIdRemoved() {
    return _t("UPI ID hata di", "UPI ID removed", "UPI आईडी हटा दी");
  },
  /** The customer's address as the slip form and the slip show it. */
  customerUpiLine(upiId: string) {
    return _t(`UPI ID: ${upiId}`, `UPI ID: ${upiId}`, `UPI आईडी: ${upiId}`);
  },
  /** The slip form's field for an address the customer tells the owner. */
  get customerUpiField() {
    return _t("Grahak ki UPI ID (agar ho)", "Customer's UPI ID (optional)", "ग्राहक की UPI आईडी (अगर हो)");
  },
  get payByUpi() {
    return _t("UPI se paise bhejein", "Pay by UPI", "UPI से पैसे भेजें");
  },
  /** A slip paid by UPI that names no address to pay. */
  get slipNoUpi() {
    return _t("Is parchi pe UPI ID nahi hai", "No UPI ID on this slip", "इस पर्ची पर UPI आईडी नहीं है");
  },

  // Asking for a pickup (customer)
  get requestPickup() {
    return _t("Pickup bulayein", "Request pickup", "पिकअप बुलाएं");
  },
  get pickupAddress() {
    return _t("Pata (kahan se maal uthana hai)", "Address (where to pick up)", "पता (कहाँ से माल उठाना है)");
  },
  get pickupPhotoAdd() {
    return _t(
      "Maal ki photo lagayein (zaroori nahi)",
      "Add a photo of the scrap (optional)",
      "माल की फ़ोटो लगाएं (ज़रूरी नहीं)",
    );
  },
  get pickupPhoto() {
    return _t("Maal ki photo", "Photo of the scrap", "माल की फ़ोटो");
  },
  get pickupPhotoRemove() {
    return _t("Photo hatayein", "Remove photo", "फ़ोटो हटाएं");
  },
  get pickupPhotoOpen() {
    return _t("Maal ki photo badi karke dekhein", "Open the photo of the scrap", "माल की फ़ोटो बड़ी करके देखें");
  },
  /** The photo did not go up; nothing was sent and the form keeps what was typed. */
  pickupPhotoFail(error: unknown) {
    const e = textOf(error);
    return _t(
      `Photo upload nahi hui: ${e}. Aapka likha sab bacha hai, phir se bhejein.`,
      `The photo did not upload: ${e}. Everything you typed is kept; send again.`,
      `फ़ोटो अपलोड नहीं हुई: ${e}। आपका लिखा सब बचा है, फिर से भेजें।`,
    );
  },
  get pickupAddressNeeded() {
    return _t("Pata likhein", "Please enter the address", "पता लिखें");
  },
  get pickupDay() {
    return _t("Kis din", "Which day", "किस दिन");
  },
  /** 0: today, 1: tomorrow, 2: the day after. */
  pickupDayWord(offset: number) {
    if (offset === 0) return _t("Aaj", "Today", "आज");
    if (offset === 1) return _t("Kal", "Tomorrow", "कल");
    return _t("Parson", "Day after tomorrow", "परसों");
  },
  get pickupSlot() {
    return _t("Kis waqt", "Time of day", "किस वक़्त");
  },
  get slotMorning() {
    return _t("Subah", "Morning", "सुबह");
  },
  get slotAfternoon() {
    return _t("Dopahar", "Afternoon", "दोपहर");
  },
  get slotEvening() {
    return _t("Shaam", "Evening", "शाम");
  },
  get noteOptional() {
    return _t(
      "Kuch aur batana hai? (zaroori nahi)",
      "Anything else? (optional)",
      "कुछ और बताना है? (ज़रूरी नहीं)",
    );
  },
  get pickupSend() {
    return _t("Request bhejein", "Send request", "रिक्वेस्ट भेजें");
  },
  get pickupRequested() {
    return _t("Pickup ki request chali gayi", "Pickup requested", "पिकअप की रिक्वेस्ट चली गई");
  },
  get myPickups() {
    return _t("Mere pickup", "My pickups", "मेरे पिकअप");
  },
  get myPickupsNone() {
    return _t(
      "Abhi koi pickup nahi. Rates pe andaaza banakar pickup bulayein.",
      "No pickups yet. Make an estimate on the Rates tab and request a pickup.",
      "अभी कोई पिकअप नहीं। रेट पर अंदाज़ा बनाकर पिकअप बुलाएं।",
    );
  },
  get statusRequested() {
    return _t("Request bheji gayi", "Requested", "रिक्वेस्ट भेजी गई");
  },
  get statusAccepted() {
    return _t("Pakka ho gaya", "Accepted", "पक्का हो गया");
  },
  get statusPicked() {
    return _t("Maal utha liya", "Picked up", "माल उठा लिया");
  },
  get statusDeclined() {
    return _t("Mana ho gaya", "Declined", "मना हो गया");
  },
  get statusCancelled() {
    return _t("Radd ho gaya", "Cancelled", "रद्द हो गया");
  },
  get cancelPickup() {
    return _t("Pickup radd karein", "Cancel pickup", "पिकअप रद्द करें");
  },
  get cancelPickupQ() {
    return _t("Ye pickup radd kar dein?", "Cancel this pickup?", "यह पिकअप रद्द कर दें?");
  },
  get pickupCancelled() {
    return _t("Pickup radd ho gaya", "Pickup cancelled", "पिकअप रद्द हो गया");
  },
  get yourPickup() {
    return _t("Aapka pickup", "Your pickup", "आपका पिकअप");
  },
  reasonLine(reason: string) {
    return _t(`Wajah: ${reason}`, `Reason: ${reason}`, `वजह: ${reason}`);
  },
  timeLine(time: string) {
    return _t(`Aane ka time: ${time}`, `Pickup time: ${time}`, `आने का समय: ${time}`);
  },
  get mySales() {
    return _t("Meri bikri", "My sales", "मेरी बिक्री");
  },
  get mySalesNone() {
    return _t(
      "Abhi koi parchi nahi. Dukaan pe maal bechne par parchi yahan dikhegi.",
      "No slips yet. When you sell at the shop, the slip shows here.",
      "अभी कोई पर्ची नहीं। दुकान पर माल बेचने पर पर्ची यहाँ दिखेगी।",
    );
  },

  // The owner's pickups
  get pickupsTile() {
    return _t("Pickup", "Pickups", "पिकअप");
  },
  newCount(n: number) {
    return n === 1 ? _t("1 naya", "1 new", "1 नया") : _t(`${n} naye`, `${n} new`, `${n} नए`);
  },
  get accept() {
    return _t("Pakka karein", "Accept", "पक्का करें");
  },
  get decline() {
    return _t("Mana karein", "Decline", "मना करें");
  },
  get writeSlip() {
    return _t("Parchi banayein", "Write slip", "पर्ची बनाएं");
  },
  get acceptTime() {
    return _t("Kab aayenge? (zaroori nahi)", "When will you come? (optional)", "कब आएंगे? (ज़रूरी नहीं)");
  },
  get declineReason() {
    return _t(
      "Wajah (grahak ko dikhegi, zaroori nahi)",
      "Reason (the customer sees it; optional)",
      "वजह (ग्राहक को दिखेगी, ज़रूरी नहीं)",
    );
  },
  get seeOnMap() {
    return _t("Map pe dekhein", "See on map", "नक्शा देखें");
  },
  get noPickups() {
    return _t("Abhi koi pickup request nahi", "No pickup requests yet", "अभी कोई पिकअप रिक्वेस्ट नहीं");
  },

  // The weighing slip
  get weighingSlip() {
    return _t("Kaanta parchi", "Weighing slip", "कांटा पर्ची");
  },
  get customerNumber() {
    return _t("Grahak ka mobile number", "Customer's mobile number", "ग्राहक का मोबाइल नंबर");
  },
  customerFound(name: string) {
    return _t(`App pe registered: ${name}`, `Registered in the app: ${name}`, `ऐप पर रजिस्टर्ड: ${name}`);
  },
  get customerNotFound() {
    return _t(
      "App pe registered nahi – parchi phir bhi banegi",
      "Not registered in the app – you can still save the slip",
      "ऐप पर रजिस्टर्ड नहीं – पर्ची फिर भी बनेगी",
    );
  },
  get customerName() {
    return _t("Grahak ka naam", "Customer's name", "ग्राहक का नाम");
  },
  get addItem() {
    return _t("Item jodein", "Add item", "आइटम जोड़ें");
  },
  get rateRupees() {
    return _t("Rate (₹)", "Rate (₹)", "रेट (₹)");
  },
  removeLine(name: string) {
    return _t(`${name} hatayein`, `Remove ${name}`, `${name} हटाएं`);
  },
  get totalLabel() {
    return _t("Kul", "Total", "कुल");
  },
  get paymentLabel() {
    return _t("Paise kaise diye", "Payment", "भुगतान");
  },
  get payCash() {
    return _t("Cash", "Cash", "नकद");
  },
  get payUpi() {
    return _t("UPI", "UPI", "UPI");
  },
  get saveSlip() {
    return _t("Parchi save karein", "Save slip", "पर्ची सेव करें");
  },
  get slipNeedsLine() {
    return _t(
      "Kam se kam ek item wazan aur rate ke saath daalein",
      "Add at least one item with its weight and rate",
      "कम से कम एक आइटम वज़न और रेट के साथ डालें",
    );
  },
  slipSaved(number: string) {
    return _t(`Parchi ${number} save ho gayi ✅`, `Slip ${number} saved ✅`, `पर्ची ${number} सेव हो गई ✅`);
  },
  get sendOnWhatsApp() {
    return _t("WhatsApp pe bhejein", "Send on WhatsApp", "WhatsApp पर भेजें");
  },
  get print() {
    return _t("Print karein", "Print", "प्रिंट करें");
  },
  get correctSlip() {
    return _t("Parchi sudhaarein", "Correct the slip", "पर्ची सुधारें");
  },
  get saveCorrection() {
    return _t("Sudhaar save karein", "Save correction", "सुधार सेव करें");
  },
  changedOn(when: string) {
    return _t(`Sudhaari gayi: ${when}`, `Corrected: ${when}`, `सुधारी गई: ${when}`);
  },
  slipNumberLine(number: string) {
    return _t(`Kaanta parchi no. ${number}`, `Weighing slip no. ${number}`, `कांटा पर्ची नं. ${number}`);
  },
  slipCustomerLine(name: string) {
    return _t(`Grahak: ${name}`, `Customer: ${name}`, `ग्राहक: ${name}`);
  },
  slipTotalLine(total: string) {
    return _t(`Kul: ${total}`, `Total: ${total}`, `कुल: ${total}`);
  },
  slipPaymentLine(payment: string) {
    return _t(`Payment: ${payment}`, `Payment: ${payment}`, `भुगतान: ${payment}`);
  },
  /** The slip page of a number that is not in the books. */
  slipNotFound(number: string) {
    return _t(`Parchi ${number} nahi mili`, `Slip ${number} not found`, `पर्ची ${number} नहीं मिली`);
  },
  get purchaseBook() {
    return _t("Khareed khata", "Purchase book", "खरीद खाता");
  },

  // The purchase book
  get periodToday() {
    return _t("Aaj", "Today", "आज");
  },
  get periodWeek() {
    return _t("Is hafte", "This week", "इस हफ़्ते");
  },
  get periodMonth() {
    return _t("Is mahine", "This month", "इस महीने");
  },
  get totalPaid() {
    return _t("Kul payment", "Total paid", "कुल भुगतान");
  },
  slipCount(n: number) {
    return _t(`${n} parchi`, n === 1 ? "1 slip" : `${n} slips`, `${n} पर्ची`);
  },
  get byCategory() {
    return _t("Category ke hisaab se", "By category", "कैटेगरी के हिसाब से");
  },
  get last30Days() {
    return _t("Pichhle 30 din, roz ka payment", "Paid per day, last 30 days", "पिछले 30 दिन, रोज़ का भुगतान");
  },
  get noSlips() {
    return _t("Is dauraan koi parchi nahi", "No slips in this period", "इस दौरान कोई पर्ची नहीं");
  },
  get exportCsv() {
    return _t("CSV download karein", "Export CSV", "CSV डाउनलोड करें");
  },
  /** The export's columns. */
  get csvHeader(): string[] {
    return [
      _t("Tareekh", "Date", "तारीख़"),
      _t("Parchi no.", "Slip no.", "पर्ची नं."),
      _t("Grahak", "Customer", "ग्राहक"),
      _t("Number", "Number", "नंबर"),
      _t("Item", "Item", "आइटम"),
      _t("Category", "Category", "कैटेगरी"),
      _t("Unit", "Unit", "यूनिट"),
      _t("Wazan", "Weight", "वज़न"),
      _t("Rate", "Rate", "रेट"),
      _t("Rakam", "Amount", "रकम"),
      _t("Payment", "Payment", "भुगतान"),
      _t("Note", "Note", "नोट"),
      _t("Sthiti", "Status", "स्थिति"),
    ];
  },
  csvFileName(day: string) {
    return _t(`khata-${day}.csv`, `purchase-book-${day}.csv`, `khata-${day}.csv`);
  },

  // ── Password change
  get changePasswordTitle() {
    return _t("Password Badlein", "Change Password", "पासवर्ड बदलें");
  },
  get oldPassword() {
    return _t("Purana password", "Current password", "पुराना पासवर्ड");
  },
  get newPassword6() {
    return _t(
      "Naya password (kam se kam 6 akshar)",
      "New password (min. 6 characters)",
      "नया पासवर्ड (कम से कम 6 अक्षर)",
    );
  },
  get newPasswordAgain() {
    return _t("Naya password dobara daalein", "Confirm new password", "नया पासवर्ड दोबारा डालें");
  },
  get oldPwWrong() {
    return _t("Purana password galat hai", "Current password is wrong", "पुराना पासवर्ड गलत है");
  },
  get pwChanged() {
    return _t("Password badal gaya 🔐", "Password changed 🔐", "पासवर्ड बदल गया 🔐");
  },

  // ── Gallery recorder, rate history and follows, rates offline, sell estimate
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

  // ── Accessible names of icon-only controls (for screen readers)
  /** The eye button: the name says what a tap does, its pressed state whether the password shows. */
  get showPassword() {
    return _t("Password dikhayein", "Show password", "पासवर्ड दिखाएं");
  },
  get playPause() {
    return _t("Video chalayein / rokein", "Play / pause video", "वीडियो चलाएं / रोकें");
  },
  get videoProgress() {
    return _t("Video kitna chala", "Video progress", "वीडियो कितना चला");
  },
  /** A row's three-dot menu, named with the row's item or person. */
  moreOptions(of: string) {
    return _t(`${of}: aur options`, `${of}: more options`, `${of}: और विकल्प`);
  },
  get uploadProgress() {
    return _t("Upload kitna hua", "Upload progress", "अपलोड कितना हुआ");
  },

  // ── Owner's pickups: open requests and older ones
  /** The end of the owner's list: reaches further back among the finished requests. */
  get olderPickups() {
    return _t("Purani requests", "Older requests", "पुरानी रिक्वेस्ट");
  },

  // ── Purchase book: export and voided slips
  /** A void that did not go through, with the failure's reason. */
  voidFailBecause(reason: string): string {
    return `${LATER_TEXTS.voidFail}: ${reason}`;
  },

  // ── The shop's books: what the server refuses, voided slips
  get saleBadLines() {
    return _t(
      "Parchi ki lines sahi nahi hain: har item ka wazan aur rate bharein",
      "The lines are not right: give every item a weight and a rate",
      "पर्ची की लाइनें सही नहीं हैं: हर आइटम का वज़न और रेट भरें",
    );
  },
  get saleItemGone() {
    return _t(
      "Ek item ab list mein nahi hai: use hata kar dobara bhejein",
      "An item is no longer in the list: remove it and send again",
      "एक आइटम अब सूची में नहीं है: उसे हटाकर दोबारा भेजें",
    );
  },
  get saleBadDay() {
    return _t(
      "Din aaj se 7 din ke andar chunein",
      "Pick a day from today to 7 days ahead",
      "दिन आज से 7 दिन के अंदर चुनें",
    );
  },
  get saleBadPhoto() {
    return _t("Photo dobara lagayein", "Please add the photo again", "फ़ोटो दोबारा लगाएं");
  },
  saleOpenLimit(n: number) {
    return _t(
      `Aapki ${n} pickup requests pehle se khuli hain. Ek puri hone ya cancel hone ke baad nayi bhejein.`,
      `You already have ${n} open pickup requests. Send a new one once one is done or cancelled.`,
      `आपकी ${n} पिकअप रिक्वेस्ट पहले से खुली हैं। एक पूरी या कैंसल होने के बाद नई भेजें।`,
    );
  },
  get salePickupClosed() {
    return _t(
      "Ye pickup ab khula nahi hai: bina pickup ke parchi banayein",
      "This pickup is no longer open: write the slip without it",
      "यह पिकअप अब खुला नहीं है: बिना पिकअप के पर्ची बनाएं",
    );
  },
  get saleSlipGone() {
    return _t("Ye parchi nahi mili", "This slip was not found", "यह पर्ची नहीं मिली");
  },
  get saleSlipVoid() {
    return _t(
      "Ye parchi radd ho chuki hai: ise badla nahi ja sakta",
      "This slip is void: it cannot be changed",
      "यह पर्ची रद्द हो चुकी है: इसे बदला नहीं जा सकता",
    );
  },
  get saleNumbersFull() {
    return _t(
      "Is saal ke parchi number khatam: support se baat karein",
      "This year's slip numbers are used up: please contact support",
      "इस साल के पर्ची नंबर ख़त्म: सपोर्ट से बात करें",
    );
  },
  get saleNotShopAccount() {
    return _t(
      "Ye account is dukaan ka nahi hai",
      "This account does not belong to this shop",
      "यह अकाउंट इस दुकान का नहीं है",
    );
  },
  /** Leaves the void dialog: not "cancel", which in Hindi reads as the void itself (रद्द). */
  get keepSlip() {
    return _t("Parchi rakhein", "Keep slip", "पर्ची रखें");
  },
  get slipVoided() {
    return _t("Parchi radd ho gayi", "Slip voided", "पर्ची रद्द हो गई");
  },
  voidedLine(reason: string) {
    return _t(`Radd: ${reason}`, `Void: ${reason}`, `रद्द: ${reason}`);
  },
  get voidFail() {
    return _t("Radd nahi hua", "Could not void", "रद्द नहीं हुआ");
  },

  // ── The console's sale tiles: what each holds now
  /** The pickups tile with nothing waiting for the shop. */
  get noNewPickups() {
    return _t("Koi nayi request nahi", "No new requests", "कोई नई रिक्वेस्ट नहीं");
  },
  get slipTileSub() {
    return _t("Tol kar parchi banayein", "Weigh and write a slip", "तौलकर पर्ची बनाएं");
  },
  /** The purchase book tile: what the shop has paid today. */
  paidToday(amount: string) {
    return _t(`Aaj ka payment: ${amount}`, `Paid today: ${amount}`, `आज का भुगतान: ${amount}`);
  },

  // ── Slips written with no connection: kept on the phone until the books number them
  /** The mark of a slip kept on the phone, not yet numbered. */
  get slipWaiting() {
    return _t("Bhejna baaki", "Waiting to send", "भेजना बाकी");
  },
  get slipKeptOffline() {
    return _t(
      "Internet nahi hai: parchi phone mein rakh li, net aate hi chali jayegi",
      "No internet: the slip is kept on this phone and goes as soon as you're online",
      "इंटरनेट नहीं है: पर्ची फ़ोन में रख ली, नेट आते ही चली जाएगी",
    );
  },
  draftsWaiting(n: number) {
    return n === 1
      ? _t("1 parchi bhejna baaki", "1 slip waiting to send", "1 पर्ची भेजना बाकी")
      : _t(`${n} parchi bhejna baaki`, `${n} slips waiting to send`, `${n} पर्चियां भेजना बाकी`);
  },
  /** Under the waiting slips in the book: their sum stays out of the numbered total until they land. */
  draftsNotCounted(amount: string) {
    return _t(
      `${amount} — number milne tak kul mein nahi juda`,
      `${amount} — not in the total until numbered`,
      `${amount} — नंबर मिलने तक कुल में नहीं जुड़ा`,
    );
  },
  draftRefusedLine(reason: string) {
    return _t(`Nahi gayi: ${reason}`, `Not sent: ${reason}`, `नहीं गई: ${reason}`);
  },
  /** The WhatsApp text of a waiting slip, in place of its number. */
  get slipNumberFollows() {
    return _t("Parchi no. baad mein bhejenge", "Slip number to follow", "पर्ची नंबर बाद में भेजेंगे");
  },
  get sendNow() {
    return _t("Abhi bhejein", "Send now", "अभी भेजें");
  },
  get discardDraft() {
    return _t("Parchi hatayein", "Discard slip", "पर्ची हटाएं");
  },
  get discardDraftQ() {
    return _t(
      "Ye parchi dukaan ke hisaab tak nahi pahunchi. Phone se hatane par iska koi record nahi bachega.",
      "This slip never reached the shop's books. Discarding it leaves no record of it.",
      "ये पर्ची दुकान के हिसाब तक नहीं पहुंची। फ़ोन से हटाने पर इसका कोई रिकॉर्ड नहीं बचेगा।",
    );
  },
  get draftDiscarded() {
    return _t("Parchi hata di", "Slip discarded", "पर्ची हटा दी");
  },
  /** The sign-out question while slips wait on the phone. */
  logoutDraftsConfirm(n: number) {
    return n === 1
      ? _t(
          "1 parchi abhi bheji nahi gayi. Logout karne par wo is phone se mit jayegi. Phir bhi logout karein?",
          "1 slip has not been sent yet. Logging out deletes it from this phone. Log out anyway?",
          "1 पर्ची अभी भेजी नहीं गई। लॉगआउट करने पर वो इस फ़ोन से मिट जाएगी। फिर भी लॉगआउट करें?",
        )
      : _t(
          `${n} parchi abhi bheji nahi gayi. Logout karne par wo is phone se mit jayengi. Phir bhi logout karein?`,
          `${n} slips have not been sent yet. Logging out deletes them from this phone. Log out anyway?`,
          `${n} पर्चियां अभी भेजी नहीं गईं। लॉगआउट करने पर वो इस फ़ोन से मिट जाएंगी। फिर भी लॉगआउट करें?`,
        );
  },

  // Words of the forms and the account's settings, the sell estimate's sheet, typed numbers, voided slips
  wrong(error: unknown) {
    const e = textOf(error);
    return _t(`Kuch gadbad ho gayi: ${e}`, `Something went wrong: ${e}`, `कुछ गड़बड़ हो गई: ${e}`);
  },
  get mobile() {
    return _t("Mobile number", "Mobile number", "मोबाइल नंबर");
  },
  get ownerNumber() {
    return _t(
      "Ye owner ka number hai — Login karein",
      "This is the owner's number — please log in",
      "यह मालिक का नंबर है — लॉगिन करें",
    );
  },
  get trusted() {
    return _t("Bharosemand", "Trusted", "भरोसेमंद");
  },
  get directions() {
    return _t("Rasta", "Directions", "रास्ता");
  },
  get changePassword() {
    return _t("Password badlein", "Change password", "पासवर्ड बदलें");
  },
  get deleteAccount() {
    return _t("Account delete karein", "Delete account", "अकाउंट हटाएं");
  },
  get save() {
    return _t("Save", "Save", "सेव करें");
  },
  get cancel() {
    return _t("Cancel", "Cancel", "रद्द करें");
  },
  get show() {
    return _t("Dikhayein", "Show", "दिखाएं");
  },
  get rate() {
    return _t("Rate", "Rate", "रेट");
  },
  get per() {
    return _t("Per", "Per", "प्रति");
  },
  get upload() {
    return _t("Upload karein", "Upload", "अपलोड करें");
  },
  get newPassword() {
    return _t("Naya password", "New password", "नया पासवर्ड");
  },
  get reset() {
    return _t("Reset", "Reset", "रीसेट करें");
  },
  /** The push a follower gets: "<item>: ₹new/unit (was ₹old)". */
  followAlert(item: string, unit: string, oldPrice: number, newPrice: number) {
    return followAlert(L.lang.name, item, unit, oldPrice, newPrice);
  },
  /** The bar under the rates: how many items are ticked. */
  estimateItems(n: number) {
    return _t(`${n} item`, n === 1 ? "1 item" : `${n} items`, `${n} आइटम`);
  },
  /** The bar's and the sheet's running total. */
  estimateTotal(total: string) {
    return _t(`Lagbhag ${total}`, `About ${total}`, `लगभग ${total}`);
  },
  /** The bar's button that opens the estimate. */
  get estimateOpen() {
    return _t("Wazan daalein", "Add weights", "वज़न डालें");
  },
  get estimateTitle() {
    return _t("Bechne ka andaaza", "Selling estimate", "बेचने का अंदाज़ा");
  },
  get estimateHint() {
    return _t(
      "Har item ka lagbhag wazan daalein",
      "Enter an approximate weight for each item",
      "हर आइटम का लगभग वज़न डालें",
    );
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
      `Namaste ${shop()}, mujhe ye scrap bechna hai (wazan andaaze se):`,
      `Hello ${shop()}, I want to sell this scrap (approximate weights):`,
      `नमस्ते ${shop()}, मुझे यह स्क्रैप बेचना है (वज़न अंदाज़े से):`,
    );
  },
  /** The total line of the prepared message. */
  estimateTotalLine(total: string) {
    return _t(`Kul lagbhag: ${total}`, `Estimated total: ${total}`, `कुल लगभग: ${total}`);
  },
  /** Saving a field left empty where a number is needed. */
  get numberEmpty() {
    return _t("Pehle number likhein", "Type a number first", "पहले नंबर लिखें");
  },
  get numberForm() {
    return _t(
      "Ye number nahi hai: jaise 12.5 ya 1,250 likhein",
      "That is not a number: write it like 12.5 or 1,250",
      "यह नंबर नहीं है: जैसे 12.5 या 1,250 लिखें",
    );
  },
  /** More decimals than the field takes; `places` 0 means whole numbers only (pieces). */
  numberDecimals(places: number) {
    if (places === 0) return _t("Sirf poore number likhein", "Whole numbers only", "सिर्फ़ पूरे नंबर लिखें");
    return _t(
      `Point ke baad zyada se zyada ${places} ank`,
      `At most ${places} digits after the point`,
      `दशमलव के बाद ज़्यादा से ज़्यादा ${places} अंक`,
    );
  },
  /** Past the largest value the field takes, given as the field shows it ("₹99,999.99"). */
  numberTooBig(limit: string) {
    return _t(
      `Bahut bada: zyada se zyada ${limit}`,
      `Too large: at most ${limit}`,
      `बहुत बड़ा: ज़्यादा से ज़्यादा ${limit}`,
    );
  },
  get numberZero() {
    return _t("0 se zyada likhein", "Must be more than 0", "0 से ज़्यादा लिखें");
  },
  get voidSlip() {
    return _t("Parchi radd karein", "Void slip", "पर्ची रद्द करें");
  },
  get voidReason() {
    return _t("Radd karne ki wajah", "Reason for voiding", "रद्द करने की वजह");
  },
};
