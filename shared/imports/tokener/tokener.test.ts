/*
 * Tests tokens and the one-time codes built on them, on each store that testStoreUrls names. Codes
 * are issued and then checked through verifyOneTimeCode or requireOneTimeCode, with the stored
 * token read back where its counters matter. All tests use one document id, so tokens are cleared
 * before each; a live code left over would take tries and change the counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import Tokener from ".";
import {
  issueOneTimeCode,
  ONE_TIME_CODE_TRIES,
  requireOneTimeCode,
  verifyOneTimeCode,
  voidOneTimeCodes,
} from "./server/oneTimeCodes";

const HOUR = 3_600_000;
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR);

describe.each(testStoreUrls())("the tokener on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  // No duty is stored under this id; a token just needs an id of valid form.
  const DUTY = randomId();
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });
  beforeEach(async () => {
    // The expiry test leaves a fake clock behind, which would make later expiry dates wrong.
    vi.useRealTimers();
    await Tokener.direct.remove({});
  });

  it.each([
    ["live", { exDt: inHours(1) }, false],
    ["past its expiry", { exDt: inHours(-1) }, true],
    ["ended before its expiry", { exDt: inHours(1), ex: true }, true],
  ])("a token %s: expired %s", async (_case, fields, expired) => {
    const id = await Tokener.insert({ dId: DUTY, mt: { e: "a@b.in", v: 0 }, ...fields });
    const token = await Tokener.findOne(id);
    expect(token?.isExpired()).toBe(expired);
    expect(token?.getToken()).toBe(id);
    // The token is written with no acting user, and its creator is then stored as "0".
    expect(token).toMatchObject({ oId: "0", cAt: expect.any(Date) });
  });

  it.each([
    ["insert", [{ dId: DUTY, exDt: inHours(1), mt: { for: "close_duty_ms" } }]],
    ["update", ["the token", { $set: { ex: false } }]],
    ["remove", ["the token"]],
  ] as const)("refuses a client %s", async (op, args) => {
    const id = await Tokener.direct.insert({ dId: DUTY, exDt: inHours(1), mt: {} });
    // The rows are built before any token exists, so the placeholder is swapped for the real id
    // here.
    const named = args.map((a) => (a === "the token" ? id : a));
    await expect(Tokener.clientWrite(randomId(), op, named)).rejects.toMatchObject({ code: 403 });
  });

  describe("one-time codes", () => {
    const issue = (purpose = "duty_stop", expiresAt = inHours(2)) =>
      issueOneTimeCode({ dId: DUTY, purpose, expiresAt, meta: { pN: "+919800000001" } });
    // Gives a code that differs but still has six digits: 123456 becomes 123457. 999999 would grow
    // to seven digits, fail the format check and take no try, so it turns into 100000.
    const wrong = (code: string) => (code === "999999" ? "100000" : String(Number(code) + 1));

    it("draws six digits, keeps only a digest, and takes the right code once", async () => {
      const { tokenId, code } = await issue();
      expect(code).toMatch(/^[1-9]\d{5}$/);
      const stored = await Tokener.findOne(tokenId);
      // Looks for the code as a whole quoted value, so the same digits inside a longer string do
      // not count.
      expect(JSON.stringify(stored)).not.toContain(`"${code}"`);
      expect(stored?.mt).toMatchObject({ for: "duty_stop", pN: "+919800000001", wt: 0 });
      // Both calls can find the token live and match its digest, but the update that sets `ex`
      // succeeds for just one. The padded code also shows that spaces are trimmed.
      const twice = await Promise.all([
        verifyOneTimeCode(DUTY, "duty_stop", ` ${code} `),
        verifyOneTimeCode(DUTY, "duty_stop", code),
      ]);
      expect(twice.filter((check) => check.verified)).toEqual([
        { verified: true, tokenId, triesLeft: 0 },
      ]);
      expect(await verifyOneTimeCode(DUTY, "duty_stop", code)).toEqual({
        verified: false,
        triesLeft: 0,
      });
    });

    it("voids a code after five wrong tries, also when they come at once", async () => {
      const { code } = await issue();
      // Eight wrong tries start together. Each must raise `wt` while it is below 5 before its code
      // is compared, so three get no comparison and the counter ends at 5, not 8.
      const tries = await Promise.all(
        Array.from({ length: ONE_TIME_CODE_TRIES + 3 }, () =>
          verifyOneTimeCode(DUTY, "duty_stop", wrong(code)),
        ),
      );
      expect(tries.every((t) => !t.verified)).toBe(true);
      // Even the right code fails now, because the token has been ended.
      expect(await verifyOneTimeCode(DUTY, "duty_stop", code)).toEqual({
        verified: false,
        triesLeft: 0,
      });
      const [token] = await Tokener.find({ dId: DUTY }).fetch();
      expect(token).toMatchObject({ ex: true, mt: { wt: ONE_TIME_CODE_TRIES } });
    });

    it("counts the tries down and still takes the right code on the fifth", async () => {
      const { code } = await issue();
      for (const left of [4, 3, 2, 1])
        expect(await verifyOneTimeCode(DUTY, "duty_stop", wrong(code))).toEqual({
          verified: false,
          triesLeft: left,
        });
      // Four tries are spent, so `wt` goes from 4 to 5 and the code is still compared. Spent codes
      // are ended only after the comparisons.
      expect((await verifyOneTimeCode(DUTY, "duty_stop", code)).verified).toBe(true);
    });

    it("refuses a code after its expiry", async () => {
      const { code } = await issue("duty_stop", inHours(1));
      // The code lasts one hour and the clock moves two. Only Date is faked, so timers that the
      // store may wait on keep running.
      vi.useFakeTimers({ now: Date.now() + 2 * HOUR, toFake: ["Date"] });
      await expect(requireOneTimeCode(DUTY, "duty_stop", code)).rejects.toMatchObject({
        code: 403,
        reason: "The code has expired or was tried too often. Ask for a new code.",
      });
    });

    it("takes any passenger's code, and no code of another purpose", async () => {
      const first = await issue();
      const second = await issue();
      const start = await issue("duty_start");
      // Two codes are live, and a try on one may also cost the other a try. The number turns back
      // into the same six digits because a code does not begin with 0.
      expect(await requireOneTimeCode(DUTY, "duty_stop", Number(second.code))).toBe(second.tokenId);
      expect(await requireOneTimeCode(DUTY, "duty_stop", first.code)).toBe(first.tokenId);
      await expect(requireOneTimeCode(DUTY, "duty_stop", start.code)).rejects.toMatchObject({
        code: 403,
      });
    });

    // None of these passes the six-digit check, so no counter moves. Five tries remain, which is
    // why the reason is the invalid code and not the expired one. The object is neither number nor
    // string and does not reach a query.
    it.each([
      ["a malformed code", "12a456"],
      ["no code", undefined],
      ["an operator", { $gt: "" }],
    ])("answers %s as wrong without taking a try", async (_case, given) => {
      const { code } = await issue();
      await expect(requireOneTimeCode(DUTY, "duty_stop", given)).rejects.toMatchObject({
        code: 403,
        reason: "Invalid OTP provided",
      });
      expect((await verifyOneTimeCode(DUTY, "duty_stop", code)).verified).toBe(true);
    });

    it("ends the live codes of a purpose before a new one is sent", async () => {
      const old = await issue("duty_start");
      // The answer is the number of codes ended.
      expect(await voidOneTimeCodes(DUTY, "duty_start")).toBe(1);
      const fresh = await issue("duty_start");
      // The old code is compared with the fresh token alone and costs it one try, which leaves
      // enough for the right code.
      expect((await verifyOneTimeCode(DUTY, "duty_start", old.code)).verified).toBe(false);
      expect((await verifyOneTimeCode(DUTY, "duty_start", fresh.code)).verified).toBe(true);
    });
  });
});
