// The app's icons: small inline SVGs drawn on a 24-unit grid, coloured by currentColor. Those of the
// start are here; the others (later_icons.tsx) come with the screens that draw them.
import { type CSSProperties, type ReactElement, useEffect, useSyncExternalStore } from "react";
import { loadOnce } from "../platform/load_once";
import type { LaterIconName } from "./later_icons";

const P = (d: string): ReactElement => <path d={d} />;

const icons = {
  rupee: (
    <>
      {P("M7 4h10")}
      {P("M7 8.5h10")}
      {P("M9.5 4c3.4 0 5.5 1.7 5.5 4.5S12.9 13 9.5 13H7l7.5 7")}
    </>
  ),
  photo_library: (
    <>
      <rect x="7" y="3" width="14" height="14" rx="2.5" />
      {P("M3 7v11.5A2.5 2.5 0 0 0 5.5 21H17")}
      {P("m7.5 14.5 3.5-4 2.5 2.5 2-2 3 3.5")}
      <circle cx="16.5" cy="7.5" r="1.3" />
    </>
  ),
  storefront: (
    <>
      {P("M4 10v9.5A1.5 1.5 0 0 0 5.5 21h13a1.5 1.5 0 0 0 1.5-1.5V10")}
      {P(
        "M3 9.5 4.6 4h14.8L21 9.5a2.6 2.6 0 0 1-4.5 1.6 2.7 2.7 0 0 1-4.5 0 2.7 2.7 0 0 1-4.5 0A2.6 2.6 0 0 1 3 9.5Z",
      )}
      {P("M9.5 21v-5.5h5V21")}
    </>
  ),
  bell: (
    <>
      {P("M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z")}
      {P("M10 20.5a2.2 2.2 0 0 0 4 0")}
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      {P("M4.5 20.5c.6-3.8 3.6-6 7.5-6s6.9 2.2 7.5 6")}
    </>
  ),
  login: (
    <>
      {P("M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14")}
      {P("M3.5 12H14M10 8l4 4-4 4")}
    </>
  ),
  logout: (
    <>
      {P("M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10")}
      {P("M9 12h11.5M16.5 8l4 4-4 4")}
    </>
  ),
  check: P("m5 12.5 4.5 4.5L19 7.5"),
  check_circle: (
    <>
      <circle cx="12" cy="12" r="9" />
      {P("m8 12.3 2.8 2.8L16.2 9.5")}
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      {P("M12 7.5v5.5")}
      {P("M12 16.3v.2")}
    </>
  ),
  close: P("M6 6l12 12M18 6 6 18"),
  recycling: (
    <>
      {P("M9.2 5.6 10.6 3.2a1.6 1.6 0 0 1 2.8 0l2.3 4")}
      {P("m13.2 7.4 2.5-.2.9-2.4")}
      {P("M18.6 12.2 20.5 15.5a1.6 1.6 0 0 1-1.4 2.4h-4.6")}
      {P("m16.1 19.7-1.6-1.8 1.4-2")}
      {P("M9 17.9H4.9a1.6 1.6 0 0 1-1.4-2.4l2.2-3.9")}
      {P("m3.6 11.6 2.1 0 1.1 2.3")}
    </>
  ),
  movie: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      {P("M3 9.5h18M7.5 5l-1.5 4.5M12.5 5 11 9.5M17.5 5 16 9.5")}
    </>
  ),
  play: <path d="M8 5.5v13l10.5-6.5Z" fill="currentColor" stroke="none" />,
  campaign: (
    <>
      {P("M4 9.5v5h3l7 4.5v-14L7 9.5Z")}
      {P("M7 14.5 8.5 20h2.5l-1.2-4")}
      {P("M17.5 9a4 4 0 0 1 0 6")}
      {P("M20 6.5a7.5 7.5 0 0 1 0 11")}
    </>
  ),
  call: P(
    "M5 3.5h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6.5 6.5l1.5-2.3 4.5 1.8V19a1.5 1.5 0 0 1-1.6 1.5A16.5 16.5 0 0 1 3.5 5.1 1.5 1.5 0 0 1 5 3.5Z",
  ),
  whatsapp: (
    <>
      {P("M4 20.5l1.2-4.3A8.5 8.5 0 1 1 8.3 19.3Z")}
      {P(
        "M9 8.3c.2-.5.5-.6.9-.6h.5l.9 2.1-.7.9c.5 1 1.4 1.9 2.5 2.5l.9-.7 2.1.9v.5c0 .4-.2.8-.6 1-.8.4-2 .3-3.3-.4a8 8 0 0 1-3-3c-.6-1.2-.7-2.4-.2-3.2Z",
      )}
    </>
  ),
  map: (
    <>
      {P("m9 4.5-5.5 2v13l5.5-2 6 2 5.5-2v-13l-5.5 2Z")}
      {P("M9 4.5v13M15 6.5v13")}
    </>
  ),
  schedule: (
    <>
      <circle cx="12" cy="12" r="9" />
      {P("M12 7v5l3.5 2")}
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      {P("m15.5 15.5 5 5")}
    </>
  ),
  admin: (
    <>
      {P("M12 3 4.5 6v5.5c0 4.5 3.2 8.2 7.5 9.5 4.3-1.3 7.5-5 7.5-9.5V6Z")}
      {P("m8.8 12 2.2 2.2 4.2-4.4")}
    </>
  ),
  delete: (
    <>
      {P("M4 6.5h16M9.5 6.5V4h5v2.5")}
      {P("M6 6.5l1 13A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5l1-13")}
      {P("M10 10.5v6.5M14 10.5v6.5")}
    </>
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      {P("m3.5 17 5-5.5 4 4 2.5-2.5 5.5 5.5")}
      <circle cx="15.5" cy="8.5" r="1.5" />
    </>
  ),
  send: (
    <>
      {P("M4 12 3 4l18 8-18 8Z")}
      {P("M4 12h8")}
    </>
  ),
  category: (
    <>
      {P("M12 3.5 16.5 11h-9Z")}
      <circle cx="17" cy="17" r="3.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    </>
  ),
  inventory: (
    <>
      <rect x="3" y="4" width="18" height="5" rx="1.5" />
      {P("M4.5 9v10a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5V9")}
      {P("M10 13h4")}
    </>
  ),
  language: (
    <>
      <circle cx="12" cy="12" r="9" />
      {P("M3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3Z")}
    </>
  ),
} satisfies Record<string, ReactElement>;

