// The catalog's two parts (the start's texts, then the later ones), each in its own order: a group of
// entries sits together, in its table's order, in each part it has entries in.
import { LATER_TEXTS } from "../../src/l10n/later_strings";
import { S } from "../../src/l10n/strings";

const PARTS = [Object.keys(S).filter((k) => !(k in LATER_TEXTS)), Object.keys(LATER_TEXTS)];

/** For each part, the run of entries that starts with the group's first entry there, as long as the group's share. */
export const groupRuns = (keys: readonly string[]) =>
  PARTS.map((part) => {
    const mine = keys.filter((k) => part.includes(k));
    return mine.length === 0 ? [] : part.slice(part.indexOf(mine[0]!), part.indexOf(mine[0]!) + mine.length);
  });

/** What the runs are when the group's entries sit together, in the table's order, in each part. */
export const expectedRuns = (keys: readonly string[]) =>
  PARTS.map((part) => keys.filter((k) => part.includes(k)));
