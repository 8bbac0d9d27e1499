// The places where the layout audit accepts cut text: each cuts on purpose, and the full text is
// reachable elsewhere (named in the reason). Add an entry only with its reason.

export interface AllowEntry {
  /** A CSS selector; a text element inside a match is not reported. */
  readonly within: string;
  readonly reason: string;
}

export const LAYOUT_ALLOW: readonly AllowEntry[] = [
  {
    within: '[class*="_cardName_"]',
    reason: "Item names in the rates grid stop after two lines; the item sheet shows the whole name.",
  },
  {
    within: '[class*="_notifBody_"]',
    reason:
      "Update cards show the first lines of a long message; the push and the full card list keep it whole.",
  },
  {
    within: '[class*="_caption_"]',
    reason: "Gallery captions under tiles are one line; the media viewer shows the whole caption.",
  },
];
