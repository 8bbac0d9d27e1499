// What a person reads for a failed action: one catalog text per kind of failure, in each language,
// with no code, class name or server English in it.
import { afterEach, describe, expect, it } from "vitest";
import { requestFail } from "../../shared/http";
import { AppException, BackendError, type ErrorCode } from "../../src/backend/ports";
import { AppLang, L, S } from "../../src/l10n";
import { UnreadablePhoto } from "../../src/platform/unreadable_photo";
import { adminFailure } from "../../src/services/admin_api";
import { WriteUnchecked } from "../../src/services/errors";
import { failureText, laterFailureText } from "../../src/services/failure_text";

afterEach(() => {
  L.notifier.value = AppLang.hinglish;
});

const coded = (code: ErrorCode) =>
  new BackendError(code, "No connection to the shop server. Check the internet connection and try again.");

type Row = [label: string, error: unknown, hinglish: string, english: string, hindi: string];
const NETWORK: [string, string, string] = [
  "Internet connection check karein",
  "Please check your internet connection",
  "इंटरनेट कनेक्शन जांचें",
];

describe("failureText", () => {
  const rows: Row[] = [
    ["unavailable", coded("unavailable"), ...NETWORK],
    ["deadline-exceeded", coded("deadline-exceeded"), ...NETWORK],
    ["network-request-failed", coded("network-request-failed"), ...NETWORK],
    [
      "Firestore's own unavailable",
      Object.assign(new Error("Failed to get document because the client is offline."), {
        code: "unavailable",
      }),
      ...NETWORK,
    ],
    ["fetch that never reached a server", new TypeError("Failed to fetch"), ...NETWORK],
    [
      "an undecodable photo",
      new UnreadablePhoto(new DOMException("The source image could not be decoded.", "InvalidStateError")),
      "Ye photo khul nahi rahi. Koi aur chunein.",
      "This photo cannot be opened. Choose another.",
      "यह फ़ोटो खुल नहीं रही। कोई और चुनें।",
    ],
    [
      "permission-denied",
      coded("permission-denied"),
      "Aapko iski ijazat nahi hai",
      "You are not allowed to do this",
      "आपको इसकी इजाज़त नहीं है",
    ],
    ["not-found", coded("not-found"), "Ye ab maujood nahi hai", "This no longer exists", "यह अब मौजूद नहीं है"],
    [
      "an ended session",
      coded("unauthenticated"),
      "Aapka session khatam ho gaya. Dobara login karein.",
      "Your session has ended. Please log in again.",
      "आपका सेशन खत्म हो गया। दोबारा लॉगिन करें।",
    ],
    [
      "a back-office without credentials",
      new BackendError("setup-missing", "The back-office holds no service account for pushes"),
      "Admin setup baaki hai (tools/setup_owner chalayein)",
      "Admin setup is not finished (run tools/setup_owner)",
      "एडमिन सेटअप बाकी है (tools/setup_owner चलाएं)",
    ],
    [
      "a refused request",
      new AppException(requestFail(403, '{"error":{"message":"PERMISSION_DENIED"}}')),
      "Server ne mana kar diya, thodi der baad try karein",
      "The server turned it down, please try again later",
      "सर्वर ने मना कर दिया, थोड़ी देर बाद कोशिश करें",
    ],
    [
      "a write the server could not check",
      new WriteUnchecked(),
      "Pata nahi chal saka ki save hua ya nahi",
      "We could not check whether it was saved",
      "पता नहीं चल सका कि सेव हुआ या नहीं",
    ],
    [
      "a programming error",
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      "Kuch gadbad ho gayi, dobara try karein",
      "Something went wrong, please try again",
      "कुछ गड़बड़ हो गई, दोबारा कोशिश करें",
    ],
  ];

  it.each(rows)("%s", (_label, error, hinglish, english, hindi) => {
    const texts = [AppLang.hinglish, AppLang.english, AppLang.hindi].map((lang) => {
      L.notifier.value = lang;
      return failureText(error);
    });
    expect(texts).toEqual([hinglish, english, hindi]);
    for (const t of texts) expect(t).not.toMatch(/\[|Exception|Error|Request fail|unavailable|fetch/);
  });

  it('a failure the services already worded shows as worded, without "Exception"', () => {
    L.notifier.value = AppLang.english;
    expect(failureText(adminFailure(new BackendError("setup-missing", "x")))).toBe(
      "Admin setup is not finished (run tools/setup_owner)",
    );
  });

  it.each<[string, unknown, string]>([
    [
      "could not be checked",
      new WriteUnchecked(),
      "Back online, but we could not check whether it was saved. Please have a look.",
    ],
    [
      "never arrived",
      coded("unavailable"),
      "Back online, but it was not saved: Please check your internet connection",
    ],
    [
      "was refused",
      coded("permission-denied"),
      "Back online, but it was not saved: You are not allowed to do this",
    ],
  ])("a write in doubt that %s reads so once back online", (_label, error, english) => {
    L.notifier.value = AppLang.english;
    expect(laterFailureText(error)).toBe(english);
  });

  it("after a catalog prefix, a Hindi screen reads all Hindi", () => {
    L.notifier.value = AppLang.hindi;
    expect(S.updateFail(failureText(coded("unavailable")))).toBe("अपडेट नहीं हुआ: इंटरनेट कनेक्शन जांचें");
  });
});
