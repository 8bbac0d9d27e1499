// A virtualised grid: only the rows in view (plus a little overscan) are mounted, so a list of a
// thousand items costs no more than a screenful of cells. The grid may sit below other content in
// its scrolling element; it measures its own place in it.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { FlingContext, FlingWatch } from "./fling";

export interface GridGeometry {
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly height: number;
  /** Item indices [first, last) to mount. */
  readonly first: number;
  readonly last: number;
}

export interface GridInput {
  readonly count: number;
  readonly columns: number;
  readonly width: number;
  readonly gap: number;
  /** Cell width divided by cell height. */
  readonly aspect: number;
  /** The visible band, in pixels from the grid's top (may be negative or beyond its end). */
  readonly viewTop: number;
  readonly viewBottom: number;
  readonly overscanRows: number;
}

export function gridGeometry(g: GridInput): GridGeometry {
  const cellWidth = Math.max(0, (g.width - g.gap * (g.columns - 1)) / g.columns);
  const cellHeight = cellWidth / g.aspect;
  const rows = Math.ceil(g.count / g.columns);
  const height = rows === 0 ? 0 : rows * cellHeight + (rows - 1) * g.gap;
  const pitch = cellHeight + g.gap;
  if (rows === 0 || cellWidth <= 0 || g.viewBottom < 0 || g.viewTop > height) {
    return { cellWidth, cellHeight, height, first: 0, last: 0 };
  }
  const firstRow = Math.max(0, Math.floor(g.viewTop / pitch) - g.overscanRows);
  const lastRow = Math.min(rows - 1, Math.floor(g.viewBottom / pitch) + g.overscanRows);
  return {
    cellWidth,
    cellHeight,
    height,
    first: firstRow * g.columns,
    last: Math.min(g.count, (lastRow + 1) * g.columns),
  };
}

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  readonly columns: number;
  readonly gap: number;
  readonly aspect: number;
  /** The element that scrolls the grid. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly overscanRows?: number;
  readonly className?: string;
  /**
   * Keeps the cells a scroll leaves and fills them again with the items it brings (hidden while
   * unused), instead of building new ones: a fling then changes a few texts and pictures per row
   * rather than creating and removing whole cells. The cells are keyed by their slot, so an item's
   * cell may hold another item later; `itemKey` still tells which items stay in place.
   */
  readonly recycle?: boolean;
}

interface Slot {
  readonly key: string;
  readonly index: number;
}

/**
 * The slots for the window's items (their keys, from index `first` on): an item keeps the slot it
 * had, a new one takes the first slot no item of the window holds, or a new slot when none is free.
 * A slot no item holds is null.
 */
export function assignSlots(
  previous: readonly (Slot | null)[],
  keys: readonly string[],
  first: number,
): (Slot | null)[] {
  const wanted = new Map<string, number>();
  for (const [i, k] of keys.entries()) wanted.set(k, first + i);
  const next: (Slot | null)[] = previous.map((s) => {
    const index = s ? wanted.get(s.key) : undefined;
    return s && index !== undefined ? { key: s.key, index } : null;
  });
  const held = new Set<string>();
  for (const s of next) if (s) held.add(s.key);
  let free = 0;
  for (const [key, index] of wanted) {
    if (held.has(key)) continue;
    while (free < next.length && next[free]) free++;
    next[free] = { key, index };
    free++;
  }
  return next;
}

/**
 * The scrolling element: the given one, or (on the grid's first commit, when a parent's ref is not
 * attached yet because children commit first) the nearest scrolling ancestor, so that a grid whose
 * data is already there fills on its first frame.
 */
function scrollerOf(grid: HTMLElement | null, scroller: RefObject<HTMLElement | null>): HTMLElement | null {
  if (scroller.current || !grid) return scroller.current;
  for (let el = grid.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll") return el;
  }
  return null;
}

