/*
 * Checks that secrets are removed from values and texts, then that error reports reach a local
 * fake service with the right user, tags and context. The reporter keeps its address, user,
 * provider and tag function in module variables, so each test sets what it needs and a shared
 * cleanup clears it again. Posting is not awaited by reportError, so tests wait through whenSent()
 * or the fake's waitFor() before looking at what arrived. The last group installs the reporting
 * sink as the log, where the reporter's own lines pass through it too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeServices, startFakeServices } from "../../test/fakes";
import { setSettings } from "../env";
import { MovaraError } from "../errors";
import { whenSent } from "../http";
import { log, setLogSink } from "../log";
import {
  REPORTING_SETTING,
  reportError,
  reportingSink,
  setReportUser,
  setReportUserProvider,
  startReporting,
  stopReporting,
  tagReportUsers,
} from "./index";
import { SCRUBBED, scrub, scrubText } from "./scrub";

describe("scrub", () => {
  // Each row gives a name, an input and the expected copy. A secret field is replaced whole, as
  // with the loginTokens array, and dates come out as ISO text. In a list of failed checks the
  // value is judged by the name beside it: the 12 of profile.otp is masked, while the -1 of km
  // stays.
  it.each([
    ["a password field", { password: "hunter2" }, { password: SCRUBBED }],
    [
      "nested tokens and codes",
      {
        services: { resume: { loginTokens: [{ hashedToken: "h" }] } },
        otp: 1234,
        startCode: "9911",
      },
      {
        services: { resume: { loginTokens: SCRUBBED } },
        otp: SCRUBBED,
        startCode: SCRUBBED,
      },
    ],
    [
      "ordinary values",
      { dutyId: "d1", km: 12, when: new Date(0), tags: ["a"] },
      { dutyId: "d1", km: 12, when: "1970-01-01T00:00:00.000Z", tags: ["a"] },
    ],
    [
      "the value of a failed check on a secret field",
      {
        errors: [
          { name: "profile.otp", type: "minString", value: "12" },
          { name: "km", type: "minNumber", value: -1 },
        ],
      },
      {
        errors: [
          { name: "profile.otp", type: "minString", value: SCRUBBED },
          { name: "km", type: "minNumber", value: -1 },
        ],
      },
    ],
    [
      "empty secret fields kept empty",
      { password: null, token: undefined },
      { password: null, token: undefined },
    ],
  ])("replaces secrets: %s", (_, input, expected) => {
    // toEqual treats an undefined property like an absent one, so the row with an undefined token
    // passes whether or not the key is kept.
    expect(scrub(input)).toEqual(expected);
  });

  // The rows also fix what must survive: the host and database of a connection string, a mail
  // address, an @ in a URL path, and the 500 in "status code 500", although the digits after
  // "start code is" are masked.
  it.each([
    ["password=hunter2 then more", `password=${SCRUBBED} then more`],
    ["GET /x?key=ABC&mode=d", `GET /x?key=${SCRUBBED}&mode=d`],
    ['{"secret_token":"s3"}', `{"secret_token":"${SCRUBBED}"}`],
    ["Authorization: Bearer abc.def", `Authorization: ${SCRUBBED} ${SCRUBBED}`],
    ["sent Bearer abc.def", `sent Bearer ${SCRUBBED}`],
    ["jwt eyJhbGciOiJI.eyJzdWIiOjF9.c2lnbg end", `jwt ${SCRUBBED} end`],
    [
      "connect postgres://movara:pw@db:5432/m failed",
      `connect postgres://${SCRUBBED}@db:5432/m failed`,
    ],
    ["mail to a@b.test at https://x.test/a@b", "mail to a@b.test at https://x.test/a@b"],
    ["Your start code is 4321, OTP 998877", `Your start code is ${SCRUBBED}, OTP ${SCRUBBED}`],
    ["answered with status code 500", "answered with status code 500"],
    ["Duty not found", "Duty not found"],
  ])("cleans texts: %s", (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // Only a reference back to an object that contains it becomes "[circular]"; shared appears twice
  // side by side and is written out both times.
  it("survives cycles and keeps repeated references", () => {
    const shared = { a: 1 };
    const o: Record<string, unknown> = { x: shared, y: shared };
    o.self = o;
    expect(scrub(o)).toEqual({ x: { a: 1 }, y: { a: 1 }, self: "[circular]" });
  });
});

describe("reportError", () => {
  let fake: FakeServices;
  beforeAll(async () => {
    fake = await startFakeServices();
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  // Without this, an address, user or provider set in one test would still apply in the next, and
  // the fake would keep counting earlier reports.
  afterEach(() => {
    stopReporting();
    setReportUser(null);
    setReportUserProvider(undefined);
    tagReportUsers(undefined);
    setSettings({});
    fake.reset();
    vi.restoreAllMocks();
  });

  it("only logs while no reporting address is set", async () => {
    setSettings({ public: {} });
    expect(startReporting()).toBe(false);
    reportError(new Error("boom"));
    await whenSent();
    // The error is built and logged before deliver() finds no address, so the console line appears
    // even with reporting off.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(fake.received()).toHaveLength(0);
  });

  it("posts to the address of the public setting with the user and business tag", async () => {
    setSettings({ public: { [REPORTING_SETTING]: fake.urls.report } });
    expect(startReporting({ environment: "dev", release: "movara-go@abc" })).toBe(true);
    // The tag function is called for each report with the user it concerns, so its order relative
    // to setReportUser does not matter.
    tagReportUsers((user) => ({ mv_businessId: user.businessId as string }));
    setReportUser({ id: "u1", email: "d@x.test", username: "9876543210", businessId: "b1" });
    reportError(new MovaraError(500, "Duty not found", { password: "p" }), {
      dutyId: "d1",
      code: "4321",
    });
    const [got] = await fake.waitFor("report");
    expect(got.body).toMatchObject({
      platform: "server",
      environment: "dev",
      release: "movara-go@abc",
      error: {
        type: "MovaraError",
        code: 500,
        reason: "Duty not found",
        details: { password: SCRUBBED },
      },
      user: { id: "u1", email: "d@x.test", username: "9876543210", businessId: "b1" },
      tags: { mv_businessId: "b1" },
      context: { dutyId: "d1", code: SCRUBBED },
    });
  });

  it("drops the user and tag after a logout, and asks the provider instead", async () => {
    startReporting({ address: fake.urls.report });
    tagReportUsers((user) => ({ mv_businessId: user.businessId as string }));
    setReportUser({ id: "u1", businessId: "b1" });
    setReportUser(null);
    // The provider is asked only because the set user was cleared; a set user takes precedence.
    // This one has no businessId, so the tag function yields undefined and that tag is dropped.
    setReportUserProvider(() => ({ id: "acting" }));
    // A thrown value need not be an Error: for a string the type is its typeof and the message is
    // the text itself.
    reportError("plain text failure");
    const [got] = await fake.waitFor("report");
    expect(got.body).toMatchObject({
      user: { id: "acting" },
      tags: {},
      error: { type: "string", message: "plain text failure" },
    });
  });

  it("never throws when the service cannot be reached", async () => {
    startReporting({ address: "http://127.0.0.1:1/" });
    expect(() => reportError(new Error("x"))).not.toThrow();
    // The failed connection shows up only after reportError has returned, so its log line must be
    // waited for.
    await whenSent();
    expect(console.error).toHaveBeenCalledWith(
      "Error report could not be sent:",
      expect.any(Error),
    );
  });

  describe("as the phone's log", () => {
    beforeEach(() => setLogSink(reportingSink));
    afterEach(() => setLogSink(undefined));

    it("keeps every line on the console and reports the error lines", async () => {
      const info = vi.spyOn(console, "log").mockImplementation(() => {});
      startReporting({ address: fake.urls.report });
      log.info("Successfully requested accuracy: ", "on");
      log.error("Could not update the cache:", new Error("disk full"));
      await whenSent();
      expect(info).toHaveBeenCalledWith("Successfully requested accuracy: ", "on");
      expect(console.error).toHaveBeenCalledWith(
        "Could not update the cache:",
        expect.objectContaining({ message: "disk full" }),
      );
      // The Error among the log details becomes the reported error, and the line's message moves
      // into the context. The info line produced no report, so the list has exactly one item.
      expect(fake.received("report").map((r) => r.body)).toMatchObject([
        {
          error: { type: "Error", message: "disk full" },
          context: { log: "Could not update the cache:" },
        },
      ]);
    });

    it("reports an error handed to the reporter once, not again as a log line", async () => {
      startReporting({ address: fake.urls.report });
      reportError(new Error("once"));
      await whenSent();
      // reportError logs its "[error]" line through this same sink, which returns early for the
      // reporter's own messages; otherwise the error would be posted a second time.
      expect(fake.received("report")).toHaveLength(1);
      expect(console.error).toHaveBeenCalledWith("[error]", expect.stringContaining("once"));
    });

    it("reports a report that could not be sent no further", async () => {
      // The failed post logs an error line of its own. If the sink reported that line too, each
      // failure would cause another post.
      fake.answer("report", { status: 500 });
      startReporting({ address: fake.urls.report });
      log.error("Form driver-fuel failed", new Error("boom"));
      await whenSent();
      // Leaves time for a wrongly repeated report to arrive before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fake.received("report")).toHaveLength(1);
      expect(console.error).toHaveBeenCalledWith(
        "Error report could not be sent:",
        expect.any(Error),
      );
    });
  });
});
