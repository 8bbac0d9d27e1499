// Seeding a browser test's shop from the test process: the owner (and customers) through the app's own
// gateway and account service, over a real local backend client.
import sharp from "sharp";
import { istDay } from "../shared/ist";
import type { LocalBackend } from "../src/backend/local/index";
import { serverTimestamp } from "../src/backend/ports";
import { type Product, ShopInfo } from "../src/models/index";
import { AdminApi } from "../src/services/admin_api";
import { AuthService } from "../src/services/auth_service";
import { Db } from "../src/services/db";
import { MediaService, setUploadTransport } from "../src/services/media_service";
import { History } from "../src/services/rate_history";
import { formId, type PickupRequest, Pickups, Slips } from "../src/services/sale_service";
import { as, emailOf, newClient, until } from "../test/helpers/client";
import type { TestServer } from "../test/helpers/start";
import { nodeTransport } from "../test/media/support";

export interface ProductSeed {
  readonly name: string;
  readonly category: string;
  readonly price?: number;
  readonly unit?: string;
  readonly active?: boolean;
}

export interface Customer {
  readonly phone: string;
  readonly password: string;
  readonly name: string;
}

let customerSerial = 0;

/** A fresh ten-digit customer number, different in every call of this process. */
export function customerNumber(): string {
  customerSerial += 1;
  return `9${String(Date.now() % 1_000_000).padStart(6, "0")}${String(customerSerial).padStart(3, "0")}`;
}

/** The shop owner, signed in from the test process, with the writes the tests need. */
export class Owner {
  private constructor(
    private readonly server: TestServer,
    private readonly b: LocalBackend,
  ) {}

  static async signIn(server: TestServer): Promise<Owner> {
    const b = await newClient(server);
    await as(b, () => AuthService.login(server.settings.ownerNumber, server.ownerPassword!));
    return new Owner(server, b);
  }

  /** Adds the items and answers their ids by name. */
  async products(seeds: readonly ProductSeed[]): Promise<Map<string, string>> {
    await as(this.b, async () => {
      for (const p of seeds) {
        await Db.saveProduct(null, {
          name: p.name,
          category: p.category,
          price: p.price ?? 0,
          unit: p.unit ?? "kg",
          imageUrl: "",
          imagePath: "",
          active: p.active ?? true,
        });
      }
    });
    const names = seeds.map((p) => p.name);
    const list = await until(
      this.b,
      () => Db.productsStream(),
      (ps: Product[]) => names.every((n) => ps.some((p) => p.name === n)),
      10_000,
    );
    return new Map(list.map((p) => [p.name, p.id]));
  }

