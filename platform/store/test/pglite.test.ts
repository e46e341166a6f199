/*
 * Checks pglite stores on a folder of their own: openStore shares one instance per folder until it
 * is closed, and other kinds of address are refused with code 400.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freshDatabaseFolder } from "../../../test/templateDatabase";
import { Collection, openStore } from "..";

let folder: string;
beforeAll(async () => {
  folder = await freshDatabaseFolder();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it("keeps documents in its folder, with one instance per folder in a process", async () => {
  const first = await openStore(`pglite:${folder}`);
  expect(await openStore(`pglite:${folder}`)).toBe(first);
  await new Collection("kept", { store: first }).insert({ _id: "a", at: new Date(7) });
  await first.close();
  const again = await openStore(`pglite:${folder}`);
  // After a close the folder gets a new instance, which reads back what the first one wrote, with
  // the date still a Date.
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
