// The shop details form's pure parts: its inputs in screen order, filling them from the stored
// details, and the record a save writes.
import { ShopInfo } from "../models/index";

export type ShopKey = "address" | "timing" | "phone" | "whatsapp" | "mapUrl" | "about";
export type Keyboard = "multiline" | "text" | "phone" | "url";

/** The six inputs in the order the form shows them (not the record's order). */
export const SHOP_FORM: readonly {
  readonly key: ShopKey;
  readonly lines: number;
  readonly keyboard: Keyboard;
}[] = [
  { key: "address", lines: 2, keyboard: "multiline" },
  { key: "timing", lines: 1, keyboard: "text" },
  { key: "phone", lines: 1, keyboard: "phone" },
  { key: "whatsapp", lines: 1, keyboard: "phone" },
  { key: "mapUrl", lines: 1, keyboard: "url" },
  { key: "about", lines: 4, keyboard: "multiline" },
];

export type ShopInputs = Readonly<Record<ShopKey, string>>;

/** The inputs' first contents: the stored details, with defaults where nothing is stored. */
export function inputsOf(info: ShopInfo): ShopInputs {
  return {
    address: info.address,
    timing: info.timing,
    phone: info.phone,
    whatsapp: info.whatsapp,
    mapUrl: info.mapUrl,
    about: info.about,
  };
}

/**
 * The record a save writes: every input without leading and trailing white space. A blank input is
 * stored as "" (not as the default), so readers show the default again.
 */
export function shopFromInputs(v: ShopInputs): ShopInfo {
  return new ShopInfo({
    address: v.address.trim(),
    timing: v.timing.trim(),
    about: v.about.trim(),
    phone: v.phone.trim(),
    whatsapp: v.whatsapp.trim(),
    mapUrl: v.mapUrl.trim(),
  });
}
