// @vitest-environment happy-dom
/** The completed screen: the duty's summary and only the charges of items a driver may add. */
process.env.TZ = "UTC";

import { beforeAll, expect, it } from "vitest";
import "../../../../both/routes/router";
import { setSettings } from "../../../../platform/env";
import BillingItems from "../../../../shared/imports/billingItems";
import Duties from "../../../../shared/imports/duties";
import type { AdditionalCharge } from "../../../../shared/imports/duties/helpers/types";
import { phoneScreens } from "../../../../test/fakes/phoneScreens";
import "../../both/routes";

const phone = phoneScreens();

beforeAll(async () => {
  // The process runs in UTC while the setting names Asia/Kolkata, so the expected times prove that
  // the setting is used: 03:30 UTC must read 0900, not 0330.
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  await BillingItems.direct.insertMany([
    { _id: "toll", name: "Toll", canDriverAdd: true },
    { _id: "guide", name: "Guide", canDriverAdd: false },
  ]);
  // Without the second argument the slip has no start or end, which is the case of the blank time
  // cells.
  const slip = (additionalCharges: AdditionalCharge[], times = {}) => ({
    additionalCharges,
    ...times,
  });
  // The first duty mixes an allowed item with a receipt, a forbidden item, an item with no record
  // and the allowed item again without a receipt; two rows must remain. Its times lie 26 hours and
  // 5 minutes apart, so the hours have to run past 24.
  await Duties.direct.insertMany([
    {
      _id: "d1",
      _bookingId: "B1",
      number: 1,
      status: "completed",
      dutySlip: slip(
        [
          { itemId: "toll", amount: 1250.5, receiptId: "r1" },
          { itemId: "guide", amount: 900 },
          { itemId: "gone", amount: 5 },
          { itemId: "toll", amount: 40 },
        ],
        { startTime: new Date("2027-01-05T03:30:00Z"), endTime: new Date("2027-01-06T05:35:00Z") },
      ),
    },
    {
      _id: "d2",
      _bookingId: "B2",
      number: 1,
      status: "stopped",
      dutySlip: slip([{ itemId: "guide", amount: 9 }]),
    },
  ]);
});

it.each([
  [
    "B1",
    "26:05 hrs",
    ["0900 hrs", "1105 hrs"],
    [
      ["Toll", "1,250.50", "Yes"],
      ["Toll", "40.00", "No"],
    ],
  ],
  ["B2", "00:00 hrs", ["", ""], []],
])(
  "duty %s shows its duration, times and the driver's charges",
  async (booking, duration, times, rows) => {
    phone.account.signIn("ravi", { profile: { businessId: "b1" }, roles: { b1: ["driver"] } });
    // The address names the booking and the duty's number within it, not the duty's _id.
    await phone.open(`driver/booking/${booking}/1/completed`);
    expect(phone.$(".top-bar-title")?.textContent).toBe("Completed Duty Info");
    // Both tables carry the class "readings", so this is one flat list: duration, distance, start,
    // end, then three cells for each charge.
    const cells = phone.texts(".readings td");
    expect(cells.slice(0, 1)).toEqual([duration]);
    expect(cells.slice(2, 4)).toEqual(times);
    // Compares two booleans: the heading must be there exactly when rows are expected.
    expect(phone.$("h3")?.textContent === "Additional Charges:").toBe(rows.length > 0);
    expect(cells.slice(4)).toEqual(rows.flat());
  },
);
