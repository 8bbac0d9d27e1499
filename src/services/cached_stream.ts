// A live stream with the device's copy in front: the account's last value shows at once at a start
// without a connection, then live values replace it and are saved for the next start.
import { slotStore as deviceSlots, type SlotStore, slotEpoch, slotKey } from "./slot_store";
import { type HeldStream, isFromCache, isPartial, type Stream } from "./stream";

/** A value and when it was received live: `asOf` is null for live data, the saving time for a device copy. */
export interface Cached<T> {
  readonly value: T;
  readonly asOf: Date | null;
}

/** How one kind of value is written to the device and read back; `decode` throws on anything unexpected. */
export interface Codec<T> {
  readonly name: string;
  encode(value: T): unknown;
  decode(data: unknown): T;
}

/** One wrapper per live value, so that a value already shown is recognised as the same (no redraw). */
const wrapped = new WeakMap<object, Cached<unknown>>();

function liveWrap<T>(value: T): Cached<T> {
  if (typeof value !== "object" || value === null) return { value, asOf: null };
  let w = wrapped.get(value) as Cached<T> | undefined;
  if (!w) {
    w = { value, asOf: null };
    wrapped.set(value, w);
  }
  return w;
}

/**
 * The live stream, preceded by the account's saved copy while nothing live has arrived; every live
 * value replaces the saved copy. A value the store served from its own cache (server out of reach) is
 * not live: it is shown only while no copy is, and never saved, so the copy keeps its banner and time.
 * Failures of the device store never reach the listener: without a copy the stream is simply the live one.
 */
export function cachedStream<T>(
  live: Stream<T>,
  uid: string | null,
  codec: Codec<T>,
  now: () => number = Date.now,
  slotStore: () => SlotStore = deviceSlots,
): HeldStream<Cached<T>> {
  return {
    /** A live stream that already holds a value (opened during the splash) gives it at once. */
    current() {
      const held = (live as Partial<HeldStream<T>>).current?.();
      return held && !isFromCache(held.value) && !isPartial(held.value)
        ? { value: liveWrap(held.value) }
        : undefined;
    },
    listen(next, error) {
      let gotLive = false;
      let copyShown = false;
      let stopped = false;
      const opened = slotEpoch();
      const key = uid ? slotKey(uid, codec.name) : null;
      if (key) {
        slotStore()
          .get(key)
          .then((rec) => {
            if (stopped || gotLive || !rec || rec.uid !== uid) return;
            let value: T;
            try {
              value = codec.decode(rec.data);
            } catch (e) {
              console.debug("Unreadable device copy ignored:", e);
              return;
            }
            copyShown = true;
            next({ value, asOf: new Date(rec.savedAt) });
          })
          .catch((e: unknown) => console.debug("Device copy could not be read:", e));
      }
      const stop = live.listen((value) => {
        if (!gotLive && isFromCache(value)) {
          if (!copyShown) next({ value, asOf: null });
          return;
        }
        // A first page shows only where nothing else is yet (a device copy is the whole list); the
        // whole result follows at once and is the one kept.
        if (isPartial(value)) {
          if (!gotLive && !copyShown) next({ value, asOf: null });
          return;
        }
        gotLive = true;
        next(liveWrap(value));
        if (key && uid && opened === slotEpoch()) {
          let data: unknown;
          try {
            data = codec.encode(value);
          } catch (e) {
            console.debug("Value not kept on the device:", e);
            return;
          }
          slotStore()
            .put(key, { uid, savedAt: now(), data })
            .catch((e: unknown) => console.debug("Device copy could not be saved:", e));
        }
      }, error);
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}
