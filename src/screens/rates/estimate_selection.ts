// The account's estimate selection on the rates tab: item id → weight as typed. One copy shared by the
// cards' ticks, the bar and the sheet, written to the device on every change so that a reload keeps it.
// Small on purpose: the cards need it at start, the bar and its sheet load once something is ticked.
import { useSyncExternalStore } from "react";
import { OfflineCache } from "../../services/offline_cache";

/** Item id → weight as typed (possibly empty). */
export type Selection = Readonly<Record<string, string>>;

let current: { uid: string; selection: Selection } = { uid: "", selection: {} };
const listeners = new Set<() => void>();

/**
 * Loads the account's saved selection; called while the rates tab is first rendered, so it tells no
 * listener (its own parts subscribe after this and read the loaded selection).
 */
export function openEstimate(uid: string): void {
  current = { uid, selection: OfflineCache.loadEstimate(uid) };
}

export function currentSelection(): Selection {
  return current.selection;
}

export function changeSelection(next: Selection): void {
  current = { ...current, selection: next };
  OfflineCache.saveEstimate(current.uid, next);
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useSelection(): Selection {
  return useSyncExternalStore(subscribe, currentSelection, currentSelection);
}

/** The selection with `id` ticked (empty weight) or unticked. */
export function toggle(selection: Selection, id: string): Selection {
  const next = { ...selection };
  if (Object.hasOwn(next, id)) delete next[id];
  else next[id] = "";
  return next;
}
