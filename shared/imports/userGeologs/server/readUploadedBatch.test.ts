/*
 * Checks readUploadedBatch through its two outcomes: a refusal, compared as one text of code and
 * reason, or the rows with the newest record. The refusal tables start from valid records and
 * bring in one fault at a time, so the expected text shows which check answered. The later tests
 * cover the conversion to both forms and the choice of the newest record. The limits are written
 * out here rather than imported, so a changed limit in the reader must be changed here too.
 */
import { describe, expect, it } from "vitest";
import { isMovaraError } from "../../../../platform/errors";
import readUploadedBatch from "./readUploadedBatch";

/**
 * The default time of every record, so it must itself pass the reader's date check, or valid
 * records would be refused for their time.
 */
const AT = "2027-01-01T10:00:00.000Z";

/** Every field a location service sends, and some it may add. */
const record = (uuid = "rec-1", timestamp: unknown = AT): Record<string, unknown> => ({
  uuid,
  timestamp,
  is_moving: true,
  odometer: 1200,
  event: "motionchange",
  coords: { latitude: 12.97, longitude: 77.59, accuracy: 5, speed: -1, heading: 360, altitude: 9 },
  activity: { type: "in_vehicle", confidence: 90, extra: 1 },
  battery: { level: -1, is_charging: false },
  provider: { gps: true, status: 3, network: "wifi" },
  // The server's own fields and unknown ones are not taken from a phone.
  userId: "someone",
  dId: "someDuty",
  createdAt: AT,
  extras: { a: 1 },
});

/** The error the batch is refused with, as "code reason". */
function refusal(body: unknown): string {
  try {
    readUploadedBatch(body);
  } catch (error) {
    // Any other error is thrown on, so a crash inside the reader fails the test instead of passing
    // for a refusal.
    if (!isMovaraError(error)) throw error;
    return `${error.code} ${error.reason}`;
  }
  // Stands outside the try, so the catch above cannot swallow it when a faulty batch is accepted.
  throw new Error("the batch was taken");
}

/** The second record of a batch of two, with `change` laid over it. */
const withSecond = (change: Record<string, unknown>) => ({
  locations: [record("rec-1"), { ...record("rec-2"), ...change }],
});
/**
 * Replaces the whole coords object, since withSecond overlays only the top level. The valid
 * latitude and longitude leave the changed part as the only fault.
 */
const coords = (change: Record<string, unknown>) => ({
  coords: { latitude: 12.97, longitude: 77.59, ...change },
});

/**
 * Carries its code because the envelope is judged before any record; the reasons below have none,
 * as the record test puts "400 Record 2: " before them.
 */
const ENVELOPE =
  '400 A batch must be {"locations": [records]}, {"location": [records]} or {"location": record}';
const DATE_RANGE = "Recorded at must be from 2000 to a day ahead of the server's clock";
const PROVIDER = "Provider must hold at most 10 plain values (500 characters)";
const TEXT = "must be a text of at most 200 characters";

