/*
 * Checks how three overlapping reads of pickup requests (new, accepted and recently changed)
 * become one grouped list for the owner. The pure functions are tested first with fixed rows:
 * grouping and order, then merging by id, trimming finished requests and telling whether older
 * ones may exist. The live stream is tested after that with hand-driven sources that count their
 * listeners. It must hold back until each read has answered, then send a merged list on each
 * change, and release all three reads on an error or an unsubscribe.
 */
import { describe, expect, it } from "vitest";
import type { PickupStatus, Slot } from "../../../shared/sale";
import {
  groupPickups,
  type OwnerParts,
  type OwnerRow,
  type OwnerView,
  ownerStream,
  ownerView,
} from "../../../src/admin/sale/pickup_groups";
import { isFromCache, markFromCache, type Stream } from "../../../src/services/stream";

/**
 * Times are small plain numbers, as only their order matters. A null updatedAt means no server
 * time: normal for a request not yet answered, but on an answered one it marks a local change
 * awaiting confirmation.
 */
const row = (
  id: string,
  status: PickupStatus,
  createdAt: number,
  updatedAt: number | null = null,
  day = "2026-12-21",
  slot: Slot = "morning",
): OwnerRow => ({ id, status, day, slot, createdAt, updatedAt });

/** The view as the owner reads it: each group with its requests' ids, in order. */
const shown = (v: OwnerView<OwnerRow>) => v.groups.map((g) => [g.status, g.rows.map((r) => r.id)]);

/**
 * A request may appear in more than one of these lists, possibly with different statuses; that
 * overlap is what the merge has to settle.
 */
const parts = (requested: OwnerRow[], accepted: OwnerRow[], recent: OwnerRow[]): OwnerParts<OwnerRow> => ({
  requested,
  accepted,
  recent,
});

describe("the owner's groups", () => {
  // Each group has its own sort key. New requests go by createdAt, so "new-early" (40) precedes
  // "new-late" (50) although its pickup day is later. Accepted ones go by day, then morning before
  // evening, and ignore createdAt: "acc-tomorrow" was asked first (5) but comes last.
  it("lists new requests first (oldest waiting first), then accepted by day and time, then the rest newest first", () => {
    const groups = groupPickups([
      row("done-old", "picked", 1, null, "2026-12-20"),
      row("new-late", "requested", 50, null, "2026-12-21"),
      row("acc-eve", "accepted", 10, null, "2026-12-21", "evening"),
      row("new-early", "requested", 40, null, "2026-12-22", "evening"),
      row("acc-tomorrow", "accepted", 5, null, "2026-12-22"),
      row("acc-morning", "accepted", 30, null, "2026-12-21"),
      row("gone", "cancelled", 60, null, "2026-12-21"),
    ]);
    // A status without rows gets no group, so "declined" is absent here.
    expect(groups.map((g) => [g.status, g.rows.map((r) => r.id)])).toEqual([
      ["requested", ["new-early", "new-late"]],
      ["accepted", ["acc-morning", "acc-eve", "acc-tomorrow"]],
      ["picked", ["done-old"]],
      ["cancelled", ["gone"]],
    ]);
  });
});

