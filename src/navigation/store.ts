// The one navigation state of the page, what React subscribes to, and what each screen or overlay
// keeps beside the plain stack data: its element, its pending result, its back handlers and heroes.
import { createContext, type ReactElement } from "react";
import { EMPTY, type NavAction, type NavState, reduce } from "./stack";

export interface BackHandlerSlot {
  handler: () => boolean;
  enabled: boolean;
}

/** What a screen holds that is not plain stack data. */
export interface LayerRuntime {
  readonly element: ReactElement;
  /** Hands the screen's result to whoever pushed it; called once, when the screen leaves. */
  resolve: ((value: unknown) => void) | null;
  readonly backHandlers: BackHandlerSlot[];
  /** Heroes mounted in the screen: a change over a screen with none needs no view transition. */
  heroes: number;
  /** How far snackbars float up while this screen is on top. */
  snackLift: number;
}

export interface OverlayRuntime {
  readonly render: (close: (result?: unknown) => void) => ReactElement;
  readonly close: (result?: unknown) => void;
}

let state: NavState = EMPTY;
const listeners = new Set<() => void>();
export const layerRuntime = new Map<number, LayerRuntime>();
export const overlayRuntime = new Map<number, OverlayRuntime>();
/** Called after every change, to bring the browser history in line. */
let afterChange: () => void = () => {};

let nextId = 1;
export const newId = (): number => nextId++;

export const current = (): NavState => state;

export function onChange(hook: () => void): void {
  afterChange = hook;
}

export function dispatch(action: NavAction): void {
  const next = reduce(state, action);
  if (next === state) return;
  state = next;
  // Runtime records go with their entries.
  for (const id of layerRuntime.keys()) if (!state.layers.some((l) => l.id === id)) layerRuntime.delete(id);
  for (const id of overlayRuntime.keys())
    if (!state.overlays.some((o) => o.id === id)) overlayRuntime.delete(id);
  notify();
  afterChange();
}

/** Tells subscribers that something beside the stack data changed (heroes, snackbar lift). */
export function notify(): void {
  for (const l of [...listeners]) l();
}

export function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Puts the first screen in place without a transition (the very first render). */
export function seed(element: ReactElement): void {
  if (state.layers.length > 0) return;
  const id = newId();
  layerRuntime.set(id, { element, resolve: null, backHandlers: [], heroes: 0, snackLift: 0 });
  state = reduce(state, {
    type: "push",
    layer: { id, status: "active", entering: false, viaViewTransition: false, vtName: undefined },
  });
}

// ---------------------------------------------------------------------------------------------------
// Mounted heroes, so that a tag's view-transition name sits on one element only: an open overlay's
// copy takes it from the screen's.

export interface HeroMark {
  readonly tag: string;
  readonly screen: number | null;
  readonly overlay: number | null;
}

export const heroMarks = new Set<HeroMark>();

// ---------------------------------------------------------------------------------------------------
// Which screen or overlay a component belongs to.

export interface LiveCtx {
  readonly screen: number | null;
  readonly overlay: number | null;
  readonly isLive: () => boolean;
}

export const EntryContext = createContext<LiveCtx>({ screen: null, overlay: null, isLive: () => true });

export function reducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}
