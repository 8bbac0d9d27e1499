// The icons that no screen of a customer's start draws (sign-in, the other tabs, the sale screens, the
// owner console): fetched with those screens' code, not with the start (see `loadLaterIcons`).
import type { ReactElement } from "react";

const P = (d: string): ReactElement => <path d={d} />;

export const LATER_ICONS = {
  person_add: (
    <>
      <circle cx="10" cy="8" r="4" />
      {P("M3 20.5c.6-3.8 3.3-6 7-6 1.6 0 3 .4 4.2 1.2")}
      {P("M18.5 13v7M15 16.5h7")}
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
  videocam: (
    <>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
      {P("m15.5 10.5 5.5-3v9l-5.5-3")}
    </>
  ),
  chat_bubble: P("M6 3.5h12A2.5 2.5 0 0 1 20.5 6v9a2.5 2.5 0 0 1-2.5 2.5H8.5l-5 4V6A2.5 2.5 0 0 1 6 3.5Z"),
  directions: (
    <>
      {P("M12 2.8 21.2 12 12 21.2 2.8 12Z")}
      {P("M9 14.5v-2.5a1.5 1.5 0 0 1 1.5-1.5h4.5M13 8.5l2 2-2 2")}
    </>
  ),
  location: (
    <>
      {P("M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z")}
      <circle cx="12" cy="9.5" r="2.5" />
    </>
  ),
  verified: (
    <>
      {P(
        "M12 2.8l2.2 1.6 2.7-.1.9 2.6 2.2 1.6-.8 2.6.8 2.6-2.2 1.6-.9 2.6-2.7-.1L12 21.2l-2.2-1.6-2.7.1-.9-2.6L4 15.5l.8-2.6L4 10.3l2.2-1.6.9-2.6 2.7.1Z",
      )}
      {P("m8.8 12 2.2 2.2 4.2-4.4")}
    </>
  ),
  edit: (
    <>
      {P("M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16Z")}
      {P("m13.5 6.5 4 4")}
    </>
  ),
  add: P("M12 5v14M5 12h14"),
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
  grid_view: (
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </>
  ),
  scale: (
    <>
      {P("M12 4v16M7 20h10M5 7h14")}
      {P("m5 7-2.5 6a2.5 2.5 0 0 0 5 0Zm14 0-2.5 6a2.5 2.5 0 0 0 5 0Z")}
    </>
  ),
  star: P("m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8Z"),
  local_shipping: (
    <>
      {P("M2.5 6.5h11v10h-11ZM13.5 10h4l3 3.5v3h-7")}
      <circle cx="7" cy="17.5" r="2" />
      <circle cx="17" cy="17.5" r="2" />
    </>
  ),
} satisfies Record<string, ReactElement>;

export type LaterIconName = keyof typeof LATER_ICONS;