describe("the owner's list: every open request and the latest finished ones", () => {
  // Rows are merged by id and the latest updatedAt wins: accepted at 40 beats declined at 30,
  // whichever read holds it. An answer with null beats a confirmed one, but a "requested" row with
  // null loses to any answer shown here, so null cannot simply be taken as newest. The limit keeps
  // finished rows by updatedAt, while their order within a group follows createdAt. Accepted rows
  // in the recent read use up none of that limit.
  it.each([
    {
      name: "an accepted request read both as open and as recently changed shows once",
      parts: parts(
        [],
        [row("a", "accepted", 1, 10)],
        [row("a", "accepted", 1, 10), row("p", "picked", 2, 9)],
      ),
      limit: 30,
      groups: [
        ["accepted", ["a"]],
        ["picked", ["p"]],
      ],
    },
    {
      name: "a new request just declined (still in the stale open read) shows as declined",
      parts: parts([row("x", "requested", 5), row("y", "requested", 6)], [], [row("x", "declined", 5, 20)]),
      limit: 30,
      groups: [
        ["requested", ["y"]],
        ["declined", ["x"]],
      ],
    },
    {
      name: "an accepted request just picked up shows as picked up",
      parts: parts([], [row("x", "accepted", 5, 10)], [row("x", "picked", 5, 30)]),
      limit: 30,
      groups: [["picked", ["x"]]],
    },
    {
      name: "a request accepted again after a decline shows as accepted, whichever read is behind",
      parts: parts([], [row("x", "accepted", 5, 40)], [row("x", "declined", 5, 30)]),
      limit: 30,
      groups: [["accepted", ["x"]]],
    },
    {
      name: "our own answer not yet confirmed (no server time yet) wins over the new request",
      parts: parts([row("x", "requested", 5)], [row("x", "accepted", 5, null)], []),
      limit: 30,
      groups: [["accepted", ["x"]]],
    },
    {
      name: "an answer not yet confirmed wins over the confirmed state before it",
      parts: parts([], [row("x", "accepted", 5, 10)], [row("x", "declined", 5, null)]),
      limit: 30,
      groups: [["declined", ["x"]]],
    },
    {
      name: "finished ones beyond the limit are left out: those changed last are kept, not the newest asked",
      parts: parts(
        [],
        [],
        [
          row("old-asked-late-done", "picked", 1, 90),
          row("new-asked-early-done", "declined", 80, 20),
          row("mid", "cancelled", 50, 60),
          row("latest", "picked", 10, 95),
        ],
      ),
      limit: 3,
      groups: [
        ["picked", ["latest", "old-asked-late-done"]],
        ["cancelled", ["mid"]],
      ],
    },
    {
      name: "open requests are never trimmed by the limit",
      parts: parts(
        [row("r1", "requested", 1), row("r2", "requested", 2), row("r3", "requested", 3)],
        [row("a1", "accepted", 4, 10)],
        [row("a1", "accepted", 4, 10), row("c1", "cancelled", 5, 9), row("c2", "cancelled", 6, 8)],
      ),
      limit: 1,
      groups: [
        ["requested", ["r1", "r2", "r3"]],
        ["accepted", ["a1"]],
        ["cancelled", ["c1"]],
      ],
    },
    {
      name: "the groups keep the owner's order whichever read each request came from",
      parts: parts(
        [row("new-late", "requested", 50), row("new-early", "requested", 40)],
        [row("acc-eve", "accepted", 10, 11, "2026-12-21", "evening")],
        [
          row("done-new", "picked", 70, 71),
          row("acc-morning", "accepted", 30, 31),
          row("done-old", "picked", 1, 80),
          row("gone", "cancelled", 60, 61),
        ],
      ),
      limit: 30,
      groups: [
        ["requested", ["new-early", "new-late"]],
        ["accepted", ["acc-morning", "acc-eve"]],
        ["picked", ["done-new", "done-old"]],
        ["cancelled", ["gone"]],
      ],
    },
    {
      name: "nothing read is an empty list",
      parts: parts([], [], []),
      limit: 30,
      groups: [],
    },
  ])("$name", ({ parts, limit, groups }) => {
    // Compares group order and row order as well as membership, so a wrong sort fails here too.
    expect(shown(ownerView(parts, limit))).toEqual(groups);
  });

  // What counts is the raw length of the recent read against the limit, before merging. Two
  // accepted rows at limit 2 show no finished request, yet the read was cut off there, so older
  // finished ones may lie beyond it.
  it.each([
    ["the recent read came back short of its limit: nothing older exists", 3, ["picked", "declined"], false],
    ["the recent read filled its limit: older ones may exist", 3, ["picked", "declined", "cancelled"], true],
    [
      "the recent read is full of accepted ones: older finished ones may still exist",
      2,
      ["accepted", "accepted"],
      true,
    ],
  ] as const)("%s", (_, limit, statuses, more) => {
    // Ids are distinct, so merging cannot shrink the list and the length stays that of `statuses`.
    const recent = statuses.map((s, i) => row(`r${i}`, s, i, 10 + i));
    expect(ownerView(parts([], [], recent), limit).more).toBe(more);
  });
});

