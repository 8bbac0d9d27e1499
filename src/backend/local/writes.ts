// Writes as the app asks for them, turned into what is echoed at once and what goes on the wire; and
// the batch that gathers several into one commit.
import { encodeData, WireValueError, type WireWrite, type WireWriteData } from "../../../shared/protocol";
import { type DocumentRef, ServerTimestamp, type Timestamp, type WriteBatch, type WriteData } from "../ports";
import { type LocalWrite, PendingTime, type Val } from "./documents";
import { invalid } from "./refs";

export type WriteSpec =
  | { readonly op: "set"; readonly ref: DocumentRef; readonly data: WriteData; readonly merge: boolean }
  | { readonly op: "update" | "create"; readonly ref: DocumentRef; readonly data: WriteData }
  | { readonly op: "delete"; readonly ref: DocumentRef };

/** The local echo and the wire form of a group of writes; server times read as `now` until confirmed. */
export function prepareWrites(
  writes: readonly WriteSpec[],
  now: Timestamp,
): { local: LocalWrite[]; wire: WireWrite[] } {
  const local: LocalWrite[] = [];
  const wire: WireWrite[] = [];
  for (const s of writes) {
    const coll = s.ref.parent.id;
    const id = s.ref.id;
    if (s.op === "delete") {
      local.push({ op: "delete", coll, id });
      wire.push({ op: "delete", path: s.ref.path });
      continue;
    }
    let data: WireWriteData;
    try {
      data = encodeData(s.data);
    } catch (e) {
      throw e instanceof WireValueError ? invalid(e.message) : e;
    }
    const fields: Record<string, Val> = {};
    for (const [k, v] of Object.entries(s.data))
      fields[k] = v instanceof ServerTimestamp ? new PendingTime(now) : v;
    if (s.op === "set") {
      local.push({ op: "set", coll, id, fields, merge: s.merge });
      wire.push(
        s.merge ? { op: "set", path: s.ref.path, data, merge: true } : { op: "set", path: s.ref.path, data },
      );
    } else {
      local.push({ op: s.op, coll, id, fields });
      wire.push({ op: s.op, path: s.ref.path, data });
    }
  }
  return { local, wire };
}

/** A batch that hands its writes to `commit` once. */
export function newBatch(commit: (writes: readonly WriteSpec[]) => Promise<void>): WriteBatch {
  const writes: WriteSpec[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set: (ref, data) => {
      if (committed) throw invalid("This batch was already committed");
      writes.push({ op: "set", ref, data, merge: false });
      return batch;
    },
    update: (ref, data) => {
      if (committed) throw invalid("This batch was already committed");
      writes.push({ op: "update", ref, data });
      return batch;
    },
    delete: (ref) => {
      if (committed) throw invalid("This batch was already committed");
      writes.push({ op: "delete", ref });
      return batch;
    },
    commit: () => {
      if (committed) return Promise.reject(invalid("This batch was already committed"));
      committed = true;
      return commit(writes);
    },
  };
  return batch;
}
