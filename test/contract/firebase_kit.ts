// Kind firebase for the contract suite: both emulators (started here; a missing one fails the run with
// the package to install), the rules of firestore.rules.template for the kit's domain loaded into the Firestore emulator, the back-office function
// as plain Node against a stand-in for Google's endpoints, and a stand-in for Cloudinary.
import crypto from "node:crypto";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { disableNetwork, enableNetwork, setLogLevel } from "firebase/firestore";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { Timestamp as AdminTimestamp, getFirestore } from "firebase-admin/firestore";
import { type RunningBackoffice, startBackoffice } from "../../functions/src/serve";
import { accountEmail } from "../../shared/phone";
import { createFirebaseBackend, type FirebaseBackend } from "../../src/backend/firebase/firebase_backend";
import { setUploadTransport } from "../../src/backend/media";
import { Timestamp } from "../../src/backend/ports";
import { AppConfig, parseConfig } from "../../src/config";
import { type Emulators, startEmulators } from "../../tools/emulators";
import { firestoreRules } from "../../tools/firestore_rules";
import { setupFirebaseOwner } from "../../tools/setup_owner_firebase";
import { nodeTransport } from "../media/support";
import { type CloudinaryStandIn, startCloudinaryStandIn } from "./cloudinary_standin";
import { type GoogleStandIn, startGoogleStandIn } from "./google_standin";
import { type Client, CUSTOMER_PASSWORD, type Kit } from "./kit";

export const OWNER_NUMBER = "9876543210";
const DOMAIN = "vorimanta.app";
const CLOUD = "vorimanta";
const PRESET = "vorimanta_unsigned";

export interface FirebaseKit extends Kit {
  readonly emulators: Emulators;
  readonly google: GoogleStandIn;
  readonly cloudinary: CloudinaryStandIn;
  readonly backoffice: RunningBackoffice;
  readonly ownerPassword: string;
  readonly adminApp: ReturnType<typeof initializeApp>;
  /** Starts another back-office on the same emulators with other settings. */
  backofficeWith(serviceAccount: string): Promise<RunningBackoffice>;
  client(o?: { functionsBase?: string }): Promise<Client & FirebaseBackend>;
  dispose(): Promise<void>;
}

export async function startFirebaseKit(): Promise<FirebaseKit> {
  // The SDK logs every refusal the rules table provokes.
  setLogLevel("silent");
  const emulators = await startEmulators();
  const { projectId } = emulators;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  // On the emulators there is no cloud machine to ask for credentials.
  process.env.METADATA_SERVER_DETECTION = "none";
  const [fsHost, fsPort] = emulators.firestoreHost.split(":");
  const rules: RulesTestEnvironment = await initializeTestEnvironment({
    projectId,
    firestore: {
      host: fsHost!,
      port: Number(fsPort),
      rules: firestoreRules(DOMAIN),
    },
  });
  const adminApp = initializeApp({ projectId }, `kit-${Date.now()}`);
  const google = await startGoogleStandIn(projectId);
  const cloudinary = await startCloudinaryStandIn(CLOUD, PRESET);
  const backofficeWith = (serviceAccount: string) =>
    startBackoffice(
      {
        projectId,
        serviceAccount,
        endpoints: { tokenUrl: `${google.base}/token`, fcmBase: google.base, iidBase: google.base },
        allowOrigin: "*",
        emailDomain: DOMAIN,
        mediaOrigins: [cloudinary.base],
        mediaCloud: CLOUD,
      },
      { app: adminApp },
    );
  const backoffice = await backofficeWith(google.serviceAccount);
  const ownerPassword = crypto.randomBytes(9).toString("base64url");
  await setupFirebaseOwner(adminApp, accountEmail(OWNER_NUMBER, DOMAIN), ownerPassword);

  AppConfig.use(
    parseConfig({
      backend: "firebase",
      ownerNumber: OWNER_NUMBER,
      accountEmailDomain: DOMAIN,
      mediaCloudName: CLOUD,
      mediaUploadPreset: PRESET,
      mediaDeliveryHost: cloudinary.host,
      mediaUploadBase: cloudinary.base,
    }),
  );
  setUploadTransport(nodeTransport());

  const opened: FirebaseBackend[] = [];
  const client = async (o: { functionsBase?: string } = {}) => {
    const token = `fcm-${crypto.randomBytes(12).toString("hex")}`;
    const b = await createFirebaseBackend({
      settings: {
        ...AppConfig.values.firebase,
        apiKey: "demo-api-key",
        projectId,
        authEmulator: emulators.authHost,
        firestoreEmulator: emulators.firestoreHost,
        functionsBase: o.functionsBase ?? backoffice.url,
      },
      mediaUploadBase: cloudinary.base,
      persistence: "memory",
      appName: `client-${crypto.randomBytes(6).toString("hex")}`,
      writeDeadlineMs: 3000,
      pushToken: () => Promise.resolve(token),
    });
    opened.push(b);
    return b;
  };
  const emailOf = (ten: string) => accountEmail(ten, DOMAIN);

  return {
    kind: "firebase",
    invalidCode: "permission-denied",
    backofficeBase: backoffice.url,
    emulators,
    google,
    cloudinary,
    backoffice,
    ownerPassword,
    adminApp,
    backofficeWith,
    emailOf,
    client,
    async owner() {
      const c = await client();
      await c.auth.signIn(emailOf(OWNER_NUMBER), ownerPassword);
      return c;
    },
    async customer(ten, password = CUSTOMER_PASSWORD) {
      const c = await client();
      await c.auth.create(emailOf(ten), password);
      return c;
    },
    async dump() {
      const db = getFirestore(adminApp);
      const out: [string, unknown][] = [];
      for (const coll of await db.listCollections()) {
        for (const d of (await coll.get()).docs) out.push([d.ref.path, d.data()]);
      }
      out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      return JSON.stringify(out);
    },
    async seed(path, data) {
      const plain = Object.fromEntries(
        Object.entries(data).map(([k, v]) => [
          k,
          v instanceof Timestamp ? AdminTimestamp.fromMillis(v.toMillis()) : v,
        ]),
      );
      await getFirestore(adminApp).doc(path).set(plain);
    },
    async topicsOf(token) {
      return [...(google.topics.get(token) ?? [])].sort();
    },
    async cutOff(c) {
      await disableNetwork((c as FirebaseBackend).firestore);
    },
    async reconnect(c) {
      await enableNetwork((c as FirebaseBackend).firestore);
    },
    async dispose() {
      for (const b of opened) await b.close().catch(() => undefined);
      setUploadTransport(null);
      await backoffice.close();
      await google.close();
      await cloudinary.close();
      await rules.cleanup();
      await deleteApp(adminApp);
      await emulators.stop();
    },
  };
}
