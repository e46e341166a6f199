/**
 * The server's own start-up (as `npm start` runs it, here in the test's process) on an embedded
 * database of its own, in mode "dev" with the demo data, and the fake outside services in its
 * settings: maps, and the PDF service with the folder of its permanent files.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_PASSWORD_SETTING } from "../server/seed/seedDemoData";
import { loadSettings } from "../server/settings";
import { type RunningServer, startServer } from "../server/start";
import { type FakeServices, startFakeServices } from "../test/fakes";
import { freePort } from "../test/faults/phones";
import { FAKE_MAPS_KEY } from "../test/harness";
import { freshDatabaseFolder } from "../test/templateDatabase";

export const DEFAULTS = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "settings.default.json"), "utf8"),
);
/** The demo logins' password. */
export const DEMO_PASSWORD = DEFAULTS.private[DEMO_PASSWORD_SETTING] as string;

export interface DemoServer {
  server: RunningServer;
  /** The address the phone opens. */
  base: string;
  fakes: FakeServices;
  close(): Promise<void>;
}

export async function startDemoServer(): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "mv-demo-server-"));
  const fakes = await startFakeServices();
  const settingsFile = join(dataDir, "settings.json");
  const outside = {
    GOOGLE: { MAPS_API_URL: fakes.urls.maps, SERVER_KEY: FAKE_MAPS_KEY },
    INT_PDF_SERVICE_URL: fakes.urls.pdf,
    PDF_SERVICE_KEY: "pdf-service-key",
    // No bucket: uploads stay on the local disk.
    AWS: { UploadDir: "pdfs", SALT: "pdf-folder-salt" },
  };
  const settings = { ...DEFAULTS, private: { ...DEFAULTS.private, ...outside } };
  writeFileSync(settingsFile, JSON.stringify(settings));
  const env = {
    // A port known beforehand: the addresses of uploaded files are built on it.
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    DATABASE_URL: `pglite:${await freshDatabaseFolder()}`,
    SETTINGS_FILE: settingsFile,
    LOG_LEVEL: "warn",
  };
  const server = await startServer(loadSettings({ env }), env);
  return {
    server,
    base: server.address.replace("127.0.0.1", "localhost"),
    fakes,
    async close() {
      await server.stop();
      await fakes.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
