import { expect, it, vi } from "vitest";

vi.mock("../../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

const { setSettings } = await import("../../../platform/env");
const { default: DutyHelpers } = await import("./DutyHelpers");

it("shows the close-duty link's preview on the phone, which makes and ends no token", async () => {
  setSettings({ public: { CLOSE_DUTY_MS_BASE_URL: "https://close.example/d/" } });
  const duty = Object.assign(Object.create(DutyHelpers), { _id: "d1", businessId: "b1" });
  expect(await duty.getDriverDutyCloseLink()).toBe(`https://close.example/d/${"_".repeat(20)}`);
  for (const operation of [
    "getDriverCloseDutyToken",
    "generateDriverCloseDutyToken",
    "invalidateCloseDutyToken",
    "invalidateAndRegenerateNewCloseDutyToken",
  ])
    expect(duty[operation]).toBeUndefined();
  setSettings({});
});
