// The books' refusals in the catalog's words: each rule the server names has its own text, so the
// person reads why (in its language) instead of a code.
import { MAX_OPEN_PICKUPS } from "../../shared/sale_books";
import type { SaleReason } from "../../shared/sale_requests";
import { SaleNotConfirmed, SaleRefusal } from "../backend/ports";
import { S } from "../l10n/strings";
import { WordedFailure } from "./errors";

const TEXT: Record<SaleReason, () => string> = {
  lines: () => S.saleBadLines,
  itemGone: () => S.saleItemGone,
  day: () => S.saleBadDay,
  photo: () => S.saleBadPhoto,
  openLimit: () => S.saleOpenLimit(MAX_OPEN_PICKUPS),
  pickupClosed: () => S.salePickupClosed,
  slipGone: () => S.saleSlipGone,
  slipVoid: () => S.saleSlipVoid,
  numbersFull: () => S.saleNumbersFull,
  otherDraft: () => S.saleBadLines,
  notShopAccount: () => S.saleNotShopAccount,
};

export function saleFailure(e: unknown): unknown {
  if (e instanceof SaleNotConfirmed) {
    return new SaleNotConfirmed(
      (e.answer as Promise<unknown>).catch((later: unknown) => {
        throw saleFailure(later);
      }),
    );
  }
  if (e instanceof SaleRefusal && Object.hasOwn(TEXT, e.reason))
    return new WordedFailure(TEXT[e.reason as SaleReason]());
  return e;
}
