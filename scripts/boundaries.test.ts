/*
 * Checks the import rules on made-up pairs of paths, and the import reader on a small source text.
 * The pairs need not exist as files, but the platform folders they name are looked up in the real
 * tree.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { boundaryFault, importsOf, platformEntries } from "./boundaries";

/**
 * Whether a module has an index is read from disk, so the expectations follow the tree: adding an
 * index to `platform/livedata` would turn its `server.ts` from an entry into a fault.
 */
const isEntry = platformEntries(resolve(import.meta.dirname, ".."));

describe("import boundaries", () => {
  // An undefined last column means the import is allowed. The two `queue.ts` rows differ only in
  // being dynamic, which is what lets an index load a server module on demand.
  it.each([
    ["shared/a/b.ts", "platform/store/index.ts", false, undefined],
    ["shared/a/b.ts", "platform/store/memory.ts", false, /past the public entry/],
    ["packages/p/x.ts", "platform/ui/forms/inputs.tsx", false, /past the public entry/],
    ["shared/a/b.ts", "platform/livedata/server.ts", false, undefined],
    ["shared/a/b.ts", "platform/ui/toast.tsx", true, undefined],
    ["shared/a/b.ts", "platform/ui/router.ts", true, /past the public entry/],
    ["shared/a/b.ts", "platform/livedata/server/session.ts", false, /past the public entry/],
    ["server/app.ts", "platform/upload/server.ts", false, undefined],
    ["shared/a/b.test.ts", "platform/store/memory.ts", false, undefined],
    ["platform/store/rules.ts", "shared/imports/users/Collection.ts", false, /not platform code/],
    ["platform/store/x.test.ts", "test/harness.ts", false, undefined],
    ["shared/a/server/hooks.ts", "server/stubs/x.ts", true, /through a port/],
    ["shared/a/server/hooks.ts", "shared/a/server/y.ts", false, undefined],
    ["shared/a/index.ts", "shared/a/server/queue.ts", false, /index module statically/],
    ["shared/a/index.ts", "shared/a/server/queue.ts", true, undefined],
    ["server/methods/index.ts", "server/methods/x.ts", false, undefined],
  ])("%s importing %s (dynamic: %s)", (from, target, dynamic, fault) => {
    const found = boundaryFault({ from, target, dynamic }, isEntry);
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeUndefined();
  });

  it("reads static, side-effect, re-export and dynamic imports, not those in comments", () => {
    const source = [
      'import type { A } from "./a";',
      'import {\n  b,\n} from "../b";',
      'import "./c";',
      'export { d } from "./d";',
      'const e = await import("./e");',
      '// import { f } from "./f";',
      '/* import "./g"; */',
      'import x from "node:fs";',
    ].join("\n");
    // The order is that of the patterns, not of the text: "./d" comes before "./c" because imports
    // and re-exports with `from` are collected before side-effect ones. "node:fs" is dropped as
    // not relative.
    expect(importsOf(source)).toEqual([
      { specifier: "./a", dynamic: false },
      { specifier: "../b", dynamic: false },
      { specifier: "./d", dynamic: false },
      { specifier: "./c", dynamic: false },
      { specifier: "./e", dynamic: true },
    ]);
  });
});
