/*
 * Renders every template kind through renderBusinessSmsTemplate against an in-memory store, then
 * checks the choice of text and ids. Each kind's template is generated from its declared variables
 * joined by bars, so the rendered text splits back into a list to compare with EXPECTED. Adding,
 * removing or reordering a variable therefore needs the same change in that table. The stubs are
 * shared by all tests, while the settings record is inserted anew before each one.
 */
import moment from "moment-timezone";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../../../platform/env";
import { openStore, type Store, setDefaultStore } from "../../../../../platform/store";
import MovaraSettings from "../../../movara/MovaraSettingsCollection";
import smsTemplates, { SMS_TEMPLATE_KINDS, type SmsTemplateKind } from "..";
import { renderBusinessSmsTemplate } from "./businessRenderSmsTemplate";

/**
 * Used for the stub times and for the default time zone setting; the expected hours hold only
 * while the two agree.
 */
const ZONE = "Asia/Kolkata";
const at = (text: string) => moment.tz(text, ZONE);

/**
 * Spread into both the booking and the duty. The friend count of 1 appears as the "+ 1" in
 * "Ana(98) + 1".
 */
const passengers = {
  getPrimaryPassenger: () => ({ name: "Ana", phoneNumber: "98" }),
  getPassengerFriendsCount: () => 1,
  isSameCity: () => false,
};
const booking = {
  ...passengers,
  bookingId: "B100",
  reportingTime: "09:00",
  // Some stub members return promises and others plain values, so the run covers both.
  vehicleGroup: async () => ({ name: "Sedan" }),
  getStartAt: () => at("2027-01-05 09:00"),
  getEndAt: () => at("2027-01-07 20:00"),
  getReportingAddress: () => "1 MG Road",
};
/**
 * The reporting time 09:30, the pick-up time 08:00 and the booking's 09:00 all differ, so an
 * accessor that reads the wrong field changes the result.
 */
const duty = {
  ...passengers,
  reportingTime: "09:30",
  pickUpTime: at("2027-01-05 08:00").toDate(),
  driverChanged: true,
  fullDutyId: () => "B100-1",
  getPassengerNames: () => "Ana (98) and Ben",
  vehicleGroup: async () => ({ name: "Sedan" }),
  // "SUV" against "Sedan" shows which of the two vehicle groups a kind reads.
  supplierVehicleGroup: async () => ({ name: "SUV" }),
  supplierDutyType: async () => ({ name: "8h 80km" }),
  getVehicleNumber: async () => "KA01",
  getVehicleModelName: async () => "Dzire",
  getDriverName: async () => "Ravi",
  getDriverPhoneNumber: async () => "99",
  // The two remarks differ because the driver and supplier kinds print the supplier's, and the
  // customer kind prints these.
  getRemarks: () => "Call first",
  getSupplierRemarks: () => "Bring water",
  getReportingAddress: () => "1 MG Road",
  // The empty address exercises the "NA" fallback.
  getDropAddress: () => "",
  getShortReportingAddress: () => "MG Rd",
  getFlightNumber: () => "AI101",
  getPickUpDate: () => at("2027-01-05 09:00"),
  getDriverDutyCloseLink: async () => "https://go/close",
};
/**
 * One record serves all kinds. The driver "Ravi K" differs from the duty's "Ravi", which separates
 * the petty cash accessor from the duty one. With entireBookingDates unset, the shared
 * REPORTING_DATE prints "05/01" even though a booking is present.
 */
const data = {
  booking,
  duty,
  isChanged: true,
  customer: { name: "Acme", phoneNumber: "022" },
  bookingFromCity: { name: "Pune" },
  bookingToCity: { name: "Mumbai" },
  dutyFromCity: { name: "Pune" },
  dutyToCity: { name: "Mumbai" },
  dutyTrackingToken: { getUrl: () => "https://track/c1" },
  paymentRequest: { getPaymentUrl: () => "https://pay/abc" },
  amount: "1,500.00",
  otp: "123456",
  feedbackLink: "https://fb/1",
  pettyCash: { amount: 1250.5, dt: new Date("2026-12-31T10:00:00Z") },
  driver: { name: "Ravi K" },
  owner: { profile: { name: "Owner" }, username: "owner1" },
  options: {
    addDetailsUpdated: true,
    vehicleDetails: true,
    garageStartTime: true,
    withRemarks: true,
    addRemarks: true,
  },
};

