import { defineConfig } from "vitest/config";
import LongestFirst from "./test/sequencer.js";

export default defineConfig({
  // In the checkout, not in node_modules, which checkouts of one machine share as hard links:
  // every run would rewrite, and could be reading, the same file of durations.
  cacheDir: ".cache/vite",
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
