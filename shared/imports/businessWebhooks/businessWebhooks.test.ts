/*
 * Covers webhook endpoints at three levels: the address check alone, the event table, and writes
 * to the collection as a client makes them. The first two need no store. The last opens an
 * in-memory one with an administrator and a mere company editor of the same business, and empties
 * the endpoints before each case, which the counts of zero rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { EVENT_CONSTANTS, EVENT_VALUES, eventConstantName } from "./constants";
import BusinessWebhooks from "./index";
import { isSafeWebhookUrl } from "./isSafeWebhookUrl";

describe("endpoint addresses", () => {
  it.each([
    ["https://hooks.example.com/in", true],
    ["https://93.184.215.14:8443/x", true],
    ["https://[2606:4700::1111]/", true],
    ["https://", false],
    ["https:// example.com", false],
    ["see https://example.com", false],
    ["http://example.com", false],
    ["https://user:pw@example.com", false],
    ["https://localhost/x", false],
    ["https://api.localhost./x", false],
    ["https://127.0.0.1/", false],
    ["https://2130706433/", false],
    ["https://10.1.2.3/", false],
    ["https://172.20.0.1/", false],
    ["https://192.168.1.1/", false],
    ["https://169.254.169.254/latest", false],
    ["https://100.64.0.1/", false],
    ["https://0.0.0.0/", false],
    ["https://[::1]/", false],
    ["https://[::ffff:127.0.0.1]/", false],
    ["https://[fe80::1]/", false],
    ["https://[fd00::1]/", false],
    ["https://[::ffff:7f00:1]/", false],
    ["https://[::ffff:0:a00:1]/", false], // IPv4-translated
    ["https://[64:ff9b::a00:1]/", false], // NAT64
    ["https://[2002:a00:1::]/", false], // 6to4
    ["https://[2001:0:a00:1::]/", false], // Teredo
    ["https://[fec0::1]/", false], // site-local
    ["https://[ff02::1]/", false],
    ["https://[2001:db8::1]/", false],
    ["https://198.18.0.1/", false],
    ["https://198.19.255.255/", false],
    ["https://192.0.0.8/", false],
    ["https://224.0.0.1/", false],
    ["https://240.0.0.1/", false],
    ["https://255.255.255.255/", false],
    ["https://0x7f.1/", false],
  ])("%s is acceptable: %s", (url, ok) => {
    expect(isSafeWebhookUrl(url)).toBe(ok);
  });
});

describe("event table", () => {
  it("names every stored event by its constant", () => {
    // Six booking events, seven duty events and five network events make 18; a row added to the
    // table changes this number.
    expect(EVENT_VALUES).toHaveLength(18);
    // Dots become underscores while hyphens vanish, so "cancellation-requested" closes up into one
    // word.
    expect(eventConstantName("booking.duty.network.cancellation-requested")).toBe(
      "BOOKING_DUTY_NETWORK_CANCELLATIONREQUESTED",
    );
    expect(EVENT_CONSTANTS.BOOKING_DUTY_NETWORK_UPDATEREQUEST).toBe(
      "booking.duty.network.update-request",
    );
    expect(EVENT_CONSTANTS.BOOKING_UPDATE).toBe("booking.update");
    // @ts-expect-error a name that is no event does not compile
    expect(EVENT_CONSTANTS.BOOKING_UPDATED).toBeUndefined();
  });
});

describe("endpoints", () => {
  const [B, OTHER_B, ADMIN, MANAGER] = [randomId(), randomId(), randomId(), randomId()];
  let store: Store;
  // Sixteen characters is the shortest secret the schema takes. Extra fields are spread last, so a
  // case can replace any default, or blank one with undefined.
  const endpoint = (extra: object = {}) => ({
    n: "Orders",
    url: "https://hooks.example.com/in",
    sec: "s".repeat(16),
    ...extra,
  });

  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
    await Users.direct.insertMany([
      { _id: ADMIN, profile: { name: "a", businessId: B }, roles: { [B]: ["admin"] } },
      { _id: MANAGER, profile: { name: "m", businessId: B }, roles: { [B]: ["p.company.edit"] } },
    ]);
  });
  afterAll(() => store.close());
  // Only the endpoints are cleared; the two users are seeded once and serve every case.
  beforeEach(() => BusinessWebhooks.direct.remove({}));

  it("go to the acting administrator's business, active, whatever business was sent", async () => {
    // The sent business is overwritten by the insert hook, the active flag comes from the schema's
    // default, and the owner from the timestamp behaviour.
    const id = await BusinessWebhooks.clientWrite(ADMIN, "insert", [endpoint({ bId: OTHER_B })]);
    expect(await BusinessWebhooks.findOne(id as string)).toMatchObject({
      bId: B,
      a: true,
      oId: ADMIN,
    });
  });

  // The manager may edit the company but lacks the "admin" role, which is the one thing the
  // endpoint rules ask for. The same refusal is checked for insert and for removal.
  it("are managed by the business's administrator only", async () => {
    await expect(
      BusinessWebhooks.clientWrite(MANAGER, "insert", [endpoint()]),
    ).rejects.toMatchObject({ code: 403 });
    const id = (await BusinessWebhooks.clientWrite(ADMIN, "insert", [endpoint()])) as string;
    await expect(
      BusinessWebhooks.clientWrite(MANAGER, "remove", [{ _id: id }]),
    ).rejects.toMatchObject({ code: 403 });
    await BusinessWebhooks.clientWrite(ADMIN, "remove", [{ _id: id }]);
    expect(await BusinessWebhooks.find({}).count()).toBe(0);
  });

  // The schema leaves the secret optional, so its absence is refused by the insert hook, with 403
  // and a fixed reason. The other rows give 400, and with no reason listed only the code is
  // compared.
  it.each([
    ["no secret", { sec: undefined }, 403, "Webhook secret is required."],
    ["an address that is only https://", { url: "https://" }, 400, undefined],
    ["a private address", { url: "https://10.0.0.5/hook" }, 400, undefined],
    ["an unknown event", { evts: ["booking.update", "booking.nope"] }, 400, undefined],
  ])("refuse an endpoint with %s", async (_what, extra, code, reason) => {
    const write = BusinessWebhooks.clientWrite(ADMIN, "insert", [endpoint(extra)]);
    await expect(write).rejects.toMatchObject(reason ? { code, reason } : { code });
    expect(await BusinessWebhooks.find({}).count()).toBe(0);
  });

  // The update hook applies the modifier to a copy and judges the address that results. After
  // `$unset` that address is undefined, which differs from the stored one and is not a string, so
  // it is refused like an internal one. In the `$set` row, a9fe:a9fe are the bytes
  // 169.254.169.254.
  it.each([
    ["$rename of the secret onto the address", { $rename: { sec: "url" } }],
    ["$set of an internal address", { $set: { url: "https://[64:ff9b::a9fe:a9fe]/" } }],
    ["$unset of the address", { $unset: { url: 1 } }],
  ])("keep their address on %s", async (_what, modifier) => {
    // This secret is itself an https address of 18 characters, within the 16 to 64 allowed, so the
    // insert passes and the `$rename` row really would move a private address into url.
    const id = (await BusinessWebhooks.clientWrite(ADMIN, "insert", [
      endpoint({ sec: "https://10.0.0.7/x" }),
    ])) as string;
    const write = BusinessWebhooks.clientWrite(ADMIN, "update", [{ _id: id }, modifier]);
    await expect(write).rejects.toMatchObject({ code: 400 });
    expect((await BusinessWebhooks.findOne(id))?.url).toBe("https://hooks.example.com/in");
  });

  it("go inactive when their secret is removed", async () => {
    const id = (await BusinessWebhooks.clientWrite(ADMIN, "insert", [endpoint()])) as string;
    // The flag is switched off by a second write in the after-update hook, so the read below
    // relies on `clientWrite` having waited for it.
    await BusinessWebhooks.clientWrite(ADMIN, "update", [{ _id: id }, { $unset: { sec: 1 } }]);
    expect((await BusinessWebhooks.findOne(id))?.a).toBe(false);
  });
});
