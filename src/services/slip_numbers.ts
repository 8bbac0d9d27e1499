// Slip numbers: a slip's number is its document id ("2026-0042"), taken by an atomic create, so two
// devices saving at once can never hold the same number: the second create fails and takes the next.
import { slipNumber, slipSerial } from "../../shared/sale";
import { BackendError, type DocumentStore, type WriteData } from "../backend/ports";

/** Creates given up after this many numbers were taken under our feet (a burst of other devices). */
const MAX_TRIES = 25;

/** The highest sequence of `year` in the store (0 when the year has none yet). */
export function lastSequence(store: DocumentStore, year: number): Promise<number> {
  const newest = store.query(store.collection("slips"), "serial", 1);
  return new Promise((resolve, reject) => {
    let done = false;
    const stop = store.onSnapshot(
      newest,
      (snap) => {
        if (done) return;
        done = true;
        queueMicrotask(() => stop());
        const serial = snap.docs[0]?.data()?.serial;
        const base = slipSerial(year, 0);
        resolve(typeof serial === "number" && serial > base && serial < base + 1_000_000 ? serial - base : 0);
      },
      (e) => {
        done = true;
        reject(e);
      },
    );
  });
}

/**
 * Saves a new slip under the next free number of `year` and answers that number. `data` is the slip
 * without `number` and `serial`, which are set here.
 */
export async function createSlip(store: DocumentStore, year: number, data: WriteData): Promise<string> {
  let seq = (await lastSequence(store, year)) + 1;
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    const number = slipNumber(year, seq);
    try {
      await store.create(store.doc(`slips/${number}`), {
        ...data,
        number,
        serial: slipSerial(year, seq),
      });
      return number;
    } catch (e) {
      if (!(e instanceof BackendError) || e.code !== "already-exists") throw e;
      seq = Math.max(seq, await lastSequence(store, year)) + 1;
    }
  }
  throw new BackendError("aborted", "No free slip number; try again");
}
