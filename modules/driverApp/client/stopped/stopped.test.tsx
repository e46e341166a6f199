// @vitest-environment happy-dom
/**
 * The stopped screen on the phone: the signature kept per duty across leaving the screen and a
 * restart of the app, each outcome of Save, the stop code's prompt, and the charges part once
 * the slip holds an acknowledgement.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../both/routes/router";
import { createSimulatedDevice, setDevice } from "../../../../platform/device";
import { MovaraError } from "../../../../platform/errors";
import { toast } from "../../../../platform/ui";
import Duties from "../../../../shared/imports/duties";
import { phoneScreens } from "../../../../test/fakes/phoneScreens";
import "../../both/routes";

/**
 * Hoisted because vitest moves vi.mock above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const upload = vi.hoisted(() => ({ fail: false }));
vi.mock("../../../../platform/upload/client", () => ({
  // The flag is read at the time of the upload call, so a test can set it after the module has
  // been mocked.
  uploadFile: () => ({
    percent: () => 100,
    done: upload.fail
      ? Promise.reject(new Error("down"))
      : Promise.resolve("https://go.test/uploads/files/s.png"),
  }),
}));

const phone = phoneScreens();
const KEY = "duty_signature_d1";
const DRAWN = "data:image/png;base64,AAAA";
let toasts: string[];

beforeAll(async () => {
  // The two duties differ in their slips: d1 has an empty one and gets the signature pad, while d2
  // already holds otpV and gets the charges part.
  await Duties.direct.insertMany([
    { _id: "d1", _bookingId: "B1", number: 1, status: "stopped", driverId: "dR", dutySlip: {} },
    {
      _id: "d2",
      _bookingId: "B2",
      number: 1,
      status: "stopped",
      driverId: "dR",
      dutySlip: { otpV: true },
    },
  ]);
});

// The flag and the toast list are shared by the tests, so both start afresh. The toasts are
// recorded as "kind: text", which lets one string check the tone and the words together.
beforeEach(() => {
  upload.fail = false;
  toasts = [];
  for (const kind of ["success", "info", "error"] as const)
    vi.spyOn(toast, kind).mockImplementation((text) => {
      toasts.push(`${kind}: ${text}`);
      return { setText: () => {}, close: () => {} } as never;
    });
  phone.account.signIn("ravi", { profile: { businessId: "b1" }, roles: { b1: ["driver"] } });
});

interface SaveCase {
  draw?: boolean;
  offline?: boolean;
  uploadFails?: boolean;
  refusal?: string;
}

/**
 * Looked up at each use, because opening the screen again makes a new pad and the latest is the
 * one on show.
 */
const pad = () => phone.device.signatures.at(-1);
/**
 * Finds the button by its exact text. A missing button is passed over in silence, so the failure
 * shows in the expectations that follow.
 */
const click = async (text: string) => {
  const button = [...phone.root.querySelectorAll("button")].find((b) => b.textContent === text);
  button?.click();
  await phone.settle();
  await phone.settle();
};

