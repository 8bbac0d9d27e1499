// Leaving the app: open a link, start a WhatsApp chat with a prepared message, dial a number.
import { S } from "../l10n";
import { launch } from "../platform/links";
import { showSnack } from "./snack";

/** WhatsApp's published click-to-chat address. */
export const WHATSAPP_BASE = "https://wa.me/";

/** The click-to-chat link: only the number's digits, then the message percent-encoded (always "?text="). */
export function whatsAppLink(number: string, message = ""): string {
  return `${WHATSAPP_BASE}${number.replace(/[^0-9]/g, "")}?text=${encodeURIComponent(message)}`;
}

/** The dialer link: the number without its spaces; other characters stay. */
export function telLink(number: string): string {
  return `tel:${number.replace(/\s/g, "")}`;
}

/**
 * Opens a link in an outside app. Only web, dialer and WhatsApp links are opened; anything else (a
 * `javascript:` map link, say) is refused like a link that could not be opened. The error shows only
 * while the asking screen is still there.
 */
export function openUrl(url: string, isMounted: () => boolean = () => true): boolean {
  const opened = launch(url);
  if (!opened && isMounted()) showSnack(S.linkFail, true);
  return opened;
}

export function openWhatsApp(number: string, message = "", isMounted?: () => boolean): boolean {
  return openUrl(whatsAppLink(number, message), isMounted);
}

export function callNumber(number: string, isMounted?: () => boolean): boolean {
  return openUrl(telLink(number), isMounted);
}
