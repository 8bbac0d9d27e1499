// Kind firebase for the web bench: the hosted demo (Auth and Firestore emulators, the back-office) with
// the built app served the way a static host serves it (precompressed files, /config.json), and every
// address the app talks to behind its own throttling proxy on the one phone link. The items are the
// kind local shop's, with their photos fetched through the app's own address from that shop, so both
// kinds show the same rates and the same pictures.
import http from "node:http";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import type { Page } from "playwright-core";
import { LoginScreen } from "../e2e/pages";
import type { PublicConfig } from "../shared/http";
import { accountEmail } from "../shared/phone";
import { freePort } from "../tools/emulators";
import { type HostedDemo, startHostedDemo } from "../tools/hosted_demo";
import { type PhoneLink, startThrottleProxy, type ThrottleProxy } from "./throttle_proxy";

/** One item as the seed wrote it. */
export interface SeedItem {
  readonly name: string;
  readonly category: string;
  readonly price: number;
  readonly unit: string;
  readonly imageUrl: string;
  readonly imagePath: string;
  readonly active: boolean;
}

export interface HostedBench {
  /** The app's address on the phone link. */
  readonly origin: string;
  readonly link: PhoneLink;
  readonly pageProxy: ThrottleProxy;
  /** Signs the customer in through the app's own sign-in screen (its session lives in IndexedDB). */
  signIn(page: Page): Promise<void>;
  close(): Promise<void>;
}

const hostPort = (address: string): number => Number(address.split(":").pop());

/**
 * Starts the hosted kind on `link` with the built app in `distDir`, seeded with `items` whose photos
 * the kind local shop on `mediaPort` serves, and one customer.
 */
export async function startHostedBench(o: {
  distDir: string;
  link: PhoneLink;
  mediaPort: number;
  items: readonly SeedItem[];
  customer: { name: string; phone: string; password: string };
}): Promise<HostedBench> {
  const demo: HostedDemo = await startHostedDemo({ port: 0, host: "127.0.0.1", distDir: o.distDir });
  const proxies: ThrottleProxy[] = [];
  const closers: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => {});
    for (const p of proxies) await p.close();
    await demo.stop();
  };
  try {
    const { emulators } = demo;
    const behind = async (port: number) => {
      const p = await startThrottleProxy(port, o.link);
      proxies.push(p);
      return `localhost:${p.port}`;
    };
    // The proxy connects on demand: the site starts on this port once the store is seeded.
    const appPort = await freePort();
    const pageHost = await behind(appPort);
    const config: PublicConfig = {
      ...demo.config,
      mediaDeliveryHost: pageHost,
      firebase: {
        ...demo.config.firebase,
        authEmulator: await behind(hostPort(emulators.authHost)),
        firestoreEmulator: await behind(hostPort(emulators.firestoreHost)),
        functionsBase: `http://${await behind(hostPort(demo.backoffice.url))}`,
      },
    };
    await seedHosted(demo, config, o.items, pageHost, o.customer);
    const site = Fastify({ logger: false, forceCloseConnections: true });
    closers.push(() => site.close());
    site.get("/config.json", async (_req, reply) => reply.header("cache-control", "no-store").send(config));
    // The photos: the shop's delivery links, answered by the kind local shop.
    site.get("/media/*", (req, reply) => {
      const up = http.get(
        {
          host: "127.0.0.1",
          port: o.mediaPort,
          path: req.url,
          headers: { accept: req.headers.accept ?? "*/*" },
        },
        (res) => {
          reply.code(res.statusCode ?? 502);
          for (const h of ["content-type", "content-length", "cache-control", "etag", "last-modified"]) {
            const v = res.headers[h];
            if (v !== undefined) reply.header(h, v);
          }
          reply.header("access-control-allow-origin", "*");
          void reply.send(res);
        },
      );
      up.on("error", (e) => void reply.code(502).send(e.message));
      return reply;
    });
    await site.register(fastifyStatic, { root: o.distDir, wildcard: false, preCompressed: true });
    site.setNotFoundHandler((req, reply) =>
      req.method === "GET" && (req.headers.accept ?? "").includes("text/html")
        ? reply.sendFile("index.html")
        : reply.code(404).send({ error: { message: "Not found" } }),
    );
    await site.listen({ port: appPort, host: "127.0.0.1" });
    const pageProxy = proxies[0]!;
    return {
      origin: `http://${pageHost}`,
      link: o.link,
      pageProxy,
      async signIn(page) {
        const login = new LoginScreen(page);
        await page.goto(`http://${pageHost}`);
        await login.waitShown(90_000);
        await login.signIn(o.customer.phone, o.customer.password);
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The items (their photo links moved to the app's address), the shop's numbers and the customer. */
async function seedHosted(
  demo: HostedDemo,
  config: PublicConfig,
  items: readonly SeedItem[],
  pageHost: string,
  customer: { name: string; phone: string; password: string },
): Promise<void> {
  const admin = initializeApp({ projectId: demo.emulators.projectId }, `bench-seed-${Date.now()}`);
  try {
    const db = getFirestore(admin);
    const moved = (url: string) => {
      if (!url) return url;
      const u = new URL(url);
      return `http://${pageHost}${u.pathname}${u.search}`;
    };
    for (let at = 0; at < items.length; at += 400) {
      const batch = db.batch();
      for (const item of items.slice(at, at + 400)) {
        batch.set(db.collection("products").doc(), {
          ...item,
          imageUrl: moved(item.imageUrl),
          createdAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        });
      }
      await batch.commit();
    }
    await db.doc("config/shop").set({ phone: "9876543210", whatsapp: "9876543210" }, { merge: true });
    const user = await getAuth(admin).createUser({
      email: accountEmail(customer.phone, config.accountEmailDomain),
      password: customer.password,
    });
    await db.doc(`users/${user.uid}`).set({
      phone: `+91${customer.phone}`,
      name: customer.name,
      createdAt: FieldValue.serverTimestamp(),
      lastLogin: FieldValue.serverTimestamp(),
      fcmToken: "",
    });
  } finally {
    await deleteApp(admin);
  }
}
