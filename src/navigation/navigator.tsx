// The navigation stack: screens and modal overlays, every change animated with fadeRoute, tied to the
// browser history so that the system back button closes the top overlay first, then pops the top
// screen, and lets the top screen hold it back. Hero flights use the View Transitions API when present.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { SnackHost } from "../widgets/snack";
import styles from "./navigator.module.css";
import {
  DialogFrame,
  FLYING_CLASS,
  OVERLAY_VT,
  OverlayFlightStyle,
  PlainFrame,
  SheetFrame,
} from "./overlay_frames";

export type PageFactory = () => ReactElement;

/** The app's one page transition: fade in while rising from 4 % below, 450 ms forward, 300 ms back. */
export interface Route {
  readonly page: PageFactory;
}

export const FADE_ROUTE = {
  forwardMs: 450,
  reverseMs: 300,
  rise: "4%",
  easing: "cubic-bezier(0.33, 1, 0.68, 1)",
  reverseEasing: "cubic-bezier(0.32, 0, 0.67, 0)",
} as const;

export function fadeRoute(page: PageFactory): Route {
  return { page };
}

type Target = PageFactory | Route;
const routeOf = (t: Target): Route => (typeof t === "function" ? fadeRoute(t) : t);

/** The CSS name of a hero tag: any tag maps to a distinct, valid identifier. */
export function heroName(tag: string): string {
  let out = "vm-h-";
  for (const ch of tag) {
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  }
  return out;
}

interface BackHandlerSlot {
  handler: () => boolean;
  enabled: boolean;
}

type LayerStatus = "active" | "exiting" | "replaced";

interface ScreenEntry {
  readonly id: number;
  readonly element: ReactElement;
  status: LayerStatus;
  /** Still running its entrance; the screen below stays visible meanwhile. */
  entering: boolean;
  /** Whether the entrance is played by a view transition instead of the frame's own animation. */
  viaViewTransition: boolean;
  /** The view-transition name of the whole screen while the browser animates it in or out. */
  vtName: string | undefined;
  readonly backHandlers: BackHandlerSlot[];
  heroes: number;
  snackLift: number;
  resolve: ((value: unknown) => void) | null;
}

export type OverlayKind = "dialog" | "sheet" | "plain";

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly label: string | undefined;
  readonly render: (close: (result?: unknown) => void) => ReactElement;
  readonly owner: number | null;
  closing: boolean;
  /** Tags whose hero flies back to the screen as this overlay closes; its own copy hides meanwhile. */
  flying: ReadonlySet<string>;
  /** Captured on its own while its heroes fly, so that the screen's other heroes stay beneath it. */
  inFlight: boolean;
  /** Its heroes hold their names; given up as it closes, in step with the flight back if there is one. */
  holdsHeroes: boolean;
  close: (result?: unknown) => void;
}

interface NavState {
  readonly layers: readonly ScreenEntry[];
  readonly overlays: readonly OverlayEntry[];
}

let nextId = 1;
let state: NavState = { layers: [], overlays: [] };
const listeners = new Set<() => void>();

function commit(next: NavState): void {
  state = next;
  for (const l of [...listeners]) l();
  syncHistory();
}

/** Rebuilds the state object so that subscribers see a change after an entry was mutated in place. */
function touch(): void {
  commit({ layers: [...state.layers], overlays: [...state.overlays] });
}

const active = (): ScreenEntry[] => state.layers.filter((l) => l.status === "active");
const topScreen = (): ScreenEntry | undefined => active().at(-1);
const openOverlays = (): OverlayEntry[] => state.overlays.filter((o) => !o.closing);

function reducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

// ---------------------------------------------------------------------------------------------------
// Mounted heroes, so that a tag's view-transition name sits on one element only: an open overlay's
// copy takes it from the screen's.

interface HeroMark {
  readonly tag: string;
  readonly screen: ScreenEntry | null;
  readonly overlay: OverlayEntry | null;
}