describe("readUploadedBatch", () => {
  // 101 is one past the limit, and the count is checked before any record is read, so the answer
  // is 413 with no record number.
  it.each<[string, unknown, string]>([
    ["no body", undefined, ENVELOPE],
    ["a list", [record()], ENVELOPE],
    ["another envelope", { positions: [record()] }, ENVELOPE],
    ["a text location", { location: "here" }, ENVELOPE],
    ["a null location", { location: null }, ENVELOPE],
    ["locations that are no list", { locations: "x" }, ENVELOPE],
    ["no records", { locations: [] }, "400 A batch holds at least one record"],
    [
      "101 records",
      { locations: Array.from({ length: 101 }, (_, i) => record(`r${i}`)) },
      "413 A batch holds at most 100 records",
    ],
  ])("refuses a batch with %s", (_case, body, expected) => {
    expect(refusal(body)).toBe(expected);
  });

  // Each field is checked for presence, then type, then limits, which decides the expected reason:
  // Infinity fails as no number, while 1e300 is finite and fails the range. With uuid and coords
  // both null, uuid is named because it comes first in the field table. Three provider texts of
  // 200 characters each pass singly, but their JSON is 622 characters, over 500. The last time
  // there is still makes a valid Date, so the range refuses it and not the type check.
  it.each<[string, unknown, string]>([
    ["a number", 7, "A location record must be an object"],
    ["null", null, "A location record must be an object"],
    ["a list", [], "A location record must be an object"],
    ["no uuid", { uuid: undefined }, "Record id is required"],
    ["a null uuid", { uuid: null }, "Record id is required"],
    ["an empty uuid", { uuid: "" }, `Record id ${TEXT}`],
    ["a number uuid", { uuid: 5 }, `Record id ${TEXT}`],
    ["a long uuid", { uuid: "u".repeat(201) }, `Record id ${TEXT}`],
    ["the first fault in field order", { uuid: null, coords: null }, "Record id is required"],
    ["a text is_moving", { is_moving: "yes" }, "Moving must be true or false"],
    ["no coords", { coords: undefined }, "Co-ordinates is required"],
    ["text coords", { coords: "here" }, "Co-ordinates must be an object"],
    ["list coords", { coords: [] }, "Co-ordinates must be an object"],
    ["empty coords", { coords: {} }, "Latitude is required"],
    ["a text latitude", coords({ latitude: "12.9" }), "Latitude must be a number"],
    ["an endless latitude", coords({ latitude: Infinity }), "Latitude must be a number"],
    ["a NaN latitude", coords({ latitude: NaN }), "Latitude must be a number"],
    ["a latitude past 90", coords({ latitude: 1e300 }), "Latitude must be from -90 to 90"],
    ["a latitude below -90", coords({ latitude: -90.5 }), "Latitude must be from -90 to 90"],
    ["no longitude", coords({ longitude: undefined }), "Longitude is required"],
    ["a longitude past 180", coords({ longitude: 181 }), "Longitude must be from -180 to 180"],
    ["a negative accuracy", coords({ accuracy: -3 }), "Accuracy must be from 0 to 100000"],
    ["a speed past 1000", coords({ speed: 1e6 }), "Speed must be from -1 to 1000"],
    ["a heading past 360", coords({ heading: 720 }), "Heading must be from -1 to 360"],
    ["a deep altitude", coords({ altitude: -20_001 }), "Altitude must be from -20000 to 100000"],
    ["a text altitude", coords({ altitude: "high" }), "Altitude must be a number"],
    ["a text activity", { activity: "walking" }, "Activity must be an object"],
    ["an activity without type", { activity: { confidence: 5 } }, "Activity type is required"],
    [
      "an activity with an empty type",
      { activity: { type: "", confidence: 5 } },
      `Activity type ${TEXT}`,
    ],
    [
      "an activity without confidence",
      { activity: { type: "still" } },
      "Activity confidence is required",
    ],
    [
      "an activity past 100",
      { activity: { type: "still", confidence: 101 } },
      "Activity confidence must be from 0 to 100",
    ],
    ["a battery without level", { battery: {} }, "Battery level is required"],
    ["a battery past 1", { battery: { level: 2 } }, "Battery level must be from -1 to 1"],
    [
      "a text charging flag",
      { battery: { level: 0.5, is_charging: "no" } },
      "Charging must be true or false",
    ],
    ["a number event", { event: 5 }, `Event ${TEXT}`],
    ["a text provider", { provider: "gps" }, "Provider must be an object"],
    ["a nested provider", { provider: { a: {} } }, PROVIDER],
    ["a provider with null", { provider: { a: null } }, PROVIDER],
    ["a provider with a long text", { provider: { a: "x".repeat(201) } }, PROVIDER],
    [
      "a provider past 500 characters",
      { provider: { a: "x".repeat(200), b: "x".repeat(200), c: "x".repeat(200) } },
      PROVIDER,
    ],
    [
      "a provider of 11 values",
      { provider: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])) },
      PROVIDER,
    ],
    ["a text time", { timestamp: "yesterday" }, "Recorded at must be a date"],
    ["a true time", { timestamp: true }, "Recorded at must be a date"],
    ["a time before 2000", { timestamp: "1999-12-31T23:59:59Z" }, DATE_RANGE],
    ["the last time there is", { timestamp: "+275760-09-13T00:00:00.000Z" }, DATE_RANGE],
    ["a time two days ahead", { timestamp: Date.now() + 2 * 86_400_000 }, DATE_RANGE],
    ["a negative odometer", { odometer: -1 }, "Odometer must be from 0 to 1000000000"],
    ["a text odometer", { odometer: "10" }, "Odometer must be a number"],
  ])("refuses a batch whose second record has %s", (_case, change, reason) => {
    // A change that is no plain object takes the place of the second record. Spreading 7, null or
    // an empty list over a valid record would change nothing, and the batch would be accepted.
    const body =
      change !== null && typeof change === "object" && !Array.isArray(change)
        ? withSecond(change as Record<string, unknown>)
        : { locations: [record("rec-1"), change] };
    // The reader counts records from 1, so the fault at index 1 is reported as record 2; the valid
    // first record shows that the number follows the fault.
    expect(refusal(body)).toBe(`400 Record 2: ${reason}`);
  });

  it("takes each record's own fields in the log's short form, and the newest in full", () => {
    // A null is_moving counts as absent, and so does the missing timestamp, so this record's row
    // holds only its id and position.
    const sparse = { uuid: "rec-2", coords: { latitude: 1, longitude: 2 }, is_moving: null };
    const late = "2027-01-01T10:00:05.000Z";
    // Uses the "location" envelope with a list, where the refusal tests send "locations".
    const read = readUploadedBatch({ location: [record("rec-1"), sparse, record("rec-3", late)] });
    // Strict equality also fails on a key holding undefined, so absent optional fields must be
    // left out of the row altogether. It also proves that userId, dId, createdAt, extras and the
    // activity's extra are dropped.
    expect(read.rows).toStrictEqual([
      {
        uu: "rec-1",
        m: true,
        c: { x: 12.97, y: 77.59, a: 5, s: -1, h: 360, alt: 9 },
        act: { t: "in_vehicle", c: 90 },
        b: { l: -1, isc: false },
        evt: "motionchange",
        p: { gps: true, status: 3, network: "wifi" },
        t: new Date(AT),
        o: 1200,
      },
      { uu: "rec-2", c: { x: 1, y: 2 } },
      expect.objectContaining({ uu: "rec-3", t: new Date(late) }),
    ]);
    // The newest is read again from the uploaded record rather than converted from its row, so the
    // full form needs its own check. Its timestamp must be a Date here too, not the text that was
    // sent.
    expect(read.newest).toStrictEqual({
      uuid: "rec-3",
      is_moving: true,
      coords: {
        latitude: 12.97,
        longitude: 77.59,
        accuracy: 5,
        speed: -1,
        heading: 360,
        altitude: 9,
      },
      activity: { type: "in_vehicle", confidence: 90 },
      battery: { level: -1, is_charging: false },
      event: "motionchange",
      provider: { gps: true, status: 3, network: "wifi" },
      timestamp: new Date(late),
      odometer: 1200,
    });
  });

  // A record replaces the newest when its time is equal or later, and a missing time counts as 0.
  // For AT, AT, null: r0 is taken, r1 replaces it as equal, and r2 with 0 does not, leaving r1.
  it.each([
    ["the latest time wins wherever it stands", [AT, "2027-01-01T11:00:00Z", AT], "r1"],
    ["of equal times the last", [AT, AT, AT], "r2"],
    ["a time in milliseconds counts as one", [AT, Date.parse(AT) + 1, AT], "r1"],
    ["a record without a time is the oldest", [AT, AT, null], "r1"],
  ])("the newest record: %s", (_case, times, newest) => {
    // The id carries the record's place in the batch. A null time reaches the reader as null,
    // because the default AT applies only to undefined.
    const locations = times.map((t, i) => record(`r${i}`, t));
    expect(readUploadedBatch({ locations }).newest.uuid).toBe(newest);
  });
});
