/*
 * Opens embedded databases in temporary folders to check what a first opening leaves on disk, both
 * where it succeeds and where it must refuse.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { Collection, openStore } from "..";

const parent = mkdtempSync(join(tmpdir(), "movara-pglite-"));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

it("makes a database in a folder that is not there yet, leaving nothing beside it", async () => {
  const folder = join(parent, "data", "db");
  const store = await openStore(`pglite:${folder}`);
  await new Collection("made", { store }).insert({ _id: "a" });
  await store.close();
  // The database is built in a dot-named sibling and renamed into place, so a leftover would show
  // up in this listing.
  expect(readdirSync(join(parent, "data"))).toEqual(["db"]);
  const again = await openStore(`pglite:${folder}`);
  expect(await new Collection("made", { store: again }).findOne("a")).toEqual({ _id: "a" });
  await again.close();
});

it("refuses a folder that holds files but no database, and keeps the files", async () => {
  const folder = join(parent, "other");
  mkdirSync(folder);
  writeFileSync(join(folder, "notes.txt"), "mine");
  // The refusal comes before anything is created, so the folder must be exactly as it was.
  await expect(openStore(`pglite:${folder}`)).rejects.toMatchObject({ code: 400 });
  expect(readdirSync(folder)).toEqual(["notes.txt"]);
});
