// The app's icons: small inline SVGs drawn on a 24-unit grid, coloured by currentColor.
import type { CSSProperties, ReactElement } from "react";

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
  person_add: (
    <>
      <circle cx="10" cy="8" r="4" />
      {P("M3 20.5c.6-3.8 3.3-6 7-6 1.6 0 3 .4 4.2 1.2")}
      {P("M18.5 13v7M15 16.5h7")}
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
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      {P("M8 10.5V8a4 4 0 0 1 8 0v2.5")}
      {P("M12 14.5v2")}
    </>
  ),
  lock_open: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      {P("M8 10.5V8a4 4 0 0 1 7.8-1.2")}
      {P("M12 14.5v2")}
    </>
  ),
  lock_reset: (
    <>
      {P("M7.7 17.3a7.5 7.5 0 1 0-2.2-5.3")}
      {P("m2.8 9.8 2.7 2.7 2.7-2.7")}
      <rect x="10.25" y="11.5" width="5.5" height="4" rx="1" fill="currentColor" />
      {P("M11.25 11.5v-1a1.75 1.75 0 0 1 3.5 0v1")}
    </>
  ),
  key: (
    <>
      <circle cx="8" cy="15" r="4" />
      {P("M11 12 20 3M16.5 6.5l2.5 2.5M14 9l2 2")}
    </>
  ),
  visibility: (
    <>
      {P("M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z")}
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  visibility_off: (
    <>
      {P(
        "M10 5.8c.6-.2 1.3-.3 2-.3 6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.6 3.4M6.3 7.2A16 16 0 0 0 2.5 12S6 18.5 12 18.5c1.6 0 3-.4 4.2-1",
      )}
      {P("M9.9 9.9a3 3 0 0 0 4.2 4.2")}
      {P("M3.5 3.5l17 17")}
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
  warning: (
    <>
      {P("M12 4 21.5 20.5h-19Z")}
      {P("M12 10v4.5")}
      {P("M12 17.4v.2")}
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      {P("M12 11v5.5")}
      {P("M12 7.7v.2")}
    </>
  ),
  translate: (
    <>
      {P("M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.5-3.3 6.5-6.5 8")}
      {P("M5.8 8.5c1 2 2.8 3.7 5 4.8")}
      {P("m12 20.5 4-9.5 4 9.5M13.3 17.5h5.4")}
    </>
  ),
  arrow_drop_down: <path d="M7 10l5 5 5-5Z" fill="currentColor" stroke="none" />,
  arrow_forward: P("M4 12h15M13 6l6 6-6 6"),
  arrow_back: P("M20 12H5M11 6l-6 6 6 6"),
  chevron_right: P("m9.5 5.5 6.5 6.5-6.5 6.5"),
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
  videocam: (
    <>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
      {P("m15.5 10.5 5.5-3v9l-5.5-3")}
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
  chat_bubble: P("M6 3.5h12A2.5 2.5 0 0 1 20.5 6v9a2.5 2.5 0 0 1-2.5 2.5H8.5l-5 4V6A2.5 2.5 0 0 1 6 3.5Z"),
  directions: (
    <>
      {P("M12 2.8 21.2 12 12 21.2 2.8 12Z")}
      {P("M9 14.5v-2.5a1.5 1.5 0 0 1 1.5-1.5h4.5M13 8.5l2 2-2 2")}
    </>
  ),
  map: (
    <>
      {P("m9 4.5-5.5 2v13l5.5-2 6 2 5.5-2v-13l-5.5 2Z")}
      {P("M9 4.5v13M15 6.5v13")}
    </>
  ),
  location: (
    <>
      {P("M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z")}
      <circle cx="12" cy="9.5" r="2.5" />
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
  crown: P("M4 18.5h16M4.5 15.5 3 7l5 3.5L12 4l4 6.5L21 7l-1.5 8.5Z"),
  verified: (
    <>
      {P(
        "M12 2.8l2.2 1.6 2.7-.1.9 2.6 2.2 1.6-.8 2.6.8 2.6-2.2 1.6-.9 2.6-2.7-.1L12 21.2l-2.2-1.6-2.7.1-.9-2.6L4 15.5l.8-2.6L4 10.3l2.2-1.6.9-2.6 2.7.1Z",
      )}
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
  edit: (
    <>
      {P("M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16Z")}
      {P("m13.5 6.5 4 4")}
    </>
  ),
  add: P("M12 5v14M5 12h14"),
  remove: P("M5 12h14"),
  camera: (
    <>
      {P(
        "M3.5 8.5A1.5 1.5 0 0 1 5 7h2.5L9 4.5h6L16.5 7H19a1.5 1.5 0 0 1 1.5 1.5v10A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5Z",
      )}
      <circle cx="12" cy="13" r="3.8" />
    </>
  ),
  upload: (
    <>
      {P("M12 15.5V4M7 8.5l5-5 5 5")}
      {P("M4 15v3.5A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V15")}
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
  refresh: (
    <>
      {P("M19.5 12a7.5 7.5 0 1 1-2.2-5.3")}
      {P("M19.5 4v4.5H15")}
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      {P(
        "M12 2.8l1.6 2.2 2.6-.8.6 2.6 2.6.6-.8 2.6 2.2 1.6-2.2 1.6.8 2.6-2.6.6-.6 2.6-2.6-.8L12 21.2l-1.6-2.2-2.6.8-.6-2.6-2.6-.6.8-2.6L3.2 12l2.2-1.6-.8-2.6 2.6-.6.6-2.6 2.6.8Z",
      )}
    </>
  ),
  more_vert: (
    <>
      <circle cx="12" cy="5.5" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.3" fill="currentColor" />
    </>
  ),
  group: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      {P("M2.5 20c.5-3.4 3-5.5 6.5-5.5s6 2.1 6.5 5.5")}
      {P("M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c1.9.8 3.1 2.6 3.5 5.2")}
    </>
  ),
  dashboard: (
    <>
      <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" />
      <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" />
      <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" />
    </>
  ),
  grid_view: (
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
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
  scale: (
    <>
      {P("M12 4v16M7 20h10M5 7h14")}
      {P("m5 7-2.5 6a2.5 2.5 0 0 0 5 0Zm14 0-2.5 6a2.5 2.5 0 0 0 5 0Z")}
    </>
  ),
  star: P("m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8Z"),
  share: (
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      {P("m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1")}
    </>
  ),
  language: (
    <>
      <circle cx="12" cy="12" r="9" />
      {P("M3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3Z")}
    </>
  ),
  open_in_new: (
    <>
      {P("M13.5 4H20v6.5M20 4l-9 9")}
      {P("M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10")}
    </>
  ),
  broken_image: (
    <>
      {P("M20.5 13V5.5A1.5 1.5 0 0 0 19 4H5a1.5 1.5 0 0 0-1.5 1.5v8l3.5-3 3 3 3-3 3 3 4.5-4")}
      {P("M3.5 17v1.5A1.5 1.5 0 0 0 5 20h14a1.5 1.5 0 0 0 1.5-1.5V17")}
    </>
  ),
  trending_up: (
    <>
      {P("m3.5 17 6-6 4 4 7-7.5")}
      {P("M15 7.5h5.5V13")}
    </>
  ),
  local_shipping: (
    <>
      {P("M2.5 6.5h11v10h-11ZM13.5 10h4l3 3.5v3h-7")}
      <circle cx="7" cy="17.5" r="2" />
      <circle cx="17" cy="17.5" r="2" />
    </>
  ),
  notifications_active: (
    <>
      {P("M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z")}
      {P("M10 20.5a2.2 2.2 0 0 0 4 0")}
      {P("M3 8.5a9 9 0 0 1 2.5-5M21 8.5a9 9 0 0 0-2.5-5")}
    </>
  ),
} satisfies Record<string, ReactElement>;

export type IconName = keyof typeof icons;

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
      {icons[name]}
    </svg>
  );
}

export const iconNames = Object.keys(icons) as IconName[];
