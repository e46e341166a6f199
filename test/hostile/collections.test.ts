/*
 * Checks that starting a host loads the whole shared model, and that a recipient can update its
 * own notification over a live connection. The load check scans source text for collection
 * declarations, so it also finds those in modules that nothing imports, and then asks the store
 * layer for each name.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "../../platform/livedata/server";
import { getCollection } from "../../platform/store";
import { ROOT } from "../../server/app";
import Notifications from "../../shared/imports/notifications";
import { type Host, RawClient, STORES, startHost } from "./host";

/** Folders of the shared model; the job queue keeps its collection in a store of its own. */
const MODEL_FOLDERS = ["shared", "platform", "imports", "modules", "both"];
/**
 * Matched as prefixes of paths relative to ROOT; the trailing slash keeps a sibling folder with a
 * longer name from matching.
 */
const OWN_STORE = ["platform/jobs/"];

function sources(folder: string): string[] {
  // A listed folder may be absent; it then adds nothing, where readdirSync would throw.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

/** Every collection name declared in the model's code. */
function declaredCollections(): string[] {
  // The pattern captures a name written as a double-quoted literal, so new Collection("tokener")
  // yields tokener. A name passed in a variable is not seen.
  const names = MODEL_FOLDERS.flatMap((folder) => sources(join(ROOT, folder)))
    .filter((file) => !OWN_STORE.some((prefix) => relative(ROOT, file).startsWith(prefix)))
    .flatMap((file) => [
      ...readFileSync(file, "utf8").matchAll(/new Collection(?:<[^>]*>)?\(\s*"([\w-]+)"/g),
    ])
    .map((match) => match[1]);
  return [...new Set(names)].sort();
}

describe.each(STORES)("the shared model at start-up on %s", (_name, storeUrl) => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost(storeUrl);
  });
  afterAll(() => host.close());

  it("has every declared collection loaded", () => {
    const declared = declaredCollections();
    // These known names guard the scan itself: if it found nothing, the check after this one would
    // pass on an empty list.
    expect(declared).toEqual(
      expect.arrayContaining([
        "business_ext",
        "business_webhooks",
        "duty_tracking_token",
        "mail_outbox",
        "notifications",
        "tokener",
      ]),
    );
    // Filtering keeps the names that are not registered, so a failure prints exactly which ones.
    expect(declared.filter((name) => !getCollection(name))).toEqual([]);
  });

  it("lets a recipient mark its notification read", async () => {
    const userId = await createUser({ email: "reader@example.com", password: "pw-reader-1" });
    // The new user's id goes into tId, which makes that user the recipient.
    const id = await Notifications.direct.insert({ tId: userId, r: false, t: "x" } as never);
    const client = await RawClient.open(host);
    expect((await client.login("reader@example.com", "pw-reader-1")).error).toBeUndefined();
    const answer = await client.call("/notifications/update", [{ _id: id }, { $set: { r: true } }]);
    expect(answer.error).toBeUndefined();
    expect((await Notifications.findOne(id))?.r).toBe(true);
    client.close();
  });
});