/**
 * The driver and supplier kinds declare these five variables in a row and in the same order;
 * changing that order in one of them means splitting this list.
 */
const DRIVER_AND_SUPPLIER = ["#B100-1", "Ana(98) + 1", "Ana", "Acme", "Ana (98) and Ben"];
/**
 * The amount 1250.5 gains a thousands separator and a second decimal.
 */
const PETTY_CASH = ["1,250.50", "Ravi K", "Owner", "31/12/2026"];
/** Every variable of each kind in its declared order, after the two common ones. */
const EXPECTED: Record<SmsTemplateKind, string[]> = {
  paymentRequestSms: ["1,500.00", "https://pay/abc"],
  bookingConfirmationSms: [
    "Updated &",
    "#B100",
    "Ana(98) + 1",
    "Ana",
    "Pune to Mumbai",
    "Sedan",
    "05/01 to 07/01",
    "09:00",
    "1 MG Road",
    "NA",
  ],
  dutyCancelSms: ["Ana", "Acme", "Ana", "05/01/2027", "#B100-1"],
  dutyAllotmentDriverSms: [
    ...DRIVER_AND_SUPPLIER,
    "Pune to Mumbai",
    "Dzire (KA01)",
    "Sedan",
    "KA01",
    "05/01",
    "09:30",
    "08:00",
    "Bring water",
    "NA",
    "1 MG Road",
    "AI101",
    "MG Rd",
    "https://go/close",
  ],
  dutyAllotmentSupplierSms: [
    "UPDATED",
    ...DRIVER_AND_SUPPLIER,
    "SUV",
    "8h 80km",
    "Pune to Mumbai",
    "05/01",
    "09:30",
    "08:00",
    "Bring water",
    "NA",
    "1 MG Road",
    "AI101",
    "MG Rd",
  ],
  dutyAllotmentCustomerSms: [
    "updated",
    "Driver Changed",
    "#B100-1",
    "Ana(98) + 1",
    "Ana",
    "Acme",
    "05/01/2027",
    "09:30",
    "Dzire (KA01)",
    "Sedan",
    "KA01",
    "Ravi",
    "99",
    "Call first",
    "NA",
    "1 MG Road",
    "Pune to Mumbai",
    "MG Rd",
  ],
  dutyLocationTracking: ["Ravi", "99", "Ana", "Acme", "Ana", "1 MG Road", "https://track/c1"],
  dutySlipVerifyToken: ["123456"],
  dutyStartVerifyToken: ["123456"],
  pettyCashCredit: PETTY_CASH,
  pettyCashDebit: PETTY_CASH,
  dutyRequestFeedback: ["#B100", "https://fb/1"],
};

/**
 * Object.keys follows the order of declaration, which is why EXPECTED has to follow it too.
 */
const templateOf = (kind: SmsTemplateKind) =>
  Object.keys(smsTemplates[kind].vars)
    .map((key) => `##${key}##`)
    .join("|");

/**
 * Serves both as a business's own templates and as the service-wide ones.
 */
const allTemplates = Object.fromEntries(SMS_TEMPLATE_KINDS.map((k) => [k, templateOf(k)]));
/**
 * allIds("T") maps dutyCancelSms to "T-dutyCancelSms", so an id in a result reveals both its
 * source and its kind.
 */
const allIds = (prefix: string) =>
  Object.fromEntries(SMS_TEMPLATE_KINDS.map((k) => [k, `${prefix}-${k}`]));

/**
 * Booking ids are shown unless a test overrides that setting.
 */
function business(settings: Record<string, unknown>) {
  const all = { useBookingIdInSms: true, ...settings };
  return {
    name: "Movara Cabs",
    shortName: "MC",
    phone: "0801",
    getSettings: (k: string) => all[k as never],
  };
}
/**
 * A sender header, registration ids and texts of its own: the tests below expect the service-wide
 * set when the header or the kind's id is absent.
 */
