// The item form's pure rules: the fixed choices, reading the typed values into the fields that are
// written, the announcement a save makes, and which photo still has to be uploaded.
import { S } from "../l10n";
import { type Broadcast, type PriceReading, rateWithUnit, readPrice } from "./products_admin_logic";

/** The category chips, the same in every language. */
export const CATEGORIES = ["Metal", "Paper", "Plastic", "E-Waste", "Others"] as const;
/** The units of the drop-down, the same in every language. */
export const UNITS = ["kg", "piece", "quintal", "ton", "litre"] as const;

export const DEFAULT_UNIT = "kg";
export const DEFAULT_CATEGORY = "Others";

/** The drop-down's choices: the five units, plus an edited item's own unit when it is none of them. */
export function unitChoices(current: string): string[] {
  const units: string[] = [...UNITS];
  return current !== "" && !units.includes(current) ? [...units, current] : units;
}

export interface FormValues {
  readonly name: string;
  readonly category: string;
  readonly price: string;
  readonly unit: string;
  readonly active: boolean;
}

export interface ItemFields {
  readonly name: string;
  readonly category: string;
  readonly price: number;
  readonly unit: string;
  readonly active: boolean;
}

/** Why a typed rate was not taken (the price dialog's reasons; an empty field is no rate here). */
export type RateProblem = Exclude<PriceReading, { readonly ok: true }>["problem"];

/**
 * The form's rate: an empty field means no rate (0, "Call us"); anything else is read by the price
 * dialog's rule, so a mistyped rate ("1.2.3") is refused instead of silently stored as 0.
 */
export function readFormRate(text: string): PriceReading {
  if (text.trim() === "") return { ok: true, price: 0 };
  return readPrice(text);
}

/** The typed values as the item's fields; "nameMissing" when the name is blank, else why the rate was refused. */
export function readForm(v: FormValues): ItemFields | "nameMissing" | RateProblem {
  const name = v.name.trim();
  if (name === "") return "nameMissing";
  const rate = readFormRate(v.price);
  if (!rate.ok) return rate.problem;
  return {
    name,
    category: v.category.trim() || DEFAULT_CATEGORY,
    price: rate.price,
    unit: v.unit || DEFAULT_UNIT,
    active: v.active,
  };
}

export interface StoredPhoto {
  readonly url: string;
  readonly publicId: string;
}

/**
 * What one save writes, in order: the fields, then the picture. A newly uploaded photo sets both picture
 * fields; a new item without one gets empty ones; an edit without one leaves the stored picture alone.
 */
export function writeFields(
  fields: ItemFields,
  photo: StoredPhoto | null,
  isNew: boolean,
): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {
    name: fields.name,
    category: fields.category,
    price: fields.price,
    unit: fields.unit,
    active: fields.active,
  };
  if (photo) {
    out.imageUrl = photo.url;
    out.imagePath = photo.publicId;
  } else if (isNew) {
    out.imageUrl = "";
    out.imagePath = "";
  }
  return out;
}

/** The announcement of a save: only with the switch on and a rate above 0; 🆕 for a new item, 📢 for an edit. */
export function itemBroadcast(fields: ItemFields, isNew: boolean, notify: boolean): Broadcast | null {
  if (!notify || !(fields.price > 0)) return null;
  return {
    title: isNew ? S.newItemTitle(fields.name) : S.rateUpdateTitle("📢", fields.name),
    body: S.itemRateBody(fields.name, rateWithUnit(fields.price, fields.unit)),
  };
}

/** The chosen photo if it still has to go to the media host: not when this very file was stored already. */
export function photoToUpload<F>(chosen: F | null, stored: { readonly file: F } | null): F | null {
  if (chosen === null) return null;
  return stored !== null && stored.file === chosen ? null : chosen;
}
