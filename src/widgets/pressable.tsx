// Press feedback around any touchable content: scales to 0.96 while pressed, clicks on tap.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useRef,
  useState,
} from "react";
import { haptic } from "../platform/haptics";
import styles from "./pressable.module.css";

const LONG_PRESS_MS = 500;

/**
 * After a long press has opened something (a question, a menu), the finger's release still makes a
 * click, aimed at whatever is now under it: the new overlay's scrim, which would close it at once.
 * That one click is eaten, wherever it lands; the next touch starts afresh.
 */
function swallowReleaseClick(): void {
  const eat = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    disarm();
  };
  const disarm = () => {
    window.removeEventListener("click", eat, true);
    window.removeEventListener("pointerdown", disarm, true);
    clearTimeout(timer);
  };
  // A release that makes no click at all (a moved finger) leaves nothing armed for long.
  const timer = setTimeout(disarm, 1500);
  window.addEventListener("click", eat, true);
  window.addEventListener("pointerdown", disarm, true);
}

export interface PressableProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Accessible name, for content without readable text (icons, pictures). */
  readonly label?: string;
  /** Taps are ignored but the content stays as it is (a busy button). */
  readonly inactive?: boolean;
  readonly role?: "button" | "tab" | "radio" | "link";
  readonly selected?: boolean;
}

export function Pressable({
  children,
  onTap,
  onLongPress,
  className,
  style,
  label,
  inactive = false,
  role = "button",
  selected,
}: PressableProps): ReactElement {
  const [down, setDown] = useState(false);
  const longTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  const interactive = onTap !== undefined || onLongPress !== undefined;

  const release = () => {
    clearTimeout(longTimer.current);
    setDown(false);
  };
  const tap = () => {
    if (inactive || !onTap) return;
    haptic("selection");
    onTap();
  };

  if (!interactive) {
    return (
      <div className={className} style={style}>
        {children}
      </div>
    );
  }

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      tap();
    }
  };

  const selectedAttrs =
    selected === undefined
      ? {}
      : role === "tab"
        ? { "aria-selected": selected }
        : role === "radio"
          ? { "aria-checked": selected }
          : { "aria-pressed": selected };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is one of the interactive roles of the props
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: every role of the props takes a name and its state
    <div
      role={role}
      tabIndex={0}
      aria-label={label}
      aria-disabled={inactive || undefined}
      {...selectedAttrs}
      className={`${styles.pressable} ${className ?? ""}`}
      data-down={onTap !== undefined && down && !inactive}
      style={style}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        if (onTap) setDown(true);
        longFired.current = false;
        if (onLongPress) {
          clearTimeout(longTimer.current);
          longTimer.current = setTimeout(() => {
            longFired.current = true;
            setDown(false);
            swallowReleaseClick();
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={() => {
        // The release of a long press whose click was not eaten (it fell on this very element).
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        tap();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
