// A real shop server on a free port with a fresh temporary data folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type RunningServer, startServer } from "../../server/app";
import { readSettings, type ServerSettings } from "../../server/settings";

export interface TestServer extends RunningServer {
  readonly dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startShop(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-test-"));
  const server = await startServer(
    readSettings(
      {},
      {
        port: 0,
        host: "127.0.0.1",
        quiet: true,
        distDir: path.join(dataDir, "no-dist"),
        ...overrides,
        dataDir,
      },
    ),
  );
  return Object.assign(server, {
    dataDir,
    async dispose() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}
