// Keys of the catalog's feature groups whose texts are checked in their own test files; the catalog
// test counts them so that an entry nobody checks fails it.
import type { S } from "../../src/l10n/strings";

type Key = keyof typeof S;

export const FEATURE_KEYS: readonly Key[] = [
  "videoTooLong",
  "stopRecording",
  "historyTitle",
  "historyNone",
  "historyOne",
  "historyChange",
  "historyFlat",
  "follow",
  "following",
  "followOn",
  "followOff",
  "followedMark",
  "followedTitle",
  "unfollow",
  "followAlert",
  "ratesAsOf",
  "addToEstimate",
  "estimateItems",
  "estimateTotal",
  "estimateOpen",
  "estimateTitle",
  "estimateHint",
  "estimateWeight",
  "estimateSend",
  "estimateClear",
  "removeFromEstimate",
  "estimateGreeting",
  "estimateTotalLine",
];

/** Accessible names of icon-only controls. */
export const A11Y_KEYS: readonly Key[] = [
  "back",
  "clearSearch",
  "showPassword",
  "playPause",
  "videoProgress",
  "moreOptions",
  "uploadProgress",
];

/** Outcomes of actions, ended sessions and in-app alerts (checked in outcome_strings.test.ts). */
export const OUTCOME_KEYS: readonly Key[] = [
  "notConfirmed",
  "laterSaved",
  "laterNotSaved",
  "offlineRefused",
  "savedPushFailed",
  "rateInvalid",
  "photoUnreadable",
  "sessionEnded",
  "failDenied",
  "failGone",
  "failRejected",
  "failBlocked",
  "failRefused",
  "failUnknown",
];
