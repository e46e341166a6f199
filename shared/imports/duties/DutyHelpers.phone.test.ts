import { describe, expect, it, vi } from "vitest";

vi.mock("../../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

const { default: DutyHelpers } = await import("./DutyHelpers");

describe("the partner-chain questions on the phone", () => {
  const received = Object.assign(Object.create(DutyHelpers), {
    _id: "d1",
    fNid: "N1",
    fDutyId: "d0",
  });

  it.each([
    ["getSourceDuty", 401, "Access Denied"],
    ["getSourceDutyId", 401, "Access Denied"],
    ["hasAssociateBilledSourceDuty", 401, "Access Denied"],
    ["hasAssociateCompletedDuty", 403, "This method could only be used on server."],
  ])("%s is refused with %s", async (operation, code, reason) => {
    await expect(received[operation]()).rejects.toMatchObject({ code, reason });
  });

  it("answers a source id that the duty carries", async () => {
    expect(
      await Object.assign(Object.create(DutyHelpers), {
        fDutyId: "d0",
        srcDId: "s",
      }).getSourceDutyId(),
    ).toBe("s");
  });
});
