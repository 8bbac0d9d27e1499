// What screens ask of the navigation from inside: are they still shown, may they hold back the back
// button, should decorative motion run, and how far up snackbars float.
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { syncHistory } from "./navigator";
import { layerById, topLayer } from "./stack";
import { type BackHandlerSlot, current, EntryContext, layerRuntime, notify, subscribe } from "./store";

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
    const handlers = screen === null ? undefined : layerRuntime.get(screen)?.backHandlers;
    if (!handlers) return;
    const s = slot.current;
    handlers.push(s);
    return () => {
      const i = handlers.indexOf(s);
      if (i >= 0) handlers.splice(i, 1);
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
  return useSyncExternalStore(subscribe, () => {
    if (screen === null) return true;
    const s = current();
    return layerById(s, screen)?.status === "active" && topLayer(s)?.id === screen;
  });
}

/**
 * Raises snackbars by `px` while this screen is on top (the home shell's floating bar). Lifts of one
 * screen add up, so a bar shown above the tab bar (the sell estimate) lifts them over both.
 */
export function useSnackLift(px: number): void {
  const { screen } = useContext(EntryContext);
  useEffect(() => {
    const rt = screen === null ? undefined : layerRuntime.get(screen);
    if (!rt || px === 0) return;
    rt.snackLift += px;
    notify();
    return () => {
      rt.snackLift -= px;
      notify();
    };
  }, [screen, px]);
}
