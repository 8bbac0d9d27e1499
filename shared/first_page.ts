// A subscription's first page: the documents a screen shows first, sent ahead of the rest of a large
// result so that the first screen does not wait for all of it. The client names the order its screen
// uses (text fields, ascending, case-insensitive, ties by id) and how many documents come first; the
// server answers a `snap` with those and `more`; the group's next `chg` is the rest of the result, sent
// once the other subscriptions asked for with it have their first answers.
import { type FirstPage, isFieldName, type WireData } from "./protocol";

export const FIRST_PAGE_MAX = 200;
const FIRST_PAGE_FIELDS_MAX = 3;

/** The hint as sent, or null when it is none (absent); throws a message for one that is malformed. */
export function readFirstPage(v: unknown): FirstPage | null {
  if (v === undefined) return null;
  const o = v as { n?: unknown; by?: unknown } | null;
  if (
    typeof o !== "object" ||
    o === null ||
    !Number.isSafeInteger(o.n) ||
    (o.n as number) < 1 ||
    (o.n as number) > FIRST_PAGE_MAX ||
    !Array.isArray(o.by) ||
    o.by.length === 0 ||
    o.by.length > FIRST_PAGE_FIELDS_MAX ||
    !o.by.every((f) => typeof f === "string" && isFieldName(f))
  ) {
    throw new Error(
      `A first page names 1 to ${FIRST_PAGE_MAX} documents and 1 to ${FIRST_PAGE_FIELDS_MAX} fields`,
    );
  }
  return { n: o.n as number, by: o.by as string[] };
}

const text = (data: WireData, field: string) => {
  const v = data[field];
  return typeof v === "string" ? v.toLowerCase() : "";
};

/** The order of a first page: the fields' texts ignoring case (a missing or other value as ""), then the id. */
export function firstPageOrder(
  by: readonly string[],
): (a: readonly [string, WireData], b: readonly [string, WireData]) => number {
  return (a, b) => {
    for (const f of by) {
      const x = text(a[1], f);
      const y = text(b[1], f);
      if (x !== y) return x < y ? -1 : 1;
    }
    return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
  };
}

/**
 * A result (`[[id, data], …]` as JSON) cut into its first page, in the page's order, and the rest; null
 * when the whole result fits in the page (it then goes as one snapshot).
 */
export function splitFirstPage(resultJson: string, page: FirstPage): { first: string; rest: string } | null {
  const docs = JSON.parse(resultJson) as [string, WireData][];
  if (docs.length <= page.n) return null;
  const sorted = docs.sort(firstPageOrder(page.by));
  return {
    first: JSON.stringify(sorted.slice(0, page.n)),
    rest: JSON.stringify(sorted.slice(page.n)),
  };
}