describe("the signature", () => {
  it("is kept on the phone after a stroke, and drawn again after leaving the screen and after a restart", async () => {
    await phone.open("driver/booking/B1/1/stopped");
    pad()?.draw(DRAWN);
    await phone.settle();
    expect(await phone.device.kv.get(KEY)).toBe(DRAWN);
    await phone.open("driver");
    await phone.open("driver/booking/B1/1/stopped");
    expect(pad()?.toDataURL()).toBe(DRAWN);
    // The new device gets nothing from the old one but the stored signature, so a drawing on its
    // pad must have come from the key-value store.
    const restarted = createSimulatedDevice({
      kvData: new Map([[KEY, await phone.device.kv.get(KEY)]]),
    });
    setDevice(restarted);
    await phone.open("driver");
    await phone.open("driver/booking/B1/1/stopped");
    expect(restarted.signatures.at(-1)?.toDataURL()).toBe(DRAWN);
    expect(toasts).toContain("info: Retrieved existing signature for this duty.");
  });

  // The columns are the case, what happens in it, the message told and the stored copy afterwards.
  // The copy survives whatever stops the save, so the driver need not sign again, and undefined in
  // the last row means that acceptance deletes it.
  it.each<[string, SaveCase, string, string | undefined]>([
    ["an empty pad", { draw: false }, "alert Please provide signature.", DRAWN],
    [
      "no connection",
      { offline: true },
      "alert Your device seems to be offline. Please wait until it reconnects.",
      "new",
    ],
    ["a failed upload", { uploadFails: true }, "error: Failed to upload signature.", "new"],
    [
      "the server's refusal",
      { refusal: "Only a stopped duty." },
      "error: Only a stopped duty.",
      "new",
    ],
    ["the server's acceptance", {}, "success: Signature saved successfully", undefined],
  ])(
    "Save with %s tells the driver and leaves the stored copy as it should",
    async (_case, c, told, kept) => {
      // Stored before the screen opens, so the empty pad case has a copy that clearing the pad
      // must not delete.
      await phone.device.kv.set(KEY, DRAWN);
      await phone.open("driver/booking/B1/1/stopped");
      if (c.draw === false) pad()?.clear();
      else pad()?.draw("new");
      phone.account.connection.value = {
        status: c.offline ? "offline" : "connected",
        connected: !c.offline,
        retryCount: 0,
      };
      upload.fail = !!c.uploadFails;
      // The fake server throws the refusal if the case has one; otherwise it answers true to the
      // signature call and false to other methods.
      phone.account.answer = (method) => {
        if (c.refusal) throw new MovaraError(409, c.refusal);
        return method === "bookingSaveSignatureByDriver";
      };
      // Index 2 is the third star, which is the r: 3 expected in the feedback below.
      await phone.root.querySelectorAll(".star")[2].dispatchEvent(new Event("click"));
      await phone.settle();
      await click("Save");
      const alerts = phone.device.calls
        .filter((x) => x.method === "alert")
        .map((x) => `alert ${x.args[0]}`);
      expect([...alerts, ...toasts]).toContain(told);
      expect(await phone.device.kv.get(KEY)).toBe(c.draw === false ? DRAWN : kept);
      const sent = phone.account.calls.filter(([m]) => m === "bookingSaveSignatureByDriver");
      // An empty pad, a lost connection and a failed upload must stop the save before the server
      // is called. The refused and the accepted case both send exactly one call, with the uploaded
      // file's address and not the drawing itself.
      expect(sent).toEqual(
        c.offline || c.draw === false || c.uploadFails
          ? []
          : [
              [
                "bookingSaveSignatureByDriver",
                "d1",
                { signatureUrl: "https://go.test/uploads/files/s.png", feedback: { r: 3, c: "" } },
              ],
            ],
      );
    },
  );
});

describe("the stop code", () => {
  // The phone checks the length alone: 5 and 7 characters are turned down without a call, while
  // "12ab56" has 6, goes to the server and comes back with the server's own message.
  it.each([
    ["12345", undefined, "error: Please provide 6-digit OTP."],
    ["1234567", undefined, "error: Please provide 6-digit OTP."],
    ["12ab56", "Invalid OTP provided", "error: Invalid OTP provided"],
    ["123456", undefined, "success: OTP verified successfully"],
  ])("%s: answered %s, tells %s", async (code, refusal, told) => {
    await phone.open("driver/booking/B1/1/stopped");
    // The answer must be scripted before the click, since the click is what opens the prompt.
    phone.device.script.answerPrompt({ buttonIndex: 1, text: code });
    phone.account.answer = () => {
      if (refusal) throw new MovaraError(403, refusal);
      return true;
    };
    await click("OTP Verification");
    expect(toasts).toEqual([told]);
    const sent = phone.account.calls.filter(([m]) => m === "bookingVerifyStopOTP");
    // The feedback travels with the code even when no star was tapped, with r undefined and c
    // empty.
    expect(sent).toEqual(
      code.length === 6 ? [["bookingVerifyStopOTP", "d1", code, { r: undefined, c: "" }]] : [],
    );
  });
});

// Duty d2 has otpV and no signature, so the code alone is enough to bring up the charges.
it("shows the charges part and its title once the slip holds the stop code, with no pad", async () => {
  await phone.open("driver/booking/B2/1/stopped");
  expect(phone.$(".top-bar-title")?.textContent).toBe("Additional Charges");
  expect(phone.$("#driver-additional-charges")).not.toBeNull();
  expect(phone.$("canvas")).toBeNull();
});