const heroMarks = new Set<HeroMark>();

function notify(): void {
  for (const l of [...listeners]) l();
}

const screenHolds = (screen: ScreenEntry | undefined, tag: string): boolean =>
  screen !== undefined && [...heroMarks].some((m) => m.screen === screen && m.tag === tag);

const openOverlayHolds = (tag: string): boolean =>
  [...heroMarks].some((m) => m.overlay?.holdsHeroes === true && m.tag === tag);

/** Tags that the overlay shares with the screen below it. */
function sharedTags(overlay: OverlayEntry): Set<string> {
  const top = topScreen();
  const out = new Set<string>();
  for (const m of heroMarks) if (m.overlay === overlay && screenHolds(top, m.tag)) out.add(m.tag);
  return out;
}

// ---------------------------------------------------------------------------------------------------
// View transitions for hero flights.

let runningTransition: ViewTransition | null = null;
/** Names of the screen coming in and the screen going out; theme.css animates them. */
const ROUTE_IN = "vm-route-in";
const ROUTE_OUT = "vm-route-out";

function canViewTransition(): boolean {
  return (
    typeof document !== "undefined" &&
    "startViewTransition" in document &&
    document.visibilityState === "visible" &&
    !reducedMotion()
  );
}

/**
 * Applies a change; when `withHeroes`, lets the browser animate it so that shared elements fly. The
 * moving screen is captured on its own (`prepare` names a screen that leaves), so the screen below
 * stays still while it fades.
 */
function transition(
  direction: "fwd" | "back",
  withHeroes: boolean,
  apply: (viaVt: boolean) => void,
  prepare?: () => void,
  flies?: () => boolean,
): ViewTransition | null {
  runningTransition?.skipTransition();
  if (!withHeroes || !canViewTransition()) {
    apply(false);
    return null;
  }
  if (prepare) flushSync(prepare);
  const root = document.documentElement;
  root.classList.add(`vm-vt-${direction}`);
  const vt = document.startViewTransition(() => {
    flushSync(() => apply(true));
    // The change turned out to hold nothing that flies: show it at once, with its own animations.
    if (flies && !flies()) vt.skipTransition();
  });
  runningTransition = vt;
  // A skipped transition rejects `ready`; skipping is one of our normal paths, not a failure.
  vt.ready.catch(() => {});
  const done = () => {
    root.classList.remove(`vm-vt-${direction}`);
    if (runningTransition === vt) runningTransition = null;
    for (const l of [...state.layers]) if (l.viaViewTransition && l.entering) entranceDone(l);
  };
  vt.finished.then(done, done);
  return vt;
}

// ---------------------------------------------------------------------------------------------------
// Stack operations.

function newEntry(route: Route, resolve: ((v: unknown) => void) | null, viaVt: boolean): ScreenEntry {
  return {
    id: nextId++,
    element: route.page(),
    status: "active",
    entering: true,
    viaViewTransition: viaVt,
    vtName: viaVt ? ROUTE_IN : undefined,
    backHandlers: [],
    heroes: 0,
    snackLift: 0,
    resolve,
  };
}

function closeOverlaysOf(ids: Set<number | null>): void {
  for (const o of state.overlays) if (!o.closing && ids.has(o.owner)) o.close();
}

/** Pushes a screen; resolves with the value given to `pop` when it leaves (undefined on back). */
export function pushPage<T = void>(target: Target): Promise<T | undefined> {
  return new Promise<unknown>((resolve) => {
    const route = routeOf(target);
    const withHeroes = (topScreen()?.heroes ?? 0) > 0;
    transition("fwd", withHeroes, (viaVt) => {
      commit({ ...state, layers: [...state.layers, newEntry(route, resolve, viaVt)] });
    });
  }) as Promise<T | undefined>;
}

