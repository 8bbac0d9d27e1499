// The broadcast composer's pure rules: the field limits, what the preview shows and what is sent.

export const TITLE_MAX = 60;
export const MESSAGE_MAX = 300;

/** The broadcast to send: both texts without blanks at their ends, or null when either is left blank. */
export function broadcastToSend(
  title: string,
  message: string,
): { readonly title: string; readonly body: string } | null {
  const t = title.trim();
  const body = message.trim();
  return t === "" || body === "" ? null : { title: t, body };
}

/** The preview shows the texts exactly as typed; only an empty field shows its placeholder. */
export function previewText(
  typed: string,
  placeholder: string,
): { readonly text: string; readonly placeholder: boolean } {
  return typed === "" ? { text: placeholder, placeholder: true } : { text: typed, placeholder: false };
}

/** The counter at a field's end: characters typed, then the limit. */
export function counterText(typed: string, max: number): string {
  return `${typed.length}/${max}`;
}
