/** A driver's en-route write, through the duty's rule, gives the duty its tracking link once. */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Store } from "../../../platform/store";
import type { FakeServices } from "../../../test/fakes";
import {
  enroute,
  openRuleFixture,
  recordedServices,
  U,
  write,
} from "../../../test/fixtures/dutyRule";
import { type FollowUpWorker, followUpWorker } from "../../../test/fixtures/followUps";
import { fakeSms } from "../../../test/harness";
import Smses from "../../both/collections/SMSCollection";
import Duties from "../duties";
import { useDutyServices } from "../duties/server/dutyServices";
import MovaraSettings from "../movara/MovaraSettingsCollection";
import DutyTrackingTokens from ".";

let store: Store;
let fake: FakeServices;
let restore: () => void;
let followUps: FollowUpWorker;
beforeAll(async () => {
  store = await openRuleFixture();
  followUps = followUpWorker();
  // The tracking URL set here is the prefix the expected message puts before the token's `c`.
  fake = await fakeSms({ public: { DUTY_LOCATION_SERVICE_URL: "https://track.example/t/" } });
  await MovaraSettings.direct.insert({
    smsTemplates: { dutyLocationTracking: "Track: ##TRACKING_URL##" },
    dltId: "1101",
    dltTId: { dutyLocationTracking: "1107" },
  });
  // The recorded services go in without `EnsureToken`, because the test waits for a stored token
  // and a stored SMS, which a merely recorded call would not leave behind.
  const others = recordedServices([]);
  delete others.EnsureToken;
  restore = useDutyServices(others);
});
afterAll(async () => {
  // The store was opened first and closes last, after the follow-up worker and the fake set up on
  // top of it.
  restore();
  await followUps.close();
  await fake.close();
  await store.close();
});

/**
 * Polls up to 100 times with 20 ms pauses, about two seconds, since the work goes on after the
 * write has answered. On timeout it gives undefined, which fails the caller's first expectation.
 */
async function tokenOf(dutyId: string) {
  for (let i = 0; i < 100; i++) {
    const token = await DutyTrackingTokens.findOne({ dId: dutyId });
    // A token alone is not enough, because the SMS is stored after it. Any SMS counts.
    if (token && (await Smses.direct.find({}).count()) > 0) return token;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return undefined;
}

it("sends the passengers the tracking link when the duty goes en route", async () => {
  const passengers = {
    status: "accepted",
    _passenger: [{ name: "Ana", phoneNumber: "9800000001" }],
  };
  const { id, answer } = await write(U.driver, passengers, enroute);
  expect(answer).toBe(1);
  const token = await tokenOf(id);
  expect(token).toMatchObject({ oId: U.driver });
  expect(await Smses.direct.findOne({})).toMatchObject({
    sendTo: "+919800000001",
    message: `Track: https://track.example/t/${token?.c}`,
    ownerId: U.driver,
  });
  // Each sender logs its own line: the SMS one with the number reached, the e-mail one with an
  // empty destination, because Ana has no address.
  const logs = (await Duties.direct.findOne(id))?.activityLogs ?? [];
  expect(
    logs.filter((entry) => entry.action === "alerted").map((entry) => entry.destination),
  ).toEqual(["+919800000001", ""]);
});
