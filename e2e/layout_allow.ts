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
    reason:
      "Item names on the rates grid's cards keep to one line and end in an ellipsis, so that every card " +
      "of a row is as tall as the others; a tap opens the item sheet, which shows the whole name.",
  },
  {
    within: '[data-item] [class*="_name_"]',
    reason:
      "Item names in the rates-management list stop after two lines beside the price pill; a tap on the " +
      "row opens the item form with the whole name in its field.",
  },
];
