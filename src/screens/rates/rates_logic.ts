// What the rates tab shows for one item list, search text and chosen category: pure, so a test can
// call it without a browser.

/** The fields of an item that the filters look at. */
export interface RateItem {
  readonly name: string;
  readonly category: string;
  readonly active: boolean;
}

export type RatesBody = "loader" | "grid" | "noMatch" | "soon";

export interface RatesView<T extends RateItem> {
  /** The "All" label first, then each category of a shown item once, in order of first appearance. */
  readonly chips: readonly string[];
  /** The selected category after falling back to "All" when its chip went away. */
  readonly selected: string;
  /** The shown items that pass the category and the search test, in list order. */
  readonly items: readonly T[];
  readonly body: RatesBody;
}

/** The distinct categories (exact comparison) of the given items, in order of first appearance. */
export function categoriesOf(items: readonly RateItem[]): string[] {
  const seen = new Set<string>();
  for (const item of items) seen.add(item.category);
  return [...seen];
}

const NONE: readonly RateItem[] = [];

interface ListIndex {
  readonly visible: readonly RateItem[];
  /** The lower-cased name of each visible item. */
  readonly names: readonly string[];
  readonly categories: readonly string[];
}

/** Per list (a new one comes with each change of the items): what every keystroke would work out again. */
const indexes = new WeakMap<readonly RateItem[], ListIndex>();

function indexOf(list: readonly RateItem[]): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    const visible = list.filter((p) => p.active);
    index = { visible, names: visible.map((p) => p.name.toLowerCase()), categories: categoriesOf(visible) };
    indexes.set(list, index);
  }
  return index;
}

/**
 * `list` is undefined while the item stream has not delivered yet; a stream that failed is passed as
 * an empty list. `all` is the "All" label in the current language.
 */
export function ratesView<T extends RateItem>(
  list: readonly T[] | undefined,
  selected: string,
  search: string,
  all: string,
): RatesView<T> {
  const { visible, names, categories } = indexOf(list ?? NONE);
  const chips = [all, ...categories];
  const category = chips.includes(selected) ? selected : all;
  const key = search.trim().toLowerCase();
  const items: T[] = [];
  for (let i = 0; i < visible.length; i++) {
    const p = visible[i] as T;
    if ((category === all || p.category === category) && (key === "" || names[i]!.includes(key)))
      items.push(p);
  }
  let body: RatesBody;
  if (list === undefined) body = "loader";
  else if (items.length > 0) body = "grid";
  else if (visible.length > 0) body = "noMatch";
  else body = "soon";
  return { chips, selected: category, items, body };
}

/** The rate text inside the WhatsApp sell message: price text, "/" and unit, with no spaces. */
export function sellRate(priceText: string, unit: string): string {
  return `${priceText}/${unit}`;
}

/** Entrance delay of the i-th card: repeats every ten cards. */
export function cardDelayMs(index: number): number {
  return (index % 10) * 40;
}
