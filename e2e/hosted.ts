// Kind firebase for browser tests: the hosted demo (emulators, back-office, the built app) and the
// owner signed in from the test process, whose services run one call at a time through `asOwner`.
import path from "node:path";
import { createFirebaseBackend, type FirebaseBackend } from "../src/backend/firebase/firebase_backend";
import { setBackend } from "../src/backend/index";
import { AppConfig, parseConfig } from "../src/config";
import { AuthService } from "../src/services/auth_service";
import { type HostedDemo, startHostedDemo } from "../tools/hosted_demo";

export interface HostedShop {
  readonly demo: HostedDemo;
  /** Runs the services' static operations as the owner (one backend at a time in this process). */
  asOwner<T>(fn: () => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

export async function startHostedShop(appName: string): Promise<HostedShop> {
  const demo = await startHostedDemo({
    port: 0,
    host: "127.0.0.1",
    distDir: path.resolve(process.env.E2E_DIST || "dist"),
  });
  let owner: FirebaseBackend | null = null;
  const stop = async () => {
    await owner?.close();
    await demo.stop();
  };
  try {
    const config = parseConfig(demo.config);
    AppConfig.use(config);
    const b = await createFirebaseBackend({
      settings: config.firebase,
      mediaUploadBase: config.mediaUploadBase,
      persistence: "memory",
      appName,
      pushToken: () => Promise.resolve(null),
    });
    owner = b;
    const asOwner = async <T>(fn: () => Promise<T>): Promise<T> => {
      setBackend(b);
      try {
        return await fn();
      } finally {
        setBackend(null);
      }
    };
    await asOwner(() => AuthService.login(demo.ownerNumber, demo.ownerPassword));
    return { demo, asOwner, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