/** Replaces the top screen; the old one goes once the new one has faded in. */
export function replacePage(target: Target): void {
  const route = routeOf(target);
  const top = topScreen();
  const withHeroes = (top?.heroes ?? 0) > 0;
  if (top) closeOverlaysOf(new Set([top.id]));
  transition("fwd", withHeroes, (viaVt) => {
    if (top) retire(top, "replaced");
    commit({ ...state, layers: [...state.layers, newEntry(route, null, viaVt)] });
  });
}

/** Makes the given screen the only one on the stack. */
export function replaceAllPage(target: Target): void {
  const route = routeOf(target);
  const withHeroes = (topScreen()?.heroes ?? 0) > 0;
  for (const o of state.overlays) if (!o.closing) o.close();
  transition("fwd", withHeroes, (viaVt) => {
    for (const l of active()) retire(l, "replaced");
    commit({ ...state, layers: [...state.layers, newEntry(route, null, viaVt)] });
  });
}

/** Pops the top screen, handing `result` to whoever pushed it. The last screen is never popped. */
export function pop(result?: unknown): void {
  const list = active();
  if (list.length < 2) return;
  const top = list.at(-1)!;
  const below = list.at(-2)!;
  closeOverlaysOf(new Set([top.id]));
  const withHeroes = top.heroes > 0 && below.heroes > 0;
  transition(
    "back",
    withHeroes,
    (viaVt) => {
      retire(top, "exiting", result);
      commit({ ...state, layers: viaVt ? state.layers.filter((l) => l !== top) : [...state.layers] });
    },
    () => {
      top.vtName = ROUTE_OUT;
      touch();
    },
  );
}

function retire(entry: ScreenEntry, status: LayerStatus, result?: unknown): void {
  entry.status = status;
  const resolve = entry.resolve;
  entry.resolve = null;
  resolve?.(result);
}

function removeLayer(id: number): void {
  if (!state.layers.some((l) => l.id === id)) return;
  commit({ ...state, layers: state.layers.filter((l) => l.id !== id) });
}

function entranceDone(entry: ScreenEntry): void {
  if (!entry.entering) return;
  entry.entering = false;
  entry.vtName = undefined;
  // Screens this one replaced can go now that it covers them.
  const index = state.layers.indexOf(entry);
  commit({
    ...state,
    layers: state.layers.filter((l, i) => !(l.status === "replaced" && i < index)),
  });
}

/** Opens a dialog, sheet or plain overlay above everything; resolves with the value given to `close`. */
export function showOverlay<T = void>(
  render: (close: (result?: T) => void) => ReactElement,
  opts: { kind?: OverlayKind; label?: string } = {},
): Promise<T | undefined> {
  return new Promise<unknown>((resolve) => {
    const entry: OverlayEntry = {
      id: nextId++,
      kind: opts.kind ?? "dialog",
      label: opts.label,
      render: render as OverlayEntry["render"],
      owner: topScreen()?.id ?? null,
      closing: false,
      flying: new Set(),
      inFlight: false,
      holdsHeroes: true,
      close: (result?: unknown) => {
        if (entry.closing) return;
        const shared = canViewTransition() ? sharedTags(entry) : new Set<string>();
        entry.closing = true;
        resolve(result);
        let flight: ViewTransition | null = null;
        if (shared.size > 0) {
          // The shared heroes fly back into the screen while the frame plays its exit.
          flight = transition(
            "back",
            true,
            () => {
              entry.flying = shared;
              entry.holdsHeroes = false;
              touch();
            },
            () => {
              entry.inFlight = true;
              touch();
            },
          );
        } else {
          entry.holdsHeroes = false;
          touch();
        }
        // The overlay stays until its flight has landed: the browser drops a flight whose element left.
        const exit = new Promise((r) => globalThis.setTimeout(r, EXIT_MS));
        const gone = () => commit({ ...state, overlays: state.overlays.filter((o) => o !== entry) });
        void Promise.all([exit, flight?.finished.catch(() => {})]).then(gone);
      },
    };
    // Over a screen with heroes the browser may fly one into the overlay; skipped when none is shared.
    const show = (viaVt: boolean) => {
      entry.inFlight = viaVt;
      commit({ ...state, overlays: [...state.overlays, entry] });
    };
    if ((topScreen()?.heroes ?? 0) === 0) {
      show(false);
      return;
    }
    const flight = transition("fwd", true, show, undefined, () => sharedTags(entry).size > 0);
    const landed = () => {
      if (entry.closing || !entry.inFlight) return;
      entry.inFlight = false;
      touch();
    };
    flight?.finished.then(landed, landed);
  }) as Promise<T | undefined>;
}

