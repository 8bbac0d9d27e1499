// The frames of modal overlays: a centred dialog and a bottom sheet that drags down to close. Both trap
// the keyboard focus while open and give it back to where it was when they close.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./overlay_frames.module.css";

/** The view-transition name of an overlay whose heroes fly, and the class of the flying heroes. */
export const OVERLAY_VT = "vm-overlay";
export const FLYING_CLASS = "vm-fly";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.offsetParent !== null || el === root,
  );
}

/** Keeps Tab and Shift+Tab inside `root`; moves focus in on open and back out on close. */
function useFocusTrap(ref: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement as HTMLElement | null;
    const first = focusables(root)[0];
    (first ?? root).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const head = list[0]!;
      const tail = list[list.length - 1]!;
      const active = document.activeElement;
      if (e.shiftKey && (active === head || !root.contains(active))) {
        e.preventDefault();
        tail.focus();
      } else if (!e.shiftKey && (active === tail || !root.contains(active))) {
        e.preventDefault();
        head.focus();
      }
    };
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("keydown", onKey);
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [ref]);
}

interface FrameProps {
  readonly children: ReactNode;
  /** Closes without a result (tap outside, drag down). */
  readonly onDismiss: () => void;
  /** The overlay is on its way out: play the exit and ignore input. */
  readonly closing: boolean;
  readonly label?: string;
  /** Set while the overlay takes part in a hero flight. */
  readonly vtName?: string;
}

export function DialogFrame({ children, onDismiss, closing, label, vtName }: FrameProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div className={styles.layer} data-closing={closing} style={{ viewTransitionName: vtName }}>
      <div className={styles.scrim} onClick={onDismiss} aria-hidden="true" />
      <div
        ref={ref}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

/** Distance (px) or speed (px/ms) of a downward drag that closes the sheet. */
const CLOSE_DISTANCE = 0.3;
const CLOSE_SPEED = 0.7;

export function SheetFrame({ children, onDismiss, closing, label, vtName }: FrameProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; t: number; id: number } | null>(null);
  useFocusTrap(ref);

  const onPointerDown = (e: React.PointerEvent) => {
    if (closing) return;
    start.current = { y: e.clientY, t: e.timeStamp, id: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - s.y));
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const dy = Math.max(0, e.clientY - s.y);
    const speed = dy / Math.max(1, e.timeStamp - s.t);
    const height = ref.current?.offsetHeight ?? 1;
    if (e.type === "pointerup" && (dy > height * CLOSE_DISTANCE || speed > CLOSE_SPEED)) onDismiss();
    else setDrag(0);
  };

  return (
    <div className={styles.layer} data-closing={closing} style={{ viewTransitionName: vtName }}>
      <div className={styles.scrim} onClick={onDismiss} aria-hidden="true" />
      <div
        ref={ref}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={
          closing
            ? { transform: "translateY(100%)" }
            : drag > 0
              ? { transform: `translateY(${drag}px)`, transition: "none" }
              : undefined
        }
      >
        <div
          className={styles.handleZone}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div className={styles.handle} />
        </div>
        <div className={styles.sheetBody}>{children}</div>
      </div>
    </div>
  );
}

export function PlainFrame({
  children,
  vtName,
}: {
  readonly children: ReactNode;
  readonly vtName?: string;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div
      ref={ref}
      className={styles.plain}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      style={{ viewTransitionName: vtName }}
    >
      {children}
    </div>
  );
}
