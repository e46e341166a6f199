/*
 * Runs sendDutySlipInfo against an in-memory store and checks what lands on both duties. The
 * store, our business and the partner's source duty are set up once and shared, while each test
 * inserts its own serving duty through received(), linked to the source by fDutyId. The cases
 * cover a slip handed over, duties that are left alone, and a source that cannot be found.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import sendDutySlipInfo from "./sendDutySlipInfo";

const OURS = randomId();
const SOURCE = randomId();
const user = { _id: randomId() };

/** A tracking field the slip does not keep. */
const unkept = { path: "abc" };

/**
 * Inserts a completed duty ready to hand back and answers its id. The extra fields are spread
 * last, so a test can override any default, even with undefined.
 */
const received = (extra: Record<string, unknown> = {}) =>
  Duties.direct.insert({
    businessId: OURS,
    _bookingId: "MV2601007",
    number: 2,
    fNid: "n-partner",
    fDutyId: SOURCE,
    status: "completed",
    dutySlipGenVia: "go",
    inDSRej: true,
    dutySlip: {
      endKm: 42,
      adjustKm: 3,
      tracking: { km: 40, time: 300, ...unkept },
      additionalCharges: [
        { itemId: "toll", amount: 80 },
        { itemId: "tip", nCIn: true },
      ],
    },
    ...extra,
  });

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await Businesses.direct.insert({ _id: OURS, name: "Delta", code: "DL", nid: "n-ours" });
  await Duties.direct.insert({ _id: SOURCE, businessId: randomId(), nid: "n-ours" });
});
afterAll(() => store.close());

describe("handing a closed slip back to the partner", () => {
  it("puts a cleaned copy on the partner's duty and notes it was sent", async () => {
    // The expected endKm is 42 + 3 = 45, and adjustKm itself is dropped once worked in. The "tip"
    // charge goes because nCIn keeps it off the customer's invoice.
    const id = await received();
    expect(await sendDutySlipInfo(id, user)).toBe(true);
    const source = (await Duties.direct.findOne(SOURCE)) as Record<string, any>;
    expect(source.nSt).toBe("completed");
    // The phone slip's adjustment is worked into its kilometres; a charge whose item is gone is
    // named "Unknown".
    expect(source.inAssDutySlip).toEqual({
      endKm: 45,
      tracking: { km: 40, time: 300 },
      additionalCharges: [{ itemId: "toll", amount: 80, label: "Unknown" }],
      genVia: "go",
    });
    const ours = (await Duties.direct.findOne(id)) as Record<string, any>;
    expect(ours.iToFAss).toEqual({ completed: true });
    expect(ours.inDSRej).toBeUndefined();
  });

  // Both cases answer false instead of throwing.
  it.each([
    ["a duty still running", { status: "stopped" }, false],
    ["a duty of our own", { fNid: undefined, fDutyId: undefined }, false],
  ])("does nothing for %s", async (_name, extra, answer) => {
    expect(await sendDutySlipInfo(await received(extra), user)).toBe(answer);
  });

  // Here fDutyId is a fresh id that no stored duty has, so the call rejects.
  it("fails when the partner's duty is gone", async () => {
    const id = await received({ fDutyId: randomId() });
    await expect(sendDutySlipInfo(id, user)).rejects.toMatchObject({
      code: 503,
      reason: "Associate's duty not found to send duty slip info.",
    });
  });
});
