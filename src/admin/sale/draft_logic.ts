// A slip kept on the phone as the customer reads it before the books number it: the slip's own
// message with the number's line saying that the number follows.
import { moneyOfPaise } from "../../../shared/money";
import { S } from "../../l10n";
import { istClock } from "../../l10n/ist_time";
import { slipLineText } from "../../screens/sale/slip_logic";
import type { WaitingDraft } from "../../services/slip_drafts";

/** The draft as a text message in the current language (WhatsApp): no number, and says one follows. */
export function draftMessage(shopName: string, d: WaitingDraft): string {
  const parts = [
    shopName,
    S.slipNumberFollows,
    istClock(d.savedAt),
    ...(d.body.name ? [S.slipCustomerLine(d.body.name)] : []),
    ...d.lines.map(slipLineText),
    S.slipTotalLine(moneyOfPaise(d.total)),
    S.slipPaymentLine(d.body.payment === "upi" ? S.payUpi : S.payCash),
  ];
  if (d.body.note.trim()) parts.push(d.body.note.trim());
  return parts.join("\n");
}

/** The waiting drafts' count and sum (paise), kept apart from the book's numbered figures. */
export function waitingSum(drafts: readonly WaitingDraft[]): {
  readonly count: number;
  readonly paise: number;
} {
  let paise = 0;
  for (const d of drafts) paise += d.total;
  return { count: drafts.length, paise };
}
