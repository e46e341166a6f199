/**
 * The passenger's acknowledgement of a stopped duty over a real connection: the signature (only
 * a file this server stored for the caller) and the stop code, with the rating and comment, and
 * each refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../platform/env";
import type { LiveConnection } from "../platform/livedata/client";
import { randomId } from "../platform/store";
import Businesses from "../shared/both/collections/BusinessCollection";
import Duties from "../shared/imports/duties";
import { DUTY_STOP_CODE } from "../shared/imports/tokener/constants";
import { issueOneTimeCode } from "../shared/imports/tokener/server/oneTimeCodes";
import { driverOnPhone } from "../test/fixtures/driverOnPhone";
import { startTestServer, type TestServer } from "../test/harness";
import { IssuedUploads } from "./uploads/issuedUploads";
import "./methods";
import "../shared/both/lib/startup";

/**
 * The whole suite runs on "memory:" and once more on DATABASE_URL when that is set.
 */
const backends = ["memory:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];
const ROOT = "https://go.example.test/";
const SIGNATURE = "/uploads/files/sig1.png";
const HOUR = 3_600_000;
const D = randomId();
const RUN = randomId();

describe.each(backends)("a stopped duty's acknowledgement (%s)", (storeUrl) => {
  let server: TestServer;
  const phones: Record<string, LiveConnection> = {};
  const users: Record<string, string> = {};

  // Connects a driver of business "B" and keeps the connection and the user id under a short name,
  // so that the cases can choose the caller by that name.
  async function person(name: string, driverId: string) {
    const driver = await driverOnPhone(server.url, "B", name, driverId);
    phones[name] = driver.phone;
    users[name] = driver.userId;
  }

  beforeAll(async () => {
    // An upload's address is resolved against rootUrl() and must share its origin, so the root has
    // to be ROOT for the full signature address to count as this server's own.
    setSettings({ rootUrl: ROOT });
    server = await startTestServer({ storeUrl });
    await Businesses.direct.insert({ _id: "B", name: "Acme Cabs", code: "AC", settings: {} });
    await person("ravi", "dRavi");
    await person("mohan", "dMohan");
    // Rows of the shape recordUpload writes. The first is a valid signature for ravi; the second
    // fails only on its user and the third only on its directive. They come after the `person`
    // calls because those supply the user ids.
    await IssuedUploads.direct.insertMany([
      { _id: SIGNATURE, userId: users.ravi, directive: "fileUpload", createdAt: new Date() },
      {
        _id: "/uploads/files/mohans.png",
        userId: users.mohan,
        directive: "fileUpload",
        createdAt: new Date(),
      },
      {
        _id: "/uploads/driver-images/r.png",
        userId: users.ravi,
        directive: "driverImages",
        createdAt: new Date(),
      },
    ]);
  });
  afterAll(async () => {
    for (const phone of Object.values(phones)) phone.close();
    await server.close();
  });

  // Both duties are made anew for each test, D stopped and RUN still in progress. The empty
  // dutySlip also drops the otpIds of codes sent in earlier tests.
  beforeEach(async () => {
    await Duties.direct.remove({});
    await Duties.direct.insertMany([
      {
        _id: D,
        businessId: "B",
        driverId: "dRavi",
        status: "stopped",
        _bookingId: "1",
        number: 1,
        dutySlip: {},
      },
      {
        _id: RUN,
        businessId: "B",
        driverId: "dRavi",
        status: "in-progress",
        _bookingId: "1",
        number: 2,
        dutySlip: {},
      },
    ]);
  });

  const sign = (args: unknown[], who = "ravi") =>
    phones[who].callAsync("bookingSaveSignatureByDriver", ...args);
  const slip = async (id = D) => (await Duties.direct.findOne(id))?.dutySlip;

  it("keeps the signature as this server serves it, with the moment and the feedback", async () => {
    await sign([
      D,
      { signatureUrl: `${ROOT}${SIGNATURE.slice(1)}`, feedback: { r: 4, c: "Smooth ride" } },
    ]);
    const duty = await Duties.direct.findOne(D);
    // The full address is cut to its path for the lookup and then built again from the root, so
    // what is stored is the server's own form of it.
    expect(duty?.dutySlip?.signature).toBe(`${ROOT}${SIGNATURE.slice(1)}`);
    expect(duty?.dutySlip?.signatureAt).toBeInstanceOf(Date);
    expect(duty?.fdb).toEqual([{ r: 4, c: "Smooth ride" }]);
    // The bare path is accepted as well, and a second signature on the stopped duty is not
    // refused. Blank rating and comment add no entry, so `fdb` still holds just the first one.
    await sign([D, { signatureUrl: SIGNATURE, feedback: { r: "", c: "" } }]);
    expect((await Duties.direct.findOne(D))?.fdb).toHaveLength(1);
  });

  // Each row departs from an acceptable call in one respect. The wrong driver gives 403, a duty in
  // the wrong state 409, and a bad address, feedback or payload 400. The comment of 257 characters
  // and the ratings 6 and 2.5 are values that must not pass.
  it.each([
    ["another driver", "mohan", [D, { signatureUrl: SIGNATURE }], 403],
    ["a duty not stopped", "ravi", [RUN, { signatureUrl: SIGNATURE }], 409],
    ["an address elsewhere", "ravi", [D, { signatureUrl: `https://evil.test${SIGNATURE}` }], 400],
    ["an address never issued", "ravi", [D, { signatureUrl: "/uploads/files/made-up.png" }], 400],
    ["another user's file", "ravi", [D, { signatureUrl: "/uploads/files/mohans.png" }], 400],
    [
      "a file of another directive",
      "ravi",
      [D, { signatureUrl: "/uploads/driver-images/r.png" }],
      400,
    ],
    ["a rating of 6", "ravi", [D, { signatureUrl: SIGNATURE, feedback: { r: 6 } }], 400],
    ["a rating of 2.5", "ravi", [D, { signatureUrl: SIGNATURE, feedback: { r: 2.5 } }], 400],
    [
      "a comment of 257",
      "ravi",
      [D, { signatureUrl: SIGNATURE, feedback: { c: "x".repeat(257) } }],
      400,
    ],
    [
      "a feedback member more",
      "ravi",
      [D, { signatureUrl: SIGNATURE, feedback: { r: 3, s: "x" } }],
      400,
    ],
    ["a member more", "ravi", [D, { signatureUrl: SIGNATURE, status: "completed" }], 400],
    ["no payload", "ravi", [D], 400],
  ])("refuses the signature from %s", async (_case, who, args, code) => {
    await expect(sign(args, who)).rejects.toMatchObject({ code });
    // A refusal must leave nothing half written: D's slip stays empty and no feedback is added.
    expect(await slip()).toEqual({});
    expect((await Duties.direct.findOne(D))?.fdb).toBeUndefined();
  });

  describe("the stop code", () => {
    // `code` and `feedback` are typed unknown so that a case can send values of the wrong type.
    const verify = (code: unknown, who = "ravi", id = D, feedback: unknown = { r: 5 }) =>
      phones[who].callAsync("bookingVerifyStopOTP", id, code, feedback);
    // Issues a stop code for D and notes its token id on D's slip. A negative `expiresIn` gives a
    // code that has already run out.
    async function sent(expiresIn = HOUR) {
      const issued = await issueOneTimeCode({
        dId: D,
        purpose: DUTY_STOP_CODE,
        expiresAt: new Date(Date.now() + expiresIn),
      });
      await Duties.direct.update(D, { $set: { "dutySlip.otpIds": [issued.tokenId] } });
      return issued.code;
    }
    // Gives a six-digit code that differs from the real one: 123456 becomes 223457, and 999999
    // wraps round to 200000.
    const wrong = (code: string) => String(((Number(code) + 1) % 900_000) + 100_000);

    it("records a right code with the feedback", async () => {
      const code = await sent();
      await expect(verify(code)).resolves.toBe(true);
      expect((await slip())?.otpV).toBe(true);
      expect((await Duties.direct.findOne(D))?.fdb).toEqual([{ r: 5 }]);
    });

    it("refuses a wrong code, and voids the codes on the fifth wrong try", async () => {
      const code = await sent();
      // The first four wrong tries are told the code is invalid. The fifth is told it has expired,
      // and from then on even the right code is refused.
      for (let i = 0; i < 4; i++)
        await expect(verify(wrong(code))).rejects.toMatchObject({
          code: 403,
          reason: "Invalid OTP provided",
        });
      await expect(verify(wrong(code))).rejects.toMatchObject({
        code: 403,
        reason: expect.stringMatching(/expired/),
      });
      await expect(verify(code)).rejects.toMatchObject({
        code: 403,
        reason: expect.stringMatching(/expired/),
      });
      expect((await slip())?.otpV).toBeUndefined();
    });

    // An undefined `expiresIn` means no code is sent, so "123456" is tried against an empty slip.
    // In the RUN row the code belongs to D and RUN has none, yet 409 is expected rather than 400:
    // the duty's state is judged before its codes.
    it.each([
      ["an expired code", "ravi", D, -1, 403],
      ["another driver", "mohan", D, HOUR, 403],
      ["a duty not stopped", "ravi", RUN, HOUR, 409],
      ["no code sent", "ravi", D, undefined, 400],
    ])("refuses %s", async (_case, who, id, expiresIn, status) => {
      const code = expiresIn === undefined ? "123456" : await sent(expiresIn);
      await expect(verify(code, who, id)).rejects.toMatchObject({ code: status });
      expect((await slip())?.otpV).toBeUndefined();
    });

    it("refuses a code of a number, or bad feedback, before trying it", async () => {
      const code = await sent();
      await expect(verify(Number(code))).rejects.toMatchObject({ code: 400 });
      await expect(verify(code, "ravi", D, { r: 0 })).rejects.toMatchObject({ code: 400 });
      // The same code still works after the two refused calls, which shows that malformed input
      // does not use it up.
      await expect(verify(code)).resolves.toBe(true);
    });
  });
});
