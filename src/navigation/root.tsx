// The root view of the navigation: every screen on the stack in its frame, the overlays above them,
// and the snackbar host.
import { type ReactElement, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { SnackHost } from "../widgets/snack";
import { entranceDone, FADE_ROUTE, initHistory, removeLayer } from "./navigator";
import styles from "./navigator.module.css";
import { DialogFrame, OVERLAY_VT, PlainFrame, SheetFrame } from "./overlay_frames";
import { coveredBelow, type Layer, layerById, type Overlay, overlayById } from "./stack";
import {
  current,
  EntryContext,
  type LiveCtx,
  layerRuntime,
  overlayRuntime,
  reducedMotion,
  seed,
  subscribe,
} from "./store";

function ScreenFrame({ entry, hidden }: { readonly entry: Layer; readonly hidden: boolean }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const id = entry.id;
  const ctx = useRef<LiveCtx>({
    screen: id,
    overlay: null,
    isLive: () => layerById(current(), id)?.status === "active",
  }).current;
  // The element is made once, when the screen is put on the stack.
  const element = useRef(layerRuntime.get(id)?.element ?? null).current;

  // The entrance runs once, as the screen mounts (unless a view transition plays it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: read at mount only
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
    const done = () => entranceDone(id);
    anim.finished.then(done, done);
  }, [id]);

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
    const done = () => removeLayer(id);
    anim.finished.then(done, done);
  }, [id, entry.status]);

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
        {element}
      </div>
    </EntryContext.Provider>
  );
}

function OverlayView({ entry }: { readonly entry: Overlay }): ReactElement | null {
  const id = entry.id;
  const ctx = useRef<LiveCtx>({
    screen: null,
    overlay: id,
    isLive: () => overlayById(current(), id)?.closing === false,
  }).current;
  const rt = overlayRuntime.get(id);
  if (!rt) return null;
  const content = rt.render(rt.close);
  const dismiss = () => rt.close();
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

/** The root of the app's screens; `initial` is the first screen, shown without a transition. */
export function NavigatorRoot({ initial }: { readonly initial: () => ReactElement }): ReactElement {
  if (current().layers.length === 0) seed(initial());
  const snap = useSyncExternalStore(subscribe, current);
  useEffect(() => initHistory(), []);
  // Read at every render: a screen's snackbar lift changes without a change of the stack.
  const lift = useSyncExternalStore(subscribe, () => {
    const top = snap.layers.filter((l) => l.status === "active").at(-1);
    return top ? (layerRuntime.get(top.id)?.snackLift ?? 0) : 0;
  });

  const { layers, overlays } = snap;
  const covered = coveredBelow(layers);
  const hasOverlay = overlays.some((o) => !o.closing);
  return (
    <div className={styles.root}>
      <div className={styles.stack} inert={hasOverlay} aria-hidden={hasOverlay || undefined}>
        {layers.map((l, i) => (
          <ScreenFrame key={l.id} entry={l} hidden={i < covered} />
        ))}
      </div>
      {overlays.map((o) => (
        <OverlayView key={o.id} entry={o} />
      ))}
      <SnackHost lift={lift} />
    </div>
  );
}
