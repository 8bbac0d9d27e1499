// Pieces the catalog's texts share, in both of its parts (strings.ts and later_strings.ts).
import { AppConfig } from "../config";
import { _t } from "./lang";

/** The text for a server that is refusing work for a moment. */
export function networkBusyText(): string {
  return _t(
    "Network abhi busy hai, thodi der baad phir try karein",
    "The network is busy right now. Please try again in a little while",
    "नेटवर्क अभी व्यस्त है, थोड़ी देर बाद फिर कोशिश करें",
  );
}

/**
 * The text form of a failure as `String()` gives it ("Exception: …" for our own errors); never throws.
 * A server that is refusing work for a moment (`resource-exhausted`) reads as the network-busy text.
 */
export function textOf(error: unknown): string {
  if ((error as { code?: unknown } | null)?.code === "resource-exhausted") return networkBusyText();
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The shop's name as its messages say it, from the shop's settings. */
export const shop = (): string => AppConfig.shopName;

/** Straight double quote, as the texts put around item names. */
export const Q = '"';

/** One ready-made broadcast of the composer. */
export interface Template {
  readonly title: string;
  readonly body: string;
}