const EXIT_MS = 220;

/** One back action: the top overlay, then the top screen's own handlers, then a pop. */
function backAction(): boolean {
  const overlay = openOverlays().at(-1);
  if (overlay) {
    overlay.close();
    return true;
  }
  const top = topScreen();
  if (!top) return false;
  for (let i = top.backHandlers.length - 1; i >= 0; i--) {
    const slot = top.backHandlers[i]!;
    if (!slot.enabled) continue;
    let handled = false;
    // Render the handler's state change now, so that its effects (a released guard) are in place
    // before the history is brought in line.
    flushSync(() => {
      handled = slot.handler();
    });
    if (handled) return true;
  }
  if (active().length > 1) {
    pop();
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------
// Browser history: one entry above the page's own entry per pushed screen, per open overlay, and one
// more while the top screen holds a back handler. `histIndex` is where we believe the browser is.

let historyReady = false;
let histIndex = 0;
/** The index a traversal we started is heading to; changes wait until it has arrived. */
let traversingTo: number | null = null;
let leaving = false;

function wantedDepth(): number {
  const top = topScreen();
  const guard = top?.backHandlers.some((s) => s.enabled) ? 1 : 0;
  return Math.max(0, active().length - 1) + openOverlays().length + guard;
}

function indexOf(s: unknown): number {
  const v = (s as { vm?: unknown } | null)?.vm;
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0;
}

function syncHistory(): void {
  if (!historyReady || traversingTo !== null || leaving) return;
  const want = wantedDepth();
  if (histIndex > want) {
    traversingTo = want;
    globalThis.history.go(want - histIndex);
    return;
  }
  while (histIndex < want) {
    histIndex += 1;
    globalThis.history.pushState({ vm: histIndex }, "");
  }
}

function onPopState(e: PopStateEvent): void {
  const i = indexOf(e.state);
  let backs: number;
  if (traversingTo !== null) {
    // Our own traversal arrived; anything beyond its target was the user pressing back meanwhile.
    backs = Math.max(0, traversingTo - i);
    traversingTo = null;
  } else {
    backs = histIndex - i;
  }
  histIndex = i;
  leaving = false;
  for (let k = 0; k < backs; k++) {
    if (!backAction()) {
      // Nothing to close: let the back action through, out of the app.
      leaving = true;
      globalThis.history.back();
      return;
    }
  }
  syncHistory();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.defaultPrevented) return;
  const overlay = openOverlays().at(-1);
  if (!overlay) return;
  e.preventDefault();
  overlay.close();
}

/** Takes over the browser history; after a reload the app restarts from the page's own entry. */
function initHistory(): () => void {
  const h = globalThis.history;
  const start = indexOf(h.state);
  historyReady = true;
  histIndex = start;
  if (start > 0) {
    traversingTo = 0;
    h.go(-start);
  } else {
    h.replaceState({ vm: 0 }, "");
  }
  globalThis.addEventListener("popstate", onPopState);
  syncHistory();
  globalThis.addEventListener("keydown", onKeyDown);
  return () => {
    globalThis.removeEventListener("popstate", onPopState);
    globalThis.removeEventListener("keydown", onKeyDown);
    historyReady = false;
  };
}

// ---------------------------------------------------------------------------------------------------
// Hooks for screens.

interface LiveCtx {
  readonly screen: ScreenEntry | null;
  readonly overlay?: OverlayEntry;
  readonly isLive: () => boolean;
}

const EntryContext = createContext<LiveCtx>({ screen: null, isLive: () => true });

/** "Is this still shown?" for checks after an await: false once the component unmounted or its screen left. */
export function useMounted(): () => boolean {
  const ctx = useContext(EntryContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && ctx.isLive(), [ctx]);
}

/** Lets the screen hold back the system back action while `enabled`; the handler returns true when it handled it. */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { screen } = useContext(EntryContext);
  const slot = useRef<BackHandlerSlot>({ handler, enabled });
  slot.current.handler = handler;
  useEffect(() => {
    if (!screen) return;
    const s = slot.current;
    screen.backHandlers.push(s);
    return () => {
      const i = screen.backHandlers.indexOf(s);
      if (i >= 0) screen.backHandlers.splice(i, 1);
      syncHistory();
    };
  }, [screen]);
  useEffect(() => {
    slot.current.enabled = enabled;
    syncHistory();
  }, [enabled]);
}

