// The records that mirror the store's documents. Conversions fail on wrongly typed keys, so a stream
// delivers an error rather than a record built from garbage.
import { plus91, whatsappNumber } from "../../shared/phone";
import { type DocumentSnapshot, Timestamp } from "../backend/ports";
import { AppConfig } from "../config";
import { S } from "../l10n/strings";
import { bool, type Data, dataOf, num, str } from "./fields";

/** The date rule: a stored timestamp as a local date; anything else (missing, null, pending) is now. */
export function _date(value: unknown): Date {
  return value instanceof Timestamp ? value.toDate() : new Date();
}

export class Product {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly price: number,
    readonly unit: string,
    readonly imageUrl: string,
    readonly active: boolean,
    readonly updatedAt: Date,
  ) {}

  static fromDoc(doc: DocumentSnapshot): Product {
    const d = dataOf(doc);
    return new Product(
      doc.id,
      str(d, "name", ""),
      str(d, "category", "Others"),
      num(d, "price", 0),
      str(d, "unit", "kg"),
      str(d, "imageUrl", ""),
      bool(d, "active", true),
      _date(d.updatedAt),
    );
  }
}

export class MediaItem {
  constructor(
    readonly id: string,
    readonly isVideo: boolean,
    readonly url: string,
  ) {}

  static fromDoc(doc: DocumentSnapshot): MediaItem {
    const d = dataOf(doc);
    return new MediaItem(doc.id, str(d, "type", "") === "video", str(d, "url", ""));
  }
}

export class AppUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly createdAt: Date,
    /** Where the shop pays the account by UPI ("name@bank"), or "" when it keeps none. */
    readonly upiId = "",
  ) {}

  static fromDoc(doc: DocumentSnapshot): AppUser {
    const d = dataOf(doc);
    return new AppUser(
      doc.id,
      str(d, "name", ""),
      str(d, "phone", ""),
      _date(d.createdAt),
      str(d, "upiId", ""),
    );
  }
}

export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
  ) {}

  static fromDoc(doc: DocumentSnapshot): AppNotification {
    const d = dataOf(doc);
    return new AppNotification(doc.id, str(d, "title", ""), str(d, "body", ""), _date(d.createdAt));
  }
}

export interface ShopInfoFields {
  address?: string;
  timing?: string;
  about?: string;
  phone?: string;
  whatsapp?: string;
  mapUrl?: string;
}

const SHOP_KEYS = ["address", "timing", "about", "phone", "whatsapp", "mapUrl"] as const;

export class ShopInfo {
  readonly address: string;
  readonly timing: string;
  readonly about: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly mapUrl: string;

  /** Missing fields take the defaults, the texts in the language current now. */
  constructor(f: ShopInfoFields = {}) {
    this.address = f.address ?? S.defaultAddress;
    this.timing = f.timing ?? S.defaultTiming;
    this.about = f.about ?? S.defaultAbout;
    this.phone = f.phone ?? plus91(AppConfig.ownerNumber);
    this.whatsapp = f.whatsapp ?? whatsappNumber(AppConfig.ownerNumber);
    this.mapUrl = f.mapUrl ?? AppConfig.defaultMapUrl;
  }

  /** A key that is missing, null or only white space keeps its default; others are kept as stored. */
  static fromMap(map: Data | null | undefined): ShopInfo {
    const base = new ShopInfo();
    if (!map) return base;
    const fields: ShopInfoFields = {};
    for (const key of SHOP_KEYS) {
      const value = str(map, key, "");
      fields[key] = value.trim() !== "" ? value : base[key];
    }
    return new ShopInfo(fields);
  }

  toMap(): Record<(typeof SHOP_KEYS)[number], string> {
    return {
      address: this.address,
      timing: this.timing,
      about: this.about,
      phone: this.phone,
      whatsapp: this.whatsapp,
      mapUrl: this.mapUrl,
    };
  }
}
