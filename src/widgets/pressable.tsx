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
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={() => {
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
