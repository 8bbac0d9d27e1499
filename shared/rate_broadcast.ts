// The broadcast of a rate change travels inside its history entry: the entry is written in the same
// commit as the new price, and the server that sees the entry committed sends the broadcast and keeps
// its log entry. So a broadcast goes out exactly once, and only for a price that landed, whenever it
// lands, whether or not the owner's phone is still open then.

/** The texts of the broadcast, in the owner's language (as the owner's console wrote them). */
export interface RateBroadcast {
  readonly title: string;
  readonly body: string;
}

/** Longest texts, the broadcast log's own limits. */
export const RATE_BROADCAST_LIMITS = { title: 200, body: 4000 } as const;

/** The broadcast a committed history entry asks for; null when it asks for none. */
export function rateBroadcastOf(
  entry: Readonly<Record<string, unknown>> | undefined | null,
): RateBroadcast | null {
  if (!entry?.broadcast) return null;
  const { notifyTitle: title, notifyBody: body } = entry;
  if (entry.broadcast !== true || typeof title !== "string" || typeof body !== "string" || title === "")
    return null;
  return { title, body };
}

/** The log entry of an entry's broadcast has the history entry's own id, so it is made once. */
export const rateBroadcastLogPath = (historyId: string): string => `notifications/${historyId}`;

/** What a failed send leaves in the log entry's `error` when the server holds no push credentials. */
export const SEND_SETUP_MISSING = "setup-missing";
