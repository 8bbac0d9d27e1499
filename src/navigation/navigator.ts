// The stack's operations: push, replace, replace-all, pop and overlays, every change animated with
// fadeRoute and tied to the browser history, so that the system back button closes the top overlay
// first, then pops the top screen, and lets the top screen hold it back. Hero flights use the View
// Transitions API when present.
import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { HistoryBinding } from "./history";
import {
  activeLayers,
  backStep,
  newLayer,
  newOverlay,
  type Overlay,
  type OverlayKind,
  topLayer,
  wantedDepth,
} from "./stack";
import {
  current,
  dispatch,
  heroMarks,
  layerRuntime,
  newId,
  onChange,
  overlayRuntime,
  reducedMotion,
} from "./store";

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

const heroesOf = (id: number | undefined): number =>
  id === undefined ? 0 : (layerRuntime.get(id)?.heroes ?? 0);

const screenHolds = (screen: number | undefined, tag: string): boolean =>
  screen !== undefined && [...heroMarks].some((m) => m.screen === screen && m.tag === tag);

/** Tags that the overlay shares with the screen below it. */
function sharedTags(overlay: number): Set<string> {
  const top = topLayer(current())?.id;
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

export function canViewTransition(): boolean {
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
    for (const l of current().layers) if (l.viaViewTransition && l.entering) entranceDone(l.id);
  };
  vt.finished.then(done, done);
  return vt;
}

// ---------------------------------------------------------------------------------------------------
// Stack operations.

function addLayer(
  type: "push" | "replace" | "replaceAll",
  route: Route,
  resolve: ((v: unknown) => void) | null,
  viaVt: boolean,
): void {
  const id = newId();
  layerRuntime.set(id, { element: route.page(), resolve, backHandlers: [], heroes: 0, snackLift: 0 });
  dispatch({ type, layer: newLayer(id, viaVt, viaVt ? ROUTE_IN : undefined) });
}

/** Hands a leaving screen's result to whoever pushed it. */
function settle(id: number, result?: unknown): void {
  const rt = layerRuntime.get(id);
  const resolve = rt?.resolve;
  if (rt) rt.resolve = null;
  resolve?.(result);
}

function closeOverlaysOf(owners: ReadonlySet<number | null>): void {
  for (const o of current().overlays)
    if (!o.closing && owners.has(o.owner)) overlayRuntime.get(o.id)?.close();
}

/**
 * Whether a change to a new screen is animated by the browser so that shared elements fly: only when
 * the new screen may hold a hero (`mayFly`) and the screen it covers holds one. A view transition that
 * would fly nothing still costs a capture of the whole page, which a slow phone feels.
 */
const flightWanted = (mayFly: boolean, below: number | undefined): boolean => mayFly && heroesOf(below) > 0;

/** Pushes a screen; resolves with the value given to `pop` when it leaves (undefined on back). */
export function pushPage<T = void>(target: Target, mayFly = true): Promise<T | undefined> {
  return new Promise<unknown>((resolve) => {
    const route = routeOf(target);
    transition("fwd", flightWanted(mayFly, topLayer(current())?.id), (viaVt) =>
      addLayer("push", route, resolve, viaVt),
    );
  }) as Promise<T | undefined>;
}

/** Replaces the top screen; the old one goes once the new one has faded in. */
export function replacePage(target: Target, mayFly = true): void {
  const route = routeOf(target);
  const top = topLayer(current());
  if (top) closeOverlaysOf(new Set([top.id]));
  transition("fwd", flightWanted(mayFly, top?.id), (viaVt) => {
    if (top) settle(top.id);
    addLayer("replace", route, null, viaVt);
  });
}

/** Makes the given screen the only one on the stack. */
export function replaceAllPage(target: Target, mayFly = true): void {
  const route = routeOf(target);
  const withHeroes = flightWanted(mayFly, topLayer(current())?.id);
  for (const o of current().overlays) if (!o.closing) overlayRuntime.get(o.id)?.close();
  transition("fwd", withHeroes, (viaVt) => {
    for (const l of activeLayers(current())) settle(l.id);
    addLayer("replaceAll", route, null, viaVt);
  });
}

/** Pops the top screen, handing `result` to whoever pushed it. The last screen is never popped. */
export function pop(result?: unknown): void {
  const list = activeLayers(current());
  if (list.length < 2) return;
  const top = list.at(-1)!;
  const below = list.at(-2)!;
  closeOverlaysOf(new Set([top.id]));
  transition(
    "back",
    heroesOf(top.id) > 0 && heroesOf(below.id) > 0,
    (viaVt) => {
      settle(top.id, result);
      dispatch({ type: "pop", removeAtOnce: viaVt });
    },
    () => dispatch({ type: "nameLayer", id: top.id, vtName: ROUTE_OUT }),
  );
}