const ownHeader = {
  smsMasking: "MVCABS",
  dlt: { id: "E1", tId: allIds("T") },
  smsTemplates: allTemplates,
};

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE } });
});
afterAll(async () => {
  setSettings({});
  await store.close();
});
// Tests below change or unset templates in this record, so it is rebuilt every time. Its ids start
// with "S" to tell them from a business's "T".
beforeEach(async () => {
  await MovaraSettings.direct.remove({});
  await MovaraSettings.direct.insert({
    smsTemplates: allTemplates,
    dltId: "SVC",
    dltTId: allIds("S"),
  });
});

/**
 * The function takes the business as its this value, hence call; extra overrides the shared data
 * field by field.
 */
const render = (biz: ReturnType<typeof business>, kind: string, extra = {}, options = {}) =>
  renderBusinessSmsTemplate.call(biz, kind, { ...data, ...extra }, options);

// Both rows use identical templates, so only the ids show which source was chosen.
describe.each([
  ["the business's own template", ownHeader, { id: "E1", tId: "T" }],
  ["the service-wide template", {}, { id: "SVC", tId: "S" }],
])("rendering every kind from %s", (_source, settings, ids) => {
  it.each(SMS_TEMPLATE_KINDS)("%s", async (kind) => {
    // Just the booking confirmation gets a sister company here, whose name and phone replace the
    // business's "MC" and "0801".
    const sister = kind === "bookingConfirmationSms";
    const common = sister ? ["Sister Co", "0802"] : ["MC", "0801"];
    const result = await render(
      business(settings),
      kind,
      sister ? { sisterCompany: { name: "Sister Co", phone: "0802" } } : {},
    );
    // The split relies on no stub value containing a bar.
    expect(result.renderedText.split("|")).toEqual([...common, ...EXPECTED[kind]]);
    expect(result.dlt).toEqual({ id: ids.id, tId: `${ids.tId}-${kind}` });
  });
});

describe("choosing the text and ids", () => {
  it.each([
    ["its own text and id but no header", { ...ownHeader, smsMasking: undefined }],
    [
      "a header, entity id and text but no id for the kind",
      { ...ownHeader, dlt: { id: "E1", tId: {} } },
    ],
  ])("a business with %s gets the service-wide ones", async (_what, settings) => {
    const result = await render(business(settings), "dutySlipVerifyToken");
    // The entity id changes along with the template id: the business's "E1" is not combined with a
    // service-wide "S-" id.
    expect(result.dlt).toEqual({ id: "SVC", tId: "S-dutySlipVerifyToken" });
  });

  it("renders nothing when no template of the kind exists", async () => {
    // The business has no templates either, so removing this one leaves no source for the kind.
    await MovaraSettings.direct.update({}, { $unset: { "smsTemplates.dutyCancelSms": 1 } });
    expect(await render(business({}), "dutyCancelSms")).toEqual({ renderedText: "", dlt: {} });
  });

  it("leaves booking ids out when the business does not show them", async () => {
    const result = await render(business({ useBookingIdInSms: false }), "dutyRequestFeedback");
    // The hidden id leaves an empty place between two bars.
    expect(result.renderedText).toBe("MC|0801||https://fb/1");
  });

  it("turns line breaks into <br> in the html form", async () => {
    // The line break sits in the template's own text, not in an inserted value.
    await MovaraSettings.direct.update(
      {},
      { $set: { "smsTemplates.dutySlipVerifyToken": "Code\n##OTP##" } },
    );
    const result = await render(business({}), "dutySlipVerifyToken", {}, { html: true });
    expect(result.renderedText).toBe("Code<br>123456");
  });

  it("logs and raises a template it cannot render", async () => {
    // The empty implementation keeps the expected error out of the test output while still
    // recording the call.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await MovaraSettings.direct.update(
      {},
      { $set: { "smsTemplates.dutySlipVerifyToken": "##OOPS##" } },
    );
    // The 400 matches the error that the token check raises for an unknown variable.
    await expect(render(business({}), "dutySlipVerifyToken")).rejects.toMatchObject({ code: 400 });
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
