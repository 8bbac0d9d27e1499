// A picture only the console needs, drawn like the app's icon set (24-unit grid, round strokes in
// currentColor); kept here so that the customers' download does not carry it.
import type { ReactElement } from "react";

const pictures = {
  /** A picture frame with a plus at its corner: a photo still to be added. */
  add_photo: (
    <>
      <path d="M13 4H5.5A2.5 2.5 0 0 0 3 6.5v11A2.5 2.5 0 0 0 5.5 20h11a2.5 2.5 0 0 0 2.5-2.5V11" />
      <path d="m3.5 17 4.5-5 3.5 3.5 2-2 4.5 4.5" />
      <path d="M18.5 2.5v6M15.5 5.5h6" />
    </>
  ),
} satisfies Record<string, ReactElement>;

/** A decorative console picture (hidden from screen readers). */
export function ConsoleIcon({
  name,
  size = 24,
  color,
}: {
  readonly name: keyof typeof pictures;
  readonly size?: number;
  readonly color?: string;
}): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: "none", color }}
      aria-hidden="true"
      focusable="false"
    >
      {pictures[name]}
    </svg>
  );
}