export type IconName = keyof typeof icons | LaterIconName;

let later: Readonly<Record<LaterIconName, ReactElement>> | null = null;
const laterListeners = new Set<() => void>();

/** Loads the icons of the screens after the start (once; a failed load is tried again). */
export const loadLaterIcons = loadOnce(() =>
  import("./later_icons").then((m) => {
    later = m.LATER_ICONS;
    for (const l of [...laterListeners]) l();
  }),
);

const isStartIcon = (name: IconName): name is keyof typeof icons => Object.hasOwn(icons, name);
const noChange = () => () => {};
const onLater = (l: () => void) => {
  laterListeners.add(l);
  return () => laterListeners.delete(l);
};
const laterNow = () => later;

/**
 * A later icon's shape, or null until its table is there. The screens that draw them load it with
 * their code; an icon drawn before that asks for it and shows once it is in.
 */
function useShape(name: IconName): ReactElement | null {
  const start = isStartIcon(name);
  const table = useSyncExternalStore(start ? noChange : onLater, laterNow, laterNow);
  useEffect(() => {
    if (!start && later === null) loadLaterIcons().catch(() => {});
  }, [start]);
  return start ? icons[name as keyof typeof icons] : (table?.[name as LaterIconName] ?? null);
}

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Gives the icon an accessible name; without one it is decorative and hidden from screen readers. */
  readonly label?: string;
}

export function Icon({
  name,
  size = 24,
  color,
  strokeWidth = 1.9,
  className,
  style,
  label,
}: IconProps): ReactElement {
  const shape = useShape(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={color ? { color, flex: "none", ...style } : { flex: "none", ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {shape}
    </svg>
  );
}
