/*
 * Checks who may change the service-wide settings document and which of its texts the schema
 * keeps. One in-memory store is opened first and made the default, then two administrators and one
 * settings document are put in it, and the tests share that document through its id. Client calls
 * go through clientWrite, where the permission rules apply, while the setup and the schema test
 * write directly on the server side.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import { Roles } from "../../../platform/roles";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import MovaraSettings from "./MovaraSettingsCollection";

const [SERVICE_ADMIN, BUSINESS_ADMIN, B] = [randomId(), randomId(), randomId()];
let store: Store;
let settingsId: string;

beforeAll(async () => {
  // The store has to be the default before the first insert below, since Users and MovaraSettings
  // are imported objects that are never handed this store.
  store = await openStore("memory:");
  setDefaultStore(store);
  // The two users hold the same role name, "admin", and differ in the group it is held under: the
  // global group for one, the business id B for the other.
  await Users.direct.insertMany([
    { _id: SERVICE_ADMIN, roles: { [Roles.GLOBAL_GROUP]: ["admin"] } },
    { _id: BUSINESS_ADMIN, profile: { name: "a", businessId: B }, roles: { [B]: ["admin"] } },
  ]);
  // A direct insert is not subject to the client rules, which would refuse it even to a service
  // administrator.
  settingsId = await MovaraSettings.insert({ dltId: "SVC" });
});
afterAll(() => store.close());

describe("service-wide settings", () => {
  // The dotted path sets a single text inside smsTemplates and leaves its other keys alone; a
  // plain smsTemplates object would replace them.
  const change = { $set: { "smsTemplates.dutyCancelSms": "Cancelled ##BOOKING_ID##" } };

  it("are changed by a service administrator only", async () => {
    // The refused write comes first, so the text read back further down can only come from the
    // service administrator's call.
    await expect(
      MovaraSettings.clientWrite(BUSINESS_ADMIN, "update", [{ _id: settingsId }, change]),
    ).rejects.toMatchObject({ code: 403 });
    await MovaraSettings.clientWrite(SERVICE_ADMIN, "update", [{ _id: settingsId }, change]);
    expect((await MovaraSettings.findOne(settingsId))?.smsTemplates?.dutyCancelSms).toBe(
      "Cancelled ##BOOKING_ID##",
    );
  });

  // The collection's allow rule covers update alone, so the other two operations are denied even
  // to the user who passes that rule.
  it.each(["insert", "remove"] as const)("refuse every client %s", async (op) => {
    const args = op === "insert" ? [{ dltId: "X" }] : [{ _id: settingsId }];
    await expect(MovaraSettings.clientWrite(SERVICE_ADMIN, op, args)).rejects.toMatchObject({
      code: 403,
    });
  });

  it("keep no default text for the feedback request, unlike the texts and ids", async () => {
    // The schema of defSmsTemplates leaves out dutyRequestFeedback, so that one value is dropped
    // while the update succeeds and the other three are stored. phoneNumberOtp is accepted because
    // dltTId takes two keys beyond the template kinds.
    await MovaraSettings.update(settingsId, {
      $set: {
        "defSmsTemplates.dutyRequestFeedback": "x",
        "smsTemplates.dutyRequestFeedback": "y",
        "dltTId.dutyRequestFeedback": "z",
        "dltTId.phoneNumberOtp": "p",
      },
    });
    const doc = await MovaraSettings.findOne(settingsId);
    expect(doc?.defSmsTemplates?.dutyRequestFeedback).toBeUndefined();
    expect(doc?.smsTemplates?.dutyRequestFeedback).toBe("y");
    expect(doc?.dltTId).toMatchObject({ dutyRequestFeedback: "z", phoneNumberOtp: "p" });
  });
});