interface Band {
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

export function VirtualGrid<T>(props: VirtualGridProps<T>): ReactNode {
  const {
    items,
    columns,
    gap,
    aspect,
    scroller,
    itemKey,
    renderItem,
    overscanRows = 2,
    className,
    recycle = false,
  } = props;
  // For `recycle`: the slots as last drawn, and the item each drew last (an unused slot keeps it, hidden).
  const drawn = useRef<{ slots: (Slot | null)[]; last: ({ index: number; item: T } | null)[] }>({
    slots: [],
    last: [],
  });
  const drawing = useRef(drawn.current);
  // Only a committed drawing counts: a render React drops must not move the slots.
  useLayoutEffect(() => {
    drawn.current = drawing.current;
  });
  const gridRef = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState<Band>({ width: 0, top: 0, bottom: 0 });
  const bandRef = useRef(band);
  // The last mounted window; a scroll that keeps it does not redraw.
  const windowRef = useRef({ first: -1, last: -1, width: -1 });
  const inputRef = useRef({ count: items.length, columns, gap, aspect, overscanRows });
  inputRef.current = { count: items.length, columns, gap, aspect, overscanRows };

  // Where the grid sits in its scroller's content, the scroller's height and the grid's width: read
  // when a size changes (the observers run after layout, so reading costs nothing then), not per
  // scroll frame, so that scrolling asks the browser for no layout.
  const placeRef = useRef({ offset: 0, height: 0, width: 0 });
  // Told of each scroll frame: the cells can tell a fling from reading.
  const [fling] = useState(() => new FlingWatch());

  const update = useCallback((scroll: HTMLElement) => {
    const { offset, height, width } = placeRef.current;
    const top = scroll.scrollTop - offset;
    const next: Band = { width, top, bottom: top + height };
    const geo = gridGeometry({
      ...inputRef.current,
      width: next.width,
      viewTop: next.top,
      viewBottom: next.bottom,
    });
    const w = windowRef.current;
    if (geo.first === w.first && geo.last === w.last && next.width === w.width) return;
    windowRef.current = { first: geo.first, last: geo.last, width: next.width };
    // The window is worked out from the band at each render: an unchanged band needs no redraw.
    const b = bandRef.current;
    if (b.width === next.width && b.top === next.top && b.bottom === next.bottom) return;
    bandRef.current = next;
    setBand(next);
  }, []);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroll = scrollerOf(grid, scroller);
    if (!grid || !scroll) return;
    const place = () => {
      placeRef.current = {
        offset: grid.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop,
        height: scroll.clientHeight,
        width: grid.clientWidth,
      };
      update(scroll);
    };
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame((t) => {
        frame = 0;
        fling.seen(scroll.scrollTop, t);
        update(scroll);
      });
    };
    place();
    scroll.addEventListener("scroll", onScroll, { passive: true });
    // Anything beside the grid in its scroller that grows, shrinks, comes or goes (a banner, the
    // chips) may move it: those are watched too.
    // A mutation only renews what is watched: the resize observer reports every newly watched element
    // once, after layout, and measures then. Measuring here, while the page is still changing (a
    // start-up commits many times), would make the browser lay it out each time.
    const ro = new ResizeObserver(place);
    const mo = new MutationObserver(() => watch());
    const watch = () => {
      ro.disconnect();
      mo.disconnect();
      ro.observe(grid);
      ro.observe(scroll);
      for (let el = grid.parentElement; el; el = el.parentElement) {
        for (const sibling of el.children) if (!sibling.contains(grid)) ro.observe(sibling);
        mo.observe(el, { childList: true });
        if (el === scroll) break;
      }
    };
    watch();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      fling.stop();
      scroll.removeEventListener("scroll", onScroll);
      ro.disconnect();
      mo.disconnect();
    };
  }, [scroller, update, fling]);

  // A new item count needs no measuring here: the window is worked out from the band at each render,
  // and a height change (or a scroll it clamps) reaches `measure` through the observers above.

  const geo = gridGeometry({
    count: items.length,
    columns,
    gap,
    aspect,
    overscanRows,
    width: band.width,
    viewTop: band.top,
    viewBottom: band.bottom,
  });
  const cell = (item: T, i: number, key: string, hidden: boolean) => {
    const col = i % columns;
    const row = Math.floor(i / columns);
    const style: CSSProperties = {
      // Placed by offsets, not a transform: a transform per cell is one more node the browser's
      // compositing walks in every frame that paints.
      position: "absolute",
      left: col * (geo.cellWidth + gap),
      top: row * (geo.cellHeight + gap),
      width: geo.cellWidth,
      height: geo.cellHeight,
      // A cell's insides never move its neighbours: laying out a new cell touches nothing else.
      contain: "layout style",
      ...(hidden ? { visibility: "hidden" as const } : {}),
    };
    return (
      <div key={key} style={style} aria-hidden={hidden || undefined}>
        {renderItem(item, i)}
      </div>
    );
  };
  const cells: ReactNode[] = [];
  if (recycle) {
    const keys: string[] = [];
    for (let i = geo.first; i < geo.last; i++) keys.push(itemKey(items[i] as T, i));
    const slots = assignSlots(drawn.current.slots, keys, geo.first);
    const last = slots.map((s, n) =>
      s ? { index: s.index, item: items[s.index] as T } : (drawn.current.last[n] ?? null),
    );
    last.forEach((d, n) => {
      if (d) cells.push(cell(d.item, d.index, `s${n}`, slots[n] === null));
    });
    drawing.current = { slots, last };
  } else {
    for (let i = geo.first; i < geo.last; i++)
      cells.push(cell(items[i] as T, i, itemKey(items[i] as T, i), false));
  }
  return (
    <div ref={gridRef} className={className} style={{ position: "relative", height: geo.height }}>
      <FlingContext.Provider value={fling}>{cells}</FlingContext.Provider>
    </div>
  );
}
