/*
 * Checks that an administrator cannot use an update to give a webhook an address inside the
 * network. Each case inserts a valid webhook over the live connection, tries one modifier on it,
 * and expects a 400 and an unchanged url.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../platform/livedata/accounts";
import { createUser } from "../../platform/livedata/server";
import { randomId } from "../../platform/store";
import BusinessWebhooks from "../../shared/imports/businessWebhooks";
import { type Host, RawClient, STORES, startHost } from "./host";

describe.each(STORES)("client writes of a hostile administrator on %s", (_name, storeUrl) => {
  let host: Host;
  let admin: RawClient;
  beforeAll(async () => {
    host = await startHost(storeUrl);
    const business = randomId();
    const id = await createUser({ email: "hooks-admin@example.com", password: "pw-admin-1" });
    await Users.direct.update(id, {
      $set: { profile: { name: "Admin", businessId: business }, roles: { [business]: ["admin"] } },
    });
    admin = await RawClient.open(host);
    await admin.login("hooks-admin@example.com", "pw-admin-1");
  });
  afterAll(async () => {
    admin.close();
    await host.close();
  });

  it.each([
    ["renaming its secret onto it", { $rename: { sec: "url" } }],
    ["setting a NAT64 form of an internal address", { $set: { url: "https://[64:ff9b::a00:1]/" } }],
  ])("cannot point a webhook inside the network by %s", async (_how, modifier) => {
    const inserted = await admin.call("/business_webhooks/insert", [
      { n: "Orders", url: "https://hooks.example.com/in", sec: "https://169.254.169.254/" },
    ]);
    expect(inserted.error).toBeUndefined();
    const answer = await admin.call("/business_webhooks/update", [
      { _id: inserted.result },
      modifier,
    ]);
    expect(answer.error?.code).toBe(400);
    // Reads the store as well, since an error answer alone would not prove that nothing was
    // written.
    expect((await BusinessWebhooks.findOne(inserted.result))?.url).toBe(
      "https://hooks.example.com/in",
    );
  });
});
