import { defineConfig } from "vitest/config";
import LongestFirst from "./test/sequencer.js";

/**
 * Files that each run in a fresh process: they start servers, processes or a browser, replace
 * modules with vi.mock (the phone's logic tests replace the environment module), set the
 * process's time zone before their modules load, check what loading the modules does, or render
 * screens on an app their own modules set up. The others share their worker's loaded modules
 * from file to file, which saves most of the suite's time: test/betweenFiles.ts puts back what a
 * file leaves behind, and for the phone's screens (SCREENS) test/betweenScreens.ts the page too.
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
  // screens on an app of their own: the app's router without its sign-in guard, the app with
  // the fuel module's routes and menu entry
  "platform/ui/router.test.tsx",
  "modules/fuel/client/fuel.test.tsx",
  // the PDF's layout, drawn on the server
  "shared/imports/pdfGenerator/server/pdfGenerator.test.tsx",
  // vi.mock
  "**/*.phone.test.ts",
  "modules/driverApp/client/stopped/stopped.test.tsx",
  "packages/upload-input/uploadInput.test.tsx",
  "shared/both/lib/subscribtions.test.ts",
  "shared/imports/businessBranches/places.test.ts",
  "shared/imports/duties/triggerEvents/triggerEvents.test.ts",
  "shared/imports/networks/server/transferDutyStatus.test.ts",
  // the time zone
  "imports/duties/startDuty.test.ts",
  // loading the modules
  "shared/both/lib/startup.test.ts",
];

/** The phone's screens (a page, the router, an account, the device) that share their modules. */
const SCREENS = [
  "**/*.test.tsx",
  "imports/duties/stopDuty.test.ts",
  "modules/driverApp/client/start/startScreenActions.test.ts",
  "platform/device/web/dialogs.test.ts",
  "shared/both/lib/helpers/screen.test.ts",
];

const INCLUDE = ["**/*.test.ts", "**/*.test.tsx"];
const OXC = { jsx: { runtime: "automatic" as const, importSource: "preact" } };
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

/** Files that share their worker's loaded modules, each after what the last one left is put back. */
const sharing = (name: string, include: string[], exclude: string[], putBack: string[] = []) => ({
  oxc: OXC,
  test: {
    ...common,
    name,
    isolate: false,
    setupFiles: ["test/betweenFiles.ts", ...putBack, ...common.setupFiles],
    include,
    exclude,
  },
});

export default defineConfig({
  // In the checkout, not in node_modules, which checkouts of one machine share as hard links:
  // every run would rewrite, and could be reading, the same files of durations and modules.
  cacheDir: ".cache/vite",
  oxc: OXC,
  test: {
    // Transformed modules kept between runs, keyed by their content: a run after a change
    // transforms only what changed.
    experimental: { fsModuleCache: true, fsModuleCachePath: ".cache/modules" },
    globalSetup: ["test/globalSetup.ts"],
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        oxc: OXC,
        test: { ...common, name: "isolated", include: ISOLATED, exclude: EXCLUDE },
      },
      sharing("shared", INCLUDE, [...EXCLUDE, ...ISOLATED, ...SCREENS]),
      sharing("screens", SCREENS, [...EXCLUDE, ...ISOLATED], ["test/betweenScreens.ts"]),
    ],
  },
});