/** A read the test drives by hand. */
function source() {
  // Each listen call adds a new object, so two subscriptions with the same callbacks still count
  // as two.
  const listeners = new Set<{ next: (v: OwnerRow[]) => void; error: (e: unknown) => void }>();
  // Counts openings and is not lowered on unsubscribe, which tells a read that was closed again
  // from one that was not opened at all.
  let opened = 0;
  const stream: Stream<OwnerRow[]> = {
    listen(next, error) {
      opened++;
      const l = { next, error };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    stream,
    // Loops over a copy, because a listener may unsubscribe or subscribe while being called; the
    // receivers are fixed when the emit begins.
    emit: (v: OwnerRow[]) => {
      for (const l of [...listeners]) l.next(v);
    },
    // An error does not remove the listener here. If the count drops to 0 after a failure, the
    // code under test has unsubscribed by itself.
    fail: (e: unknown) => {
      for (const l of [...listeners]) l.error(e);
    },
    // A getter, so the count is read at the moment of asking; a plain property would stay at its
    // value from when the source was made.
    get listening() {
      return listeners.size;
    },
    get opened() {
      return opened;
    },
  };
}

/**
 * Subscribes at once and records what arrives, so a test only has to emit and then look at
 * `values` and `errors`.
 */
function rig(limit = 30) {
  const requested = source();
  const accepted = source();
  const recent = source();
  const values: OwnerView<OwnerRow>[] = [];
  const errors: unknown[] = [];
  const stop = ownerStream(
    { requested: requested.stream, accepted: accepted.stream, recent: recent.stream },
    limit,
  ).listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  const reads = { requested, accepted, recent };
  // A function for the same reason as the getters: it takes a fresh count of the three reads, in
  // the order requested, accepted, recent.
  const listening = () => [requested.listening, accepted.listening, recent.listening];
  return { reads, values, errors, stop, listening };
}

describe("the owner's live list", () => {
  it("waits for all three reads, then gives the whole merged list on every change of any", () => {
    const { reads, values } = rig();
    // Two of three reads have answered. Showing a list now would leave out accepted requests
    // without any sign of it, so nothing may be sent yet.
    reads.requested.emit([row("r", "requested", 1)]);
    reads.recent.emit([row("p", "picked", 2, 5)]);
    expect(values).toEqual([]);

    // An empty array is an answer too: it completes the set and releases the first list.
    reads.accepted.emit([]);
    expect(values.map(shown)).toEqual([
      [
        ["requested", ["r"]],
        ["picked", ["p"]],
      ],
    ]);

    // The owner accepts "r": the open reads move it, the recent read gets it too.
    reads.requested.emit([]);
    // Between the previous emit and this one "r" is in no read, so the first list after the change
    // shows only "p". The step is passed on as it is rather than held back.
    reads.accepted.emit([row("r", "accepted", 1, 9)]);
    // Now "r" comes from two reads and is still shown once. The list equals the one before but is
    // sent again, giving three values for three emits.
    reads.recent.emit([row("r", "accepted", 1, 9), row("p", "picked", 2, 5)]);
    expect(values.slice(1).map(shown)).toEqual([
      [["picked", ["p"]]],
      [
        ["accepted", ["r"]],
        ["picked", ["p"]],
      ],
      [
        ["accepted", ["r"]],
        ["picked", ["p"]],
      ],
    ]);
  });

  it.each(["requested", "accepted", "recent"] as const)(
    "a failing %s read is one error and ends all three reads",
    (which) => {
      const { reads, values, errors, listening } = rig();
      // All three answer first, so one list has already been delivered when the failure comes;
      // that is the single value expected at the end.
      reads.requested.emit([]);
      reads.accepted.emit([]);
      reads.recent.emit([]);
      const boom = new Error("permission-denied");
      reads[which].fail(boom);
      expect(errors).toEqual([boom]);
      expect(listening()).toEqual([0, 0, 0]);
      // With no listener left this emit reaches nobody, and the value count stays at 1.
      reads.requested.emit([row("late", "requested", 1)]);
      expect(values).toHaveLength(1);
    },
  );

  // Covers an error raised while the reads are still being opened, when the caller does not yet
  // hold the unsubscribe function of the failing read.
  it("a read that fails as it opens is ended, and so are the ones before it; none after it opens", () => {
    const requested = source();
    const accepted = source();
    const recent = source();
    const boom = new Error("unavailable");
    // Subscribes, then fails before answering its unsubscribe.
    const failing: Stream<OwnerRow[]> = {
      listen(next, error) {
        // Subscribes through the accepted source so that its listener count reveals whether the
        // returned `stop` was called, even though the error came before it was returned.
        const stop = accepted.stream.listen(next, error);
        error(boom);
        return stop;
      },
    };
    const errors: unknown[] = [];
    ownerStream({ requested: requested.stream, accepted: failing, recent: recent.stream }, 30).listen(
      () => {},
      (e) => errors.push(e),
    );
    expect(errors).toEqual([boom]);
    // The first read was already open and must be closed as well; the second can only be closed
    // once its listen call has returned.
    expect([requested.listening, accepted.listening, recent.listening]).toEqual([0, 0, 0]);
    // A listener count of 0 would also fit a read opened and then closed, so `opened` is what
    // proves the third was left alone.
    expect(recent.opened).toBe(0);
  });

  it("unsubscribing ends all three reads and delivers nothing more", () => {
    const { reads, values, stop, listening } = rig();
    // Confirms that the reads were open; otherwise the zeros after `stop` would prove nothing.
    expect(listening()).toEqual([1, 1, 1]);
    stop();
    expect(listening()).toEqual([0, 0, 0]);
    reads.requested.emit([]);
    reads.accepted.emit([]);
    reads.recent.emit([]);
    expect(values).toEqual([]);
  });

  // The mark belongs to the emitted array, not to its rows, so merging into a new view has to
  // carry it over. One cached read out of three is enough to mark the result.
  it.each([
    ["every read live", [false, false, false], false],
    ["one read served from the device's cache", [false, true, false], true],
  ] as const)("the list is marked as from the cache when any part is: %s", (_, cached, marked) => {
    const { reads, values } = rig();
    reads.requested.emit(markFromCache([], cached[0]));
    reads.accepted.emit(markFromCache([], cached[1]));
    reads.recent.emit(markFromCache([], cached[2]));
    expect(values.map(isFromCache)).toEqual([marked]);
  });

  it("the limit it was opened with bounds the finished ones and tells whether older exist", () => {
    const { reads, values } = rig(2);
    reads.requested.emit([]);
    reads.accepted.emit([]);
    reads.recent.emit([row("c1", "cancelled", 1, 3), row("c2", "cancelled", 2, 4)]);
    // Two finished rows fill the limit of 2: both are shown, the later asked first, and `more` is
    // true because the read came back full.
    expect(values.map((v) => [shown(v), v.more])).toEqual([[[["cancelled", ["c2", "c1"]]], true]]);
  });
});
