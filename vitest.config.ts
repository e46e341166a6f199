import { defineConfig } from "vitest/config";
import LongestFirst from "./test/sequencer.js";

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", ".data/**", "dist/**"],
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: "forks",
    // The domain's server code runs with the host server's services, as after start-up.
    setupFiles: ["test/setup.ts"],
    globalSetup: ["test/globalSetup.ts"],
    sequence: { sequencer: LongestFirst },
  },
});
