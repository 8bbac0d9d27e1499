// Kind firebase with no account anywhere: both emulators on free ports, the rules for the account
// domain loaded, the owner's account set up with a generated password, the back-office function as
// plain Node, and the built app with its /config.json pointing at all of them. Used by
// `npm run emulators` and browser tests.
import crypto from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { type RunningBackoffice, startBackoffice } from "../functions/src/serve";
import { readBackofficeSettings } from "../functions/src/settings";
import { readSettings } from "../server/settings";
import type { PublicConfig } from "../shared/http";
import { accountEmail } from "../shared/phone";
import { type Emulators, startEmulators } from "./emulators";
import { firestoreRules } from "./firestore_rules";
import { setupFirebaseOwner } from "./setup_owner_firebase";

/**
 * firebase-admin as the back-office's own files resolve it: functions/node_modules once the deploy
 * steps installed the functions' packages, else the app's. An app of one copy is not a credential the
 * other copy's Firestore and Auth accept, so the back-office gets an app made by its own copy.
 */
const functionsAdmin = createRequire(path.resolve(import.meta.dirname, "..", "functions", "src", "serve.ts"))(
  "firebase-admin/app",
) as typeof import("firebase-admin/app");

export interface HostedDemo {
  readonly url: string;
  readonly emulators: Emulators;
  readonly backoffice: RunningBackoffice;
  readonly ownerNumber: string;
  readonly ownerPassword: string;
  /** The public settings the app reads as /config.json. */
  readonly config: PublicConfig;
  stop(): Promise<void>;
}

/** Loads a rules text into the Firestore emulator (its own REST call; no credentials in the emulator). */
export async function loadRules(firestoreHost: string, projectId: string, content: string): Promise<void> {
  const res = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      rules: { files: [{ name: "firestore.rules", content }] },
    }),
  });
  if (!res.ok) throw new Error(`The Firestore emulator refused the rules: ${await res.text()}`);
}

export async function startHostedDemo(o: {
  port: number;
  host: string;
  distDir: string;
}): Promise<HostedDemo> {
  if (!fs.existsSync(path.join(o.distDir, "index.html")))
    throw new Error(`${o.distDir} holds no built app: run \`npm run build\` first`);
  const s = readSettings();
  const emulators = await startEmulators();
  const { projectId } = emulators;
  try {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    // On the emulators there is no cloud machine to ask for credentials.
    process.env.METADATA_SERVER_DETECTION = "none";
    await loadRules(emulators.firestoreHost, projectId, firestoreRules(s.emailDomain));
    const admin = initializeApp({ projectId }, `demo-${Date.now()}`);
    const backofficeApp = functionsAdmin.initializeApp({ projectId }, `demo-backoffice-${Date.now()}`);
    const ownerPassword = crypto.randomBytes(9).toString("base64url");
    await setupFirebaseOwner(admin, accountEmail(s.ownerNumber, s.emailDomain), ownerPassword);
    // Pushes and topic subscriptions need a service account; without one they answer the setup message.
    // Without triggers here, the back-office itself sends what a new rate history entry calls for.
    const backoffice = await startBackoffice(
      {
        ...readBackofficeSettings(),
        projectId,
        emailDomain: s.emailDomain,
        mediaCloud: s.mediaCloud,
        mediaOrigins: [`https://${s.mediaHost || "res.cloudinary.com"}`],
      },
      { app: backofficeApp, watchHistory: true },
    );

    const config: PublicConfig = {
      backend: "firebase",
      ownerNumber: s.ownerNumber,
      accountEmailDomain: s.emailDomain,
      defaultMapUrl: s.mapUrl,
      shopName: s.shopName,
      mediaCloudName: s.mediaCloud,
      mediaUploadPreset: s.mediaPreset,
      mediaDeliveryHost: s.mediaHost || "res.cloudinary.com",
      mediaUploadBase: "https://api.cloudinary.com",
      vapidPublicKey: "",
      firebase: {
        ...s.firebase,
        apiKey: s.firebase.apiKey || "demo-api-key",
        appId: s.firebase.appId || "1:000000000000:web:0000000000000000",
        messagingSenderId: s.firebase.messagingSenderId || "000000000000",
        projectId,
        functionsBase: backoffice.url,
        authEmulator: emulators.authHost,
        firestoreEmulator: emulators.firestoreHost,
      },
    };
    const app = Fastify({ logger: false, forceCloseConnections: true });
    app.get("/config.json", async (_req, reply) => {
      reply.header("cache-control", "no-store");
      return config;
    });
    await app.register(fastifyStatic, { root: o.distDir, wildcard: false });
    app.setNotFoundHandler((req, reply) =>
      req.method === "GET" && (req.headers.accept ?? "").includes("text/html")
        ? reply.sendFile("index.html")
        : reply.code(404).send({ error: { message: "Not found" } }),
    );
    await app.listen({ port: o.port, host: o.host });
    const addr = app.server.address();
    const port = typeof addr === "object" && addr ? addr.port : o.port;
    return {
      url: `http://localhost:${port}`,
      emulators,
      backoffice,
      ownerNumber: s.ownerNumber,
      ownerPassword,
      config,
      async stop() {
        await app.close();
        await backoffice.close();
        await deleteApp(admin);
        await functionsAdmin.deleteApp(backofficeApp);
        await emulators.stop();
      },
    };
  } catch (e) {
    await emulators.stop();
    throw e;
  }
}
