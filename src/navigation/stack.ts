// The navigation stack as plain data: screens (layers) and modal overlays, changed only by `reduce`,
// and the pure rules read off it (what back does, how deep the history should be, what is covered).

export type LayerStatus = "active" | "exiting" | "replaced";

/** A screen on the stack. */
export interface Layer {
  readonly id: number;
  readonly status: LayerStatus;
  /** Still running its entrance; the screen below stays visible meanwhile. */
  readonly entering: boolean;
  /** Whether the entrance is played by a view transition instead of the frame's own animation. */
  readonly viaViewTransition: boolean;
  /** The view-transition name of the whole screen while the browser animates it in or out. */
  readonly vtName: string | undefined;
}

export type OverlayKind = "dialog" | "sheet" | "plain";

/** A dialog, sheet or plain overlay above every screen. */
export interface Overlay {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly label: string | undefined;
  /** The screen it was opened over; it closes when that screen leaves. */
  readonly owner: number | null;
  readonly closing: boolean;
  /** Tags whose hero flies back to the screen as this overlay closes; its own copy hides meanwhile. */
  readonly flying: ReadonlySet<string>;
  /** Captured on its own while its heroes fly, so that the screen's other heroes stay beneath it. */
  readonly inFlight: boolean;
  /** Its heroes hold their names; given up as it closes, in step with the flight back if there is one. */
  readonly holdsHeroes: boolean;
}

export interface NavState {
  readonly layers: readonly Layer[];
  readonly overlays: readonly Overlay[];
}

export const EMPTY: NavState = { layers: [], overlays: [] };

export type NavAction =
  /** A new screen on top. */
  | { readonly type: "push"; readonly layer: Layer }
  /** A new screen on top; the active top is retired and goes once the new one has come in. */
  | { readonly type: "replace"; readonly layer: Layer }
  /** A new screen on top; every active screen is retired. */
  | { readonly type: "replaceAll"; readonly layer: Layer }
  /** The top screen leaves: it plays its exit, or goes at once when a view transition animates it. */
  | { readonly type: "pop"; readonly removeAtOnce: boolean }
  /** A screen's entrance is over: screens it replaced go now that it covers them. */
  | { readonly type: "entranceDone"; readonly id: number }
  | { readonly type: "removeLayer"; readonly id: number }
  | { readonly type: "nameLayer"; readonly id: number; readonly vtName: string | undefined }
  | { readonly type: "openOverlay"; readonly overlay: Overlay }
  | {
      readonly type: "patchOverlay";
      readonly id: number;
      readonly patch: Partial<Pick<Overlay, "closing" | "flying" | "inFlight" | "holdsHeroes">>;
    }
  | { readonly type: "removeOverlay"; readonly id: number };

export function newLayer(id: number, viaViewTransition: boolean, vtName?: string): Layer {
  return { id, status: "active", entering: true, viaViewTransition, vtName };
}

export function newOverlay(
  id: number,
  kind: OverlayKind,
  label: string | undefined,
  owner: number | null,
): Overlay {
  return {
    id,
    kind,
    label,
    owner,
    closing: false,
    flying: new Set(),
    inFlight: false,
    holdsHeroes: true,
  };
}

const retire = (status: LayerStatus) => (l: Layer) => (l.status === "active" ? { ...l, status } : l);

export function reduce(state: NavState, action: NavAction): NavState {
  switch (action.type) {
    case "push":
      return { ...state, layers: [...state.layers, action.layer] };
    case "replace": {
      const top = topLayer(state);
      const layers = state.layers.map((l) => (l === top ? { ...l, status: "replaced" as const } : l));
      return { ...state, layers: [...layers, action.layer] };
    }
    case "replaceAll":
      return { ...state, layers: [...state.layers.map(retire("replaced")), action.layer] };
    case "pop": {
      const list = activeLayers(state);
      if (list.length < 2) return state;
      const top = list.at(-1)!;
      const layers = action.removeAtOnce
        ? state.layers.filter((l) => l !== top)
        : state.layers.map((l) => (l === top ? { ...l, status: "exiting" as const } : l));
      return { ...state, layers };
    }
    case "entranceDone": {
      const index = state.layers.findIndex((l) => l.id === action.id);
      const entry = state.layers[index];
      if (!entry?.entering) return state;
      const done: Layer = { ...entry, entering: false, vtName: undefined };
      const layers = state.layers
        .map((l) => (l === entry ? done : l))
        .filter((l, i) => !(l.status === "replaced" && i < index));
      return { ...state, layers };
    }
    case "removeLayer":
      if (!state.layers.some((l) => l.id === action.id)) return state;
      return { ...state, layers: state.layers.filter((l) => l.id !== action.id) };
    case "nameLayer":
      return {
        ...state,
        layers: state.layers.map((l) => (l.id === action.id ? { ...l, vtName: action.vtName } : l)),
      };
    case "openOverlay":
      return { ...state, overlays: [...state.overlays, action.overlay] };
    case "patchOverlay":
      return {
        ...state,
        overlays: state.overlays.map((o) => (o.id === action.id ? { ...o, ...action.patch } : o)),
      };
    case "removeOverlay":
      return { ...state, overlays: state.overlays.filter((o) => o.id !== action.id) };
  }
}

export const activeLayers = (s: NavState): Layer[] => s.layers.filter((l) => l.status === "active");
export const topLayer = (s: NavState): Layer | undefined => activeLayers(s).at(-1);
export const openOverlays = (s: NavState): Overlay[] => s.overlays.filter((o) => !o.closing);
export const layerById = (s: NavState, id: number): Layer | undefined => s.layers.find((l) => l.id === id);
export const overlayById = (s: NavState, id: number): Overlay | undefined =>
  s.overlays.find((o) => o.id === id);

export type BackStep =
  | { readonly kind: "closeOverlay"; readonly id: number }
  /** The top screen's own handler took it (the home shell going back to its first tab). */
  | { readonly kind: "handled" }
  | { readonly kind: "pop" }
  /** Nothing left to close: the back action leaves the app. */
  | { readonly kind: "leave" };

/**
 * What one back action does: close the top overlay; else let the top screen's handlers try (asked
 * only then); else pop the top screen; on the last screen, leave.
 */
export function backStep(state: NavState, topHandles: () => boolean): BackStep {
  const overlay = openOverlays(state).at(-1);
  if (overlay) return { kind: "closeOverlay", id: overlay.id };
  if (!topLayer(state)) return { kind: "leave" };
  if (topHandles()) return { kind: "handled" };
  return activeLayers(state).length > 1 ? { kind: "pop" } : { kind: "leave" };
}

/**
 * History entries the app wants above the page's own: one per pushed screen, one per open overlay, and
 * one while the top screen holds back the back action (`guarded`).
 */
export function wantedDepth(state: NavState, guarded: boolean): number {
  return Math.max(0, activeLayers(state).length - 1) + openOverlays(state).length + (guarded ? 1 : 0);
}

/** Index below which screens are hidden: the topmost active screen that has finished coming in. */
export function coveredBelow(layers: readonly Layer[]): number {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]!;
    if (l.status === "active" && !l.entering) return i;
  }
  return 0;
}