/** Whether this component's screen is the one on top and fully shown (decorative motion runs only then). */
export function useScreenShown(): boolean {
  const { screen } = useContext(EntryContext);
  const snapshot = useSyncExternalStore(subscribe, () => {
    if (!screen) return true;
    return screen.status === "active" && topScreen() === screen;
  });
  return snapshot;
}

/** Raises snackbars by `px` while this screen is on top (the home shell's floating bar). */
export function useSnackLift(px: number): void {
  const { screen } = useContext(EntryContext);
  useEffect(() => {
    if (!screen) return;
    screen.snackLift = px;
    touch();
    return () => {
      screen.snackLift = 0;
    };
  }, [screen, px]);
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

// ---------------------------------------------------------------------------------------------------
// Rendering.

/**
 * Shared element: flies between two screens that both show `tag`, and between a screen and an overlay
 * opened over it. An open overlay's copy holds the name; the screen's copy holds it otherwise.
 */
export function Hero({
  tag,
  children,
  className,
  style,
}: {
  readonly tag: string;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: React.CSSProperties;
}): ReactElement {
  const { screen, overlay } = useContext(EntryContext);
  // "fly": named and drawn above a flying overlay.
  const look = useSyncExternalStore(subscribe, (): "fly" | "named" | "plain" | "hidden" => {
    if (overlay) {
      if (overlay.holdsHeroes) return "fly";
      return overlay.flying.has(tag) ? "hidden" : "plain";
    }
    if (screen === null || topScreen() !== screen || openOverlayHolds(tag)) return "plain";
    return state.overlays.some((o) => o.flying.has(tag)) ? "fly" : "named";
  });
  useEffect(() => {
    if (!screen) return;
    screen.heroes += 1;
    return () => {
      screen.heroes -= 1;
    };
  }, [screen]);
  // A layout effect, so that the screen's copy gives up the name in the same commit as the overlay opens.
  useLayoutEffect(() => {
    const mark: HeroMark = { tag, screen, overlay: overlay ?? null };
    heroMarks.add(mark);
    notify();
    return () => {
      heroMarks.delete(mark);
      notify();
    };
  }, [tag, screen, overlay]);
  return (
    <div
      className={className}
      style={{
        ...style,
        viewTransitionName: look === "named" || look === "fly" ? heroName(tag) : undefined,
        viewTransitionClass: look === "fly" ? FLYING_CLASS : undefined,
        visibility: look === "hidden" ? "hidden" : style?.visibility,
      }}
    >
      {children}
    </div>
  );
}

function ScreenFrame({
  entry,
  hidden,
}: {
  readonly entry: ScreenEntry;
  readonly hidden: boolean;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const ctx = useRef<LiveCtx>({ screen: entry, isLive: () => entry.status === "active" }).current;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !entry.entering) return;
    // Keyboard and screen-reader focus move into the new screen (an input of its own may take it next).
    el.focus({ preventScroll: true });
    if (entry.viaViewTransition) return;
    const calm = reducedMotion();
    const anim = el.animate(
      calm
        ? [{ opacity: 0 }, { opacity: 1 }]
        : [
            { opacity: 0, transform: `translateY(${FADE_ROUTE.rise})` },
            { opacity: 1, transform: "none" },
          ],
      { duration: calm ? 150 : FADE_ROUTE.forwardMs, easing: FADE_ROUTE.easing },
    );
    const done = () => entranceDone(entry);
    anim.finished.then(done, done);
  }, [entry]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || entry.status !== "exiting") return;
    const calm = reducedMotion();
    const anim = el.animate(
      calm
        ? [{ opacity: 1 }, { opacity: 0 }]
        : [
            { opacity: 1, transform: "none" },
            { opacity: 0, transform: `translateY(${FADE_ROUTE.rise})` },
          ],
      { duration: calm ? 120 : FADE_ROUTE.reverseMs, easing: FADE_ROUTE.reverseEasing, fill: "forwards" },
    );
    const done = () => removeLayer(entry.id);
    anim.finished.then(done, done);
  }, [entry, entry.status]);

  const inert = hidden || entry.status !== "active";
  return (
    <EntryContext.Provider value={ctx}>
      <div
        ref={ref}
        className={styles.screen}
        data-hidden={hidden}
        inert={inert}
        aria-hidden={inert || undefined}
        tabIndex={-1}
        style={entry.vtName ? { viewTransitionName: entry.vtName } : undefined}
      >
        {entry.element}
      </div>
    </EntryContext.Provider>
  );
}