  /** An item with a 1200 × 900 photo uploaded through the shop's media endpoint; answers its id. */
  async productWithPhoto(seed: ProductSeed): Promise<string> {
    const jpeg = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: { r: 120, g: 90, b: 60 } },
    })
      .jpeg()
      .toBuffer();
    setUploadTransport(nodeTransport());
    try {
      return await as(this.b, async () => {
        const file = Object.assign(new Blob([new Uint8Array(jpeg)]), { name: "item.jpg" });
        const up = await MediaService.upload(file, "products", () => {}, false);
        return Db.saveProduct(null, {
          name: seed.name,
          category: seed.category,
          price: seed.price ?? 0,
          unit: seed.unit ?? "kg",
          imageUrl: up.url,
          imagePath: up.publicId,
          active: seed.active ?? true,
        });
      });
    } finally {
      setUploadTransport(null);
    }
  }

  /** Takes an item off the customers' rates (as the console's switch does). */
  hide(id: string): Promise<void> {
    return as(this.b, () => Db.fs.update(Db.fs.doc(`products/${id}`), { active: false }));
  }

  price(id: string, price: number): Promise<void> {
    return as(this.b, () => Db.updatePrice(id, price));
  }

  /** The console's quick price change, with the broadcast the server sends once it landed. */
  changePrice(id: string, from: number, to: number, broadcast: { title: string; body: string } | null) {
    return as(this.b, () => History.changePrice(id, from, to, broadcast));
  }

  /** The account id of a customer, from the users list. */
  async uidOf(phone: string): Promise<string> {
    const users = await until(
      this.b,
      () => Db.usersStream(),
      (list) => list.some((u) => u.phone === `+91${phone}`),
      10_000,
    );
    return users.find((u) => u.phone === `+91${phone}`)!.id;
  }

  /** A pickup the customer asked for (one line of `productId`, 10 kg) and the owner accepted; its id. */
  async acceptedPickup(c: Customer, productId: string): Promise<string> {
    const b = await newClient(this.server);
    try {
      await as(b, () => AuthService.login(c.phone, c.password));
      const id = await as(b, () =>
        Pickups.request(formId(), {
          name: "",
          address: "Shop counter",
          day: istDay(Date.now()),
          slot: "morning",
          note: "",
          lines: [{ productId, qty: 10_000 }],
        }),
      );
      await as(this.b, () => Pickups.accept(id, ""));
      return id;
    } finally {
      b.close();
    }
  }

  /** A pickup the customer asked for, with its note and a photo uploaded from the customer's phone; its id. */
  async requestedPickup(
    c: Customer,
    lines: PickupRequest["lines"],
    extra: { readonly address: string; readonly note: string; readonly photo: boolean },
  ): Promise<string> {
    return asCustomer(this.server, c, async () => {
      const photo = extra.photo ? (await uploadPicture(180, "pickups")).url : "";
      return Pickups.request(formId(), {
        name: "",
        address: extra.address,
        day: istDay(Date.now()),
        slot: "evening",
        note: extra.note,
        photo,
        lines,
      });
    });
  }

  /** Accepts a requested pickup, with the time the shop says. */
  accept(id: string, time: string): Promise<void> {
    return as(this.b, () => Pickups.accept(id, time));
  }

  /** A weighing slip for the customer with these lines (quantities and rates as stored); its number. */
  slip(c: Customer, lines: readonly { productId: string; qty: number; rate: number }[]): Promise<string> {
    return as(this.b, () =>
      Slips.save(formId(), {
        phone: `+91${c.phone}`,
        name: c.name,
        lines,
        payment: "upi",
        note: "",
        pickup: "",
      }),
    );
  }

  /** The customer accounts screen's two operations, from the test process. */
  resetPassword(uid: string, password: string): Promise<void> {
    return as(this.b, () => AdminApi.setPassword(uid, password));
  }

  deleteUser(uid: string): Promise<void> {
    return as(this.b, () => AdminApi.deleteUser(uid));
  }

  shop(fields: { phone?: string; whatsapp?: string }): Promise<void> {
    return as(this.b, () => Db.saveShop(new ShopInfo(fields)));
  }

  broadcast(title: string, body: string): Promise<void> {
    return as(this.b, () => Db.sendNotification(title, body));
  }

  /** A gallery photo: a small PNG of one colour uploaded through the shop's media endpoint. */
  async photo(hue: number): Promise<void> {
    const png = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: hue % 256, g: 160, b: 90 } },
    })
      .png()
      .toBuffer();
    setUploadTransport(nodeTransport());
    try {
      await as(this.b, async () => {
        const file = Object.assign(new Blob([new Uint8Array(png)]), { name: `shop-${hue}.png` });
        const up = await MediaService.upload(file, "gallery", () => {}, false);
        await Db.fs.add(Db.gallery, {
          type: "image",
          url: up.url,
          path: up.publicId,
          caption: "",
          createdAt: serverTimestamp(),
        });
      });
    } finally {
      setUploadTransport(null);
    }
  }

  /** A gallery video whose file does not exist: its tile shows the fallback, its page the failure text. */
  video(n: number): Promise<void> {
    return as(this.b, async () => {
      await Db.fs.add(Db.gallery, {
        type: "video",
        url: `${this.server.url}/media/${this.server.settings.mediaCloud}/video/upload/v1/vorimanta/gallery/missing-${n}.mp4`,
        path: `vorimanta/gallery/missing-${n}`,
        caption: "",
        createdAt: serverTimestamp(),
      });
    });
  }

  close(): void {
    this.b.close();
  }
}

/** Runs `work` signed in as the customer on a client of its own. */
async function asCustomer<T>(server: TestServer, c: Customer, work: () => Promise<T>): Promise<T> {
  const b = await newClient(server);
  try {
    await as(b, () => AuthService.login(c.phone, c.password));
    return await as(b, work);
  } finally {
    b.close();
  }
}

/** A 640 × 480 JPEG of one colour uploaded to `folder` by whoever is signed in. */
async function uploadPicture(hue: number, folder: "pickups" | "gallery") {
  const jpeg = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: hue % 256, g: 120, b: 70 } },
  })
    .jpeg()
    .toBuffer();
  setUploadTransport(nodeTransport());
  try {
    const file = Object.assign(new Blob([new Uint8Array(jpeg)]), { name: `${folder}-${hue}.jpg` });
    return await MediaService.upload(file, folder, () => {}, false);
  } finally {
    setUploadTransport(null);
  }
}

/** Follows the items from the customer's account, as the item sheet's bell does. */
export async function follow(server: TestServer, c: Customer, ids: readonly string[]): Promise<void> {
  await asCustomer(server, c, async () => {
    const uid = AuthService.uid!;
    let list: string[] = [];
    for (const id of ids) {
      await History.setFollow(uid, list, id, true);
      list = [...list, id];
    }
  });
}

/** Registers a customer through the account service (with a user document carrying the name). */
export async function registerCustomer(server: TestServer, name = "Asha Devi"): Promise<Customer> {
  const c: Customer = { phone: customerNumber(), password: "sabzi-123", name };
  const b = await newClient(server);
  try {
    await as(b, () => AuthService.register(c.name, c.phone, c.password));
  } finally {
    b.close();
  }
  return c;
}

/** An account without a user document, as one left by a registration cut short: it has no name yet. */
export async function bareAccount(server: TestServer): Promise<Customer> {
  const c: Customer = { phone: customerNumber(), password: "sabzi-123", name: "" };
  const b = await newClient(server);
  try {
    await b.auth.create(emailOf(c.phone), c.password);
  } finally {
    b.close();
  }
  return c;
}
