import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { Collection, openStore } from "..";

const folder = mkdtempSync(join(tmpdir(), "movara-store-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it("keeps documents in its folder, with one instance per folder in a process", async () => {
  const first = await openStore(`pglite:${folder}`);
  expect(await openStore(`pglite:${folder}`)).toBe(first);
  await new Collection("kept", { store: first }).insert({ _id: "a", at: new Date(7) });
  await first.close();
  const again = await openStore(`pglite:${folder}`);
  expect(again).not.toBe(first);
  expect(await new Collection("kept", { store: again }).findOne("a")).toEqual({
    _id: "a",
    at: new Date(7),
  });
  await again.close();
});

it.each(["mongodb://x", "", "file:/tmp/x"])("refuses the store address %j", async (url) => {
  await expect(openStore(url)).rejects.toMatchObject({ code: 400 });
});