function OverlayView({ entry }: { readonly entry: OverlayEntry }): ReactElement {
  const ctx = useRef<LiveCtx>({ screen: null, overlay: entry, isLive: () => !entry.closing }).current;
  const content = entry.render(entry.close);
  const dismiss = () => entry.close();
  const vtName = entry.inFlight ? OVERLAY_VT : undefined;
  let frame: ReactElement;
  switch (entry.kind) {
    case "dialog":
      frame = (
        <DialogFrame onDismiss={dismiss} closing={entry.closing} label={entry.label} vtName={vtName}>
          {content}
        </DialogFrame>
      );
      break;
    case "sheet":
      frame = (
        <SheetFrame onDismiss={dismiss} closing={entry.closing} label={entry.label} vtName={vtName}>
          {content}
        </SheetFrame>
      );
      break;
    case "plain":
      frame = <PlainFrame vtName={vtName}>{content}</PlainFrame>;
      break;
  }
  return <EntryContext.Provider value={ctx}>{frame}</EntryContext.Provider>;
}

/** The root of the app's screens; `initial` is the first screen. */
export function NavigatorRoot({ initial }: { readonly initial: PageFactory }): ReactElement {
  if (state.layers.length === 0) {
    const first = newEntry(fadeRoute(initial), null, false);
    // The very first screen appears without a page transition.
    first.entering = false;
    state = { layers: [first], overlays: [] };
  }
  const snap = useSyncExternalStore(subscribe, () => state);
  useEffect(() => initHistory(), []);

  const { layers, overlays } = snap;
  // A screen is hidden once an active screen above it has finished its entrance.
  let coveredBelow = 0;
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]!;
    if (l.status === "active" && !l.entering) {
      coveredBelow = i;
      break;
    }
  }
  const top = layers.filter((l) => l.status === "active").at(-1);
  const hasOverlay = overlays.some((o) => !o.closing);
  return (
    <div className={styles.root}>
      <div className={styles.stack} inert={hasOverlay} aria-hidden={hasOverlay || undefined}>
        {layers.map((l, i) => (
          <ScreenFrame key={l.id} entry={l} hidden={i < coveredBelow} />
        ))}
      </div>
      {overlays.map((o) => (
        <OverlayView key={o.id} entry={o} />
      ))}
      <SnackHost lift={top?.snackLift ?? 0} />
      <OverlayFlightStyle />
    </div>
  );
}
