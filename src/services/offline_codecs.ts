// How each kind of value the device keeps is written and read back: plain JSON-safe shapes, dates
// as milliseconds; reading throws on anything unexpected, so an unreadable copy is simply not shown.
import { AppNotification, AppUser, Product, ShopInfo } from "../models/index";
import type { Codec } from "./cached_stream";

type Plain = Record<string, unknown>;

function plain(x: unknown): Plain {
  if (typeof x !== "object" || x === null || Array.isArray(x)) throw new TypeError("Not a record");
  return x as Plain;
}

function text(r: Plain, key: string): string {
  const v = r[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" should be text`);
  return v;
}

function number(r: Plain, key: string): number {
  const v = r[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" should be a number`);
  return v;
}

function list(x: unknown): unknown[] {
  if (!Array.isArray(x)) throw new TypeError("Not a list");
  return x;
}

export const productsCodec: Codec<Product[]> = {
  name: "products",
  encode: (items) =>
    items.map((p) => ({
      id: p.id,
      name: p.name,
      category: p.category,
      price: p.price,
      unit: p.unit,
      imageUrl: p.imageUrl,
      active: p.active,
      updatedAt: p.updatedAt.getTime(),
    })),
  decode: (data) =>
    list(data).map((x) => {
      const r = plain(x);
      if (typeof r.active !== "boolean") throw new TypeError('"active" should be a boolean');
      return new Product(
        text(r, "id"),
        text(r, "name"),
        text(r, "category"),
        number(r, "price"),
        text(r, "unit"),
        text(r, "imageUrl"),
        r.active,
        new Date(number(r, "updatedAt")),
      );
    }),
};

export const shopCodec: Codec<ShopInfo> = {
  name: "shop",
  encode: (info) => info.toMap(),
  decode: (data) => ShopInfo.fromMap(plain(data)),
};

export const notificationsCodec: Codec<AppNotification[]> = {
  name: "notifications",
  encode: (items) =>
    items.map((n) => ({ id: n.id, title: n.title, body: n.body, createdAt: n.createdAt.getTime() })),
  decode: (data) =>
    list(data).map((x) => {
      const r = plain(x);
      return new AppNotification(
        text(r, "id"),
        text(r, "title"),
        text(r, "body"),
        new Date(number(r, "createdAt")),
      );
    }),
};

/** The owner's customers list for matching a number with no connection: numbers and names only. */
export const customersCodec: Codec<AppUser[]> = {
  name: "customers",
  encode: (users) => users.map((u) => ({ phone: u.phone, name: u.name })),
  decode: (data) =>
    list(data).map((x) => {
      const r = plain(x);
      return new AppUser("", text(r, "name"), text(r, "phone"), new Date(0));
    }),
};
