import { defineConfig } from "vitest/config";
import LongestFirst from "./test/sequencer.js";

/**
 * Files that each run in a fresh process: they start servers, processes or a browser, render
 * the phone's screens (a page, a router and a live connection of their own), replace modules
 * with vi.mock (the phone's logic tests replace the environment module), set the process's time
 * zone before their modules load, or check what loading the modules does. The others share
 * their worker's loaded modules from file to file, which saves most of the suite's time;
 * test/betweenFiles.ts puts back what a file leaves behind.
 */
const ISOLATED = [
  // servers, processes, browsers
  "e2e/**/*.test.ts",
  "test/faults/**/*.test.ts",
  "server/main.test.ts",
  "server/firstStart.test.ts",
  "platform/store/test/feed.test.ts",
  "platform/store/test/judgement.test.ts",
  "shared/imports/movara/client/ImageResizer.test.ts",
  // the phone's screens
  "**/*.test.tsx",
  "imports/duties/stopDuty.test.ts",
  "modules/driverApp/client/start/startScreenActions.test.ts",
  "platform/device/web/dialogs.test.ts",
  "shared/both/lib/helpers/screen.test.ts",
  // vi.mock
  "**/*.phone.test.ts",
  "shared/both/lib/subscribtions.test.ts",
  "shared/imports/businessBranches/places.test.ts",
  "shared/imports/duties/triggerEvents/triggerEvents.test.ts",
  "shared/imports/networks/server/transferDutyStatus.test.ts",
  // the time zone
  "imports/duties/startDuty.test.ts",
  // loading the modules
  "shared/both/lib/startup.test.ts",
];

const INCLUDE = ["**/*.test.ts", "**/*.test.tsx"];
const EXCLUDE = ["node_modules/**", ".data/**", "dist/**"];

const common = {
  testTimeout: 20000,
  hookTimeout: 60000,
  pool: "forks" as const,
  // The domain's server code runs with the host server's services, as after start-up.
  setupFiles: ["test/setup.ts"],
  // bcrypt's lowest cost: the tests' logins and accounts (and the servers they start) check
  // what a login allows, not the hash's cost, which its own test checks.
  env: { PASSWORD_HASH_ROUNDS: "4" },
};

export default defineConfig({
  // In the checkout, not in node_modules, which checkouts of one machine share as hard links:
  // every run would rewrite, and could be reading, the same files of durations and modules.
  cacheDir: ".cache/vite",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    // Transformed modules kept between runs, keyed by their content: a run after a change
    // transforms only what changed.
    experimental: { fsModuleCache: true, fsModuleCachePath: ".cache/modules" },
    globalSetup: ["test/globalSetup.ts"],
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        test: { ...common, name: "isolated", include: ISOLATED, exclude: EXCLUDE },
      },
      {
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        test: {
          ...common,
          name: "shared",
          isolate: false,
          setupFiles: ["test/betweenFiles.ts", ...common.setupFiles],
          include: INCLUDE,
          exclude: [...EXCLUDE, ...ISOLATED],
        },
      },
    ],
  },
});
