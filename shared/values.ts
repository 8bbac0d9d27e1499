// Values that the app, the shop server and the back-office function all speak: store values,
// the server-time placeholder, and the one broadcast message.
import { ALERT_ID_KEY } from "./personal_alert";

/** A stored point in time. Both adapters hand out this class, never a plain number. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  /** The instant as a local date and time. */
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Placeholder that the store replaces by its own clock at commit. Reads back as null while pending. */
export class ServerTimestamp {
  private readonly _brand = "serverTimestamp";
  toString(): string {
    return this._brand;
  }
}
export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();

/** Values the store keeps: text, numbers, booleans, timestamps (and null for a cleared key). */
export type StoreValue = string | number | boolean | null | Timestamp;
/** What may be written: stored values plus the server-time placeholder. */
export type WriteValue = StoreValue | ServerTimestamp;
export type DocData = Readonly<Record<string, StoreValue>>;
export type WriteData = Readonly<Record<string, WriteValue>>;

/** A push message in the FCM message shape. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly android?: {
    readonly priority?: string;
    readonly notification?: {
      readonly channel_id?: string;
      readonly color?: string;
      readonly sound?: string;
    };
  };
  readonly messageId?: string;
}

/** The topic every signed-in device is subscribed to. */
export const TOPIC_ALL = "all";
/** The app's notification channel. */
export const CHANNEL_ID = "vorimanta_default";
/** Brand green, the notification's accent colour. */
export const ACCENT = "#3FE04B";

/** The body of one broadcast in FCM's HTTP v1 request shape, keys in this order. */
/** `id`: the broadcast's log entry, so that an open app that already showed it shows the push not again. */
export function broadcastRequest(title: string, body: string, id?: string) {
  return {
    message: {
      topic: TOPIC_ALL,
      notification: { title, body },
      ...(id ? { data: { [ALERT_ID_KEY]: id } } : {}),
      android: {
        priority: "HIGH",
        notification: { channel_id: CHANNEL_ID, color: ACCENT, sound: "default" },
      },
    },
  };
}