export function removeLayer(id: number): void {
  dispatch({ type: "removeLayer", id });
}

export function entranceDone(id: number): void {
  dispatch({ type: "entranceDone", id });
}

/** How long a closing overlay stays for its frame's exit. */
const EXIT_MS = 220;

/** Opens a dialog, sheet or plain overlay above everything; resolves with the value given to `close`. */
export function showOverlay<T = void>(
  render: (close: (result?: T) => void) => ReactElement,
  opts: { kind?: OverlayKind; label?: string } = {},
): Promise<T | undefined> {
  return new Promise<unknown>((resolve) => {
    const id = newId();
    const patch = (p: Parameters<typeof patchOverlay>[1]) => patchOverlay(id, p);
    const close = (result?: unknown) => {
      const self = current().overlays.find((o) => o.id === id);
      if (!self || self.closing) return;
      const shared = canViewTransition() ? sharedTags(id) : new Set<string>();
      patch({ closing: true });
      resolve(result);
      let flight: ViewTransition | null = null;
      if (shared.size > 0) {
        // The shared heroes fly back into the screen while the frame plays its exit.
        flight = transition(
          "back",
          true,
          () => patch({ flying: shared, holdsHeroes: false }),
          () => patch({ inFlight: true }),
        );
      } else {
        patch({ holdsHeroes: false });
      }
      // The overlay stays until its flight has landed: the browser drops a flight whose element left.
      const exit = new Promise((r) => globalThis.setTimeout(r, EXIT_MS));
      const gone = () => dispatch({ type: "removeOverlay", id });
      void Promise.all([exit, flight?.finished.catch(() => {})]).then(gone);
    };
    overlayRuntime.set(id, { render: render as (close: (result?: unknown) => void) => ReactElement, close });
    const top = topLayer(current());
    const entry = newOverlay(id, opts.kind ?? "dialog", opts.label, top?.id ?? null);
    // Over a screen with heroes the browser may fly one into the overlay; skipped when none is shared.
    const show = (viaVt: boolean) =>
      dispatch({ type: "openOverlay", overlay: { ...entry, inFlight: viaVt } });
    if (heroesOf(top?.id) === 0) {
      show(false);
      return;
    }
    const flight = transition("fwd", true, show, undefined, () => sharedTags(id).size > 0);
    const landed = () => {
      const self = current().overlays.find((o) => o.id === id);
      if (!self || self.closing || !self.inFlight) return;
      patch({ inFlight: false });
    };
    flight?.finished.then(landed, landed);
  }) as Promise<T | undefined>;
}

function patchOverlay(
  id: number,
  patch: Partial<Pick<Overlay, "closing" | "flying" | "inFlight" | "holdsHeroes">>,
): void {
  dispatch({ type: "patchOverlay", id, patch });
}

/** Closes the top overlay (Escape); false when none is open. */
export function closeTopOverlay(): boolean {
  const overlay = current()
    .overlays.filter((o) => !o.closing)
    .at(-1);
  if (!overlay) return false;
  overlayRuntime.get(overlay.id)?.close();
  return true;
}

/** One back action: the top overlay, then the top screen's own handlers, then a pop. */
function backAction(): boolean {
  const step = backStep(current(), () => {
    const top = topLayer(current());
    const handlers = top ? (layerRuntime.get(top.id)?.backHandlers ?? []) : [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      const slot = handlers[i]!;
      if (!slot.enabled) continue;
      let handled = false;
      // Render the handler's state change now, so that its effects (a released guard) are in place
      // before the history is brought in line.
      flushSync(() => {
        handled = slot.handler();
      });
      if (handled) return true;
    }
    return false;
  });
  switch (step.kind) {
    case "closeOverlay":
      overlayRuntime.get(step.id)?.close();
      return true;
    case "handled":
      return true;
    case "pop":
      pop();
      return true;
    case "leave":
      return false;
  }
}

/** Whether the top screen holds back the back action right now. */
function guarded(): boolean {
  const top = topLayer(current());
  return top !== undefined && (layerRuntime.get(top.id)?.backHandlers.some((s) => s.enabled) ?? false);
}

let binding: HistoryBinding | null = null;

/** Brings the browser history in line (after a change of the stack or of a back handler). */
export function syncHistory(): void {
  binding?.sync();
}

onChange(syncHistory);

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.defaultPrevented) return;
  if (closeTopOverlay()) e.preventDefault();
}

/** Takes over the browser history and the Escape key; the returned function lets go of both. */
export function initHistory(): () => void {
  const b = new HistoryBinding(globalThis.history, globalThis, {
    depth: () => wantedDepth(current(), guarded()),
    back: backAction,
  });
  binding = b;
  b.start();
  globalThis.addEventListener("keydown", onKeyDown);
  return () => {
    b.dispose();
    if (binding === b) binding = null;
    globalThis.removeEventListener("keydown", onKeyDown);
  };
}
