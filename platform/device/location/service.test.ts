import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { indexedDbKeyValueStore, memoryKeyValueStore } from "../kv";
import { createSimulatedDevice } from "../simulated";
import type { LocationConfig, LocationRecord } from "../types";
import { indexedDbPositionQueue, memoryPositionQueue } from "./queue";
import { LocationService, waitAsked } from "./service";

/**
 * The numbers fit together: neighbouring test points lie about 111 m apart, well over the
 * distanceFilter of 10, so each is stored, and the fifth reaches the threshold while staying far
 * below one batch of 30.
 */
const uploadConfig: LocationConfig = {
  url: "http://127.0.0.1/api/geologs",
  headers: { "X-USERID": "u1" },
  autoUpload: true,
  autoUploadThreshold: 5,
  batchUpload: true,
  maxBatchSize: 30,
  distanceFilter: 10,
  odometerAccuracy: 10,
};

/** A server that answers with the given statuses in turn (200 once they run out). */
function fakeServer(statuses: number[] = []) {
  const posts: { headers: Record<string, string>; records: LocationRecord[] }[] = [];
  const fetch = (async (_url: string, init: RequestInit) => {
    // shift() consumes the caller's array, so statuses are spent per request and not per sync()
    // call. With [500, 503] the first two posts are refused and the third gets 200.
    const status = statuses.shift() ?? 200;
    // The post is noted before the answer is made, so refused posts count in posts as well. A test
    // that wants the accepted delivery has to look at the last entry.
    posts.push({
      headers: init.headers as Record<string, string>,
      records: JSON.parse(String(init.body)).locations,
    });
    return new Response(null, { status });
  }) as unknown as typeof globalThis.fetch;
  return { posts, fetch };
}

/** Points about 111 m apart along a meridian. */
const north = (i: number): [number, number] => [12 + i * 0.001, 77];

async function recordingDevice(statuses?: number[], config = uploadConfig) {
  const server = fakeServer(statuses);
  const device = createSimulatedDevice({ fetch: server.fetch, credential: () => "tok-1" });
  const location = device.location!;
  // ready() has to come before start(): it replaces the configuration, and start() hands the
  // current one to the position source.
  await location.ready(config);
  await location.start();
  return { device, location, server };
}

/** A service of its own, without the simulated device around it. */
const bareService = (options: Partial<ConstructorParameters<typeof LocationService>[0]>) =>
  new LocationService({
    source: { start: () => undefined, stop: () => undefined },
    queue: memoryPositionQueue(),
    kv: memoryKeyValueStore(),
    settings: createSimulatedDevice().location!.settings,
    ...options,
  });

describe("background location uploads", () => {
  it("posts once 5 positions are stored, with the headers and the user's credential", async () => {
    const { device, location, server } = await recordingDevice();
    for (let i = 0; i < 4; i++) await device.script.position(...north(i));
    expect(server.posts).toHaveLength(0);
    await device.script.position(...north(4));
    // The fifth position has already started an upload in the background. This call waits for it,
    // finds the queue empty and returns without posting, which is why exactly one post is expected
    // below.
    await location.sync();
    expect(server.posts).toHaveLength(1);
    expect(server.posts[0].records).toHaveLength(5);
    // toMatchObject leaves room for the Content-Type header that post() adds. The bearer header is
    // built from the credential callback, set after the configured headers are copied.
    expect(server.posts[0].headers).toMatchObject({
      "X-USERID": "u1",
      Authorization: "Bearer tok-1",
    });
    expect(await location.getCount()).toBe(0);
  });

  it("keeps every position while the server refuses, and sends them once it accepts", async () => {
    const { device, location, server } = await recordingDevice([500, 503]);
    for (let i = 0; i < 5; i++) await device.script.position(...north(i));
    // Two posts have failed by now: the automatic one started by the fifth position got 500, and
    // this one got 503. sync() swallows the earlier failure before its own run, so the rejection
    // seen here is its own.
    await expect(location.sync()).rejects.toThrow(/refused/);
    expect(await location.getCount()).toBe(5);
    await location.sync();
    expect(await location.getCount()).toBe(0);
    const delivered = server.posts.at(-1)!.records;
    // Checks order as well as completeness: the records leave in the sequence they were recorded,
    // even after two refusals.
    expect(delivered.map((r) => r.coords.latitude)).toEqual(
      [0, 1, 2, 3, 4].map((i) => north(i)[0]),
    );
  });

  it("splits a large queue into batches of at most 30", async () => {
    // With autoUpload on, posting would begin at the fifth position and the batch sizes would
    // depend on timing. Switched off, the whole queue of 65 is there when sync() starts.
    const { device, location, server } = await recordingDevice([], {
      ...uploadConfig,
      autoUpload: false,
    });
    for (let i = 0; i < 65; i++) await device.script.position(...north(i));
    const sent = await location.sync();
    expect(sent).toHaveLength(65);
    // uploadAll() takes up to 30 at a time and removes each accepted batch before taking the next:
    // 65 leaves 35, then 5, then an empty take ends the loop.
    expect(server.posts.map((p) => p.records.length)).toEqual([30, 30, 5]);
  });

  it("a post that never answers fails after the time-out and keeps its positions", async () => {
    // Answers only by aborting, as a request to a server that went silent does.
    const silent = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
      )) as unknown as typeof fetch;
    // A limit of 20 ms replaces the default minute, so the abort timer in post() fires within the
    // test.
    const location = bareService({ fetch: silent, uploadTimeoutMs: 20 });
    await location.ready({ ...uploadConfig, autoUpload: false });
    await location.start();
    await location.record({ coords: { latitude: 12, longitude: 77 } });
    await expect(location.sync()).rejects.toThrow();
    // post() rethrows the abort, so uploadAll() never reaches the queue.remove() that follows it
    // and the record stays.
    expect(await location.getCount()).toBe(1);
  });

  it("holds every upload for the wait a refusal names, then sends what it kept", async () => {
    // The service reads this variable through its now option, so waits pass by adding to it and no
    // real time is spent. The value is 09:00 UTC.
    let clock = Date.UTC(2027, 0, 1, 9);
    const answers = [new Response(null, { status: 429, headers: { "Retry-After": "30" } })];
    const posted: number[] = [];
    const fetch = (async () => {
      posted.push(clock);
      return answers.shift() ?? new Response(null, { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    const location = bareService({ fetch, now: () => clock });
    await location.ready(uploadConfig);
    await location.start();
    const fix = (i: number) =>
      location.record({ coords: { latitude: 12 + i * 0.001, longitude: 77 } });
    for (let i = 0; i < 5; i++) await fix(i);
    // The fifth fix triggers the post that gets 429, which sets the hold to 09:00:30. This sync()
    // waits for that upload, then fails in uploadAll() before any request, with the full 30 s
    // still to go.
    await expect(location.sync()).rejects.toThrow("wait 30 s");
    // Seven more fixes are stored during the hold. The count is over the threshold of 5, but
    // maybeAutoUpload() returns early while the clock is before the hold's end.
    for (let i = 5; i < 12; i++) await fix(i);
    clock += 29_000;
    // 30,000 ms minus 29,000 ms leaves 1,000 ms, reported as 1 s. The message rounds up, so a
    // remaining fraction of a second never reads as 0 s.
    await expect(location.sync()).rejects.toThrow("wait 1 s");
    expect([posted.length, await location.getCount()]).toEqual([1, 12]);
    clock += 1_000;
    // The hold ends exactly at its time, since a remaining wait of 0 no longer blocks. All 12
    // records fit into one batch of 30.
    expect(await location.sync()).toHaveLength(12);
    expect(await location.getCount()).toBe(0);
  });

  // The dates are measured against 09:00:00 UTC, so 09:01:00 gives 60,000 ms and 08:00:00 is
  // negative and becomes 0. "soon" is neither a number nor a date and also gives 0. 9999999
  // seconds is cut to one day, 86,400,000 ms.
  it.each([
    ["seconds", "120", 120_000],
    ["a date", "Fri, 01 Jan 2027 09:01:00 GMT", 60_000],
    ["a past date", "Fri, 01 Jan 2027 08:00:00 GMT", 0],
    ["nonsense", "soon", 0],
    ["a wait past a day", "9999999", 86_400_000],
  ])("reads a Retry-After of %s", (_case, header, wait) => {
    expect(waitAsked(header, Date.UTC(2027, 0, 1, 9))).toBe(wait);
  });

  it("without an address nothing is posted and nothing is lost", async () => {
    const { device, location } = await recordingDevice([], { ...uploadConfig, url: undefined });
    // Six positions pass the threshold of 5, yet no upload starts by itself, because
    // maybeAutoUpload() returns when no url is set. Only the explicit sync() reports the lack of
    // one.
    for (let i = 0; i < 6; i++) await device.script.position(...north(i));
    await expect(location.sync()).rejects.toThrow(/address/);
    expect(await location.getCount()).toBe(6);
  });
});

describe("recording", () => {
  // odometerAccuracy is 10, so an accuracy of 5 counts and 25 is skipped. The second fix is still
  // far enough away to be stored; only its leg is left out of the odometer.
  it.each([
    ["an accurate fix moves the odometer", 5, 111],
    ["a fix worse than the odometer accuracy does not", 25, 0],
  ])("%s", async (_name, accuracy, metres) => {
    const { device, location } = await recordingDevice([], { ...uploadConfig, autoUpload: false });
    await device.script.position(...north(0));
    await device.script.position(...north(1), { accuracy });
    // 0.001 degrees of latitude is roughly 111.2 m, so the check allows a metre either way.
    expect(Math.abs((await location.getOdometer()) - metres)).toBeLessThan(1);
  });

  it("drops positions closer than the distance filter, and resets the odometer", async () => {
    const { device, location } = await recordingDevice([], { ...uploadConfig, autoUpload: false });
    await device.script.position(12, 77);
    await device.script.position(12.00001, 77); // about 1 m
    expect(await location.getCount()).toBe(1);
    // moveOdometer() runs before the distance filter, so a fix that is dropped from the queue can
    // still add its metre. The reset therefore matters here even though just one position was
    // stored.
    await location.resetOdometer();
    expect(await location.getOdometer()).toBe(0);
  });

  it("announces positions with a task id to finish, and no longer after removeListeners", async () => {
    const { device, location } = await recordingDevice([], { ...uploadConfig, autoUpload: false });
    const seen: number[] = [];
    location.on("location", (record, task) => {
      seen.push(record.odometer);
      location.finish(task!);
    });
    await device.script.position(...north(0));
    await location.removeListeners();
    await device.script.position(...north(1));
    expect(seen).toHaveLength(1);
    // record() creates a task id for the event whether or not a handler exists. The first was
    // finished by the handler; the second stays open.
    expect(location.openTasks()).toHaveLength(1); // the second event found nobody to finish it
  });

  it("a change of configuration while recording reaches the position source", async () => {
    const seen: (number | undefined)[] = [];
    const location = bareService({
      source: { start: (config) => void seen.push(config.fastestUpdateInterval), stop: () => {} },
    });
    await location.ready({ fastestUpdateInterval: 5000 });
    await location.setConfig({ distanceFilter: 5 }); // not recording: nothing to restart
    await location.start();
    // setConfig() merges the change and, while recording, calls the source's start() again without
    // a stop() in between. A position source must therefore accept a repeated start as a
    // replacement of its settings.
    await location.setConfig({ fastestUpdateInterval: 4000 });
    expect(seen).toEqual([5000, 4000]);
  });

  it("records nothing before start or after stop", async () => {
    const device = createSimulatedDevice();
    await device.location!.ready(uploadConfig);
    await device.script.position(...north(0));
    await device.location!.start();
    await device.location!.stop();
    await device.script.position(...north(1));
    expect(await device.location!.getCount()).toBe(0);
  });
});

describe("across restarts", () => {
  it("keeps a stored configuration unless asked to reset, and resumes recording", async () => {
    const kvData = new Map<string, unknown>();
    const first = createSimulatedDevice({ kvData });
    // Resuming needs both the stored recording flag and stopOnTerminate set to exactly false; left
    // undefined, ready() would only prepare.
    await first.location!.ready({ ...uploadConfig, stopOnTerminate: false });
    await first.location!.start();

    const again = createSimulatedDevice({ kvData });
    // The stored configuration wins as a whole and is not merged: the distanceFilter of 50 given
    // here is ignored.
    const state = await again.location!.ready({ distanceFilter: 50 });
    expect(state.config.url).toBe(uploadConfig.url);
    expect(state.enabled).toBe(true);
    const reset = await createSimulatedDevice({ kvData }).location!.ready({
      distanceFilter: 50,
      resetOnPrepare: true,
    });
    // A reset replaces the configuration entirely, so url and stopOnTerminate are gone, and
    // resetOnPrepare itself is kept as part of it.
    expect(reset.config).toEqual({ distanceFilter: 50, resetOnPrepare: true });
  });

  it("the IndexedDB queue survives a reload and holds its positions until accepted", async () => {
    // Each IDBFactory is a separate set of databases. Sharing one between the two services plays
    // the reload, and a new one per test keeps tests apart.
    const indexedDB = new IDBFactory();
    const server = fakeServer([500]);
    const make = () =>
      bareService({
        queue: indexedDbPositionQueue(indexedDB),
        kv: indexedDbKeyValueStore(indexedDB),
        fetch: server.fetch,
      });
    const before = make();
    await before.ready({ ...uploadConfig, autoUpload: false });
    await before.start();
    for (let i = 0; i < 3; i++)
      await before.record({ coords: { latitude: north(i)[0], longitude: 77 } });
    await expect(before.sync()).rejects.toThrow();

    const after = make();
    // An empty configuration is enough, since the url comes back from the key-value store. start()
    // is not called: sync() works without recording.
    await after.ready({});
    expect(await after.getCount()).toBe(3);
    expect((await after.sync()).map((r) => r.coords.latitude)).toEqual(
      [0, 1, 2].map((i) => north(i)[0]),
    );
    expect(await after.getCount()).toBe(0);
  });

  it("counts the odometer on across a reload, the leg between the two runs included", async () => {
    const indexedDB = new IDBFactory();
    const make = () =>
      bareService({ queue: memoryPositionQueue(), kv: indexedDbKeyValueStore(indexedDB) });
    const fixAt = (i: number) => ({
      coords: { latitude: north(i)[0], longitude: 77, accuracy: 5 },
    });
    const before = make();
    await before.ready({ odometerAccuracy: 10 });
    await before.start();
    for (let i = 0; i < 3; i++) await before.record(fixAt(i));

    const after = make();
    await after.ready({});
    await after.start();
    await after.record(fixAt(3));
    // Two legs are counted before the reload. The third, from point 2 to point 3, can be measured
    // only because the last odometer fix was stored too. Together they make about 333.6 m, checked
    // to within half a metre.
    expect(await after.getOdometer()).toBeCloseTo(3 * 111.2, 0);
    await after.resetOdometer();
    const fresh = make();
    await fresh.ready({});
    await fresh.start();
    await fresh.record(fixAt(4));
    // resetOdometer() also removes the stored fix. Were it kept, the new service would measure
    // from point 3 to point 4 and show about 111 m.
    expect(await fresh.getOdometer()).toBe(0);
  });

  it.each([
    ["memory", () => memoryPositionQueue()],
    ["IndexedDB", () => indexedDbPositionQueue(new IDBFactory())],
  ])("the %s queue keeps at most the newest records and drops expired ones", async (_n, make) => {
    const queue = make();
    const rec = (i: number, daysAgo = 0): LocationRecord => ({
      uuid: `r${i}`,
      timestamp: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
      is_moving: true,
      odometer: 0,
      coords: { latitude: i, longitude: 0 },
    });
    await queue.add(rec(0, 3), { maxDays: 2 });
    await queue.add(rec(1), { maxDays: 2 });
    for (let i = 2; i < 6; i++) await queue.add(rec(i), { maxRecords: 3 });
    // take(10) asks for more than the limit of three, so a surplus record would show up. The
    // survivors come back oldest first.
    expect((await queue.take(10)).map((r) => r.record.uuid)).toEqual(["r3", "r4", "r5"]);
  });
});

describe("simulated device", () => {
  it("answers all good by default", async () => {
    const device = createSimulatedDevice();
    const settings = device.location!.settings;
    expect(await settings.isIgnoringBatteryOptimizations()).toBe(true);
    // No powerManagerRequest was passed to this device, so there is no settings screen to prepare
    // and the call rejects.
    await expect(settings.preparePowerManagerRequest()).rejects.toThrow();
    expect(await device.playServices.check()).toEqual({ isGooglePlayServicesAvailable: true });
    expect(await device.dialogs.confirm("Sure?")).toBe(1);
    await expect(device.locationAccuracy.requestHighAccuracy()).resolves.toMatchObject({ code: 0 });
  });

  it("counts strokes drawn on a real pad under its scripted signature, and clears both", async () => {
    const strokes: Array<() => void> = [];
    // Plays the ink on the canvas: the test sets it by hand where a user would draw, then calls
    // the collected stroke handlers.
    let drawn = false;
    const pad = {
      isEmpty: () => !drawn,
      clear: () => void (drawn = false),
      toDataURL: () => "data:image/png;base64,drawn",
      fromDataURL: async () => void (drawn = true),
      onEndStroke: (handler: () => void) => {
        strokes.push(handler);
        return () => undefined;
      },
      destroy: () => undefined,
    };
    const device = createSimulatedDevice({ drawnSignature: () => pad });
    const signature = device.signature({} as HTMLCanvasElement);
    const ended: number[] = [];
    signature.onEndStroke(() => void ended.push(1));
    expect(signature.isEmpty()).toBe(true);
    drawn = true;
    for (const end of strokes) end();
    expect([signature.isEmpty(), signature.toDataURL(), ended]).toEqual([
      false,
      "data:image/png;base64,drawn",
      [1],
    ]);
    signature.clear();
    expect(signature.isEmpty()).toBe(true);
    device.signatures[0].draw("data:image/png;base64,scripted");
    // The pad's own toDataURL() can only return the "drawn" image, so this value must come from
    // the scripted signature.
    expect(signature.toDataURL()).toBe("data:image/png;base64,scripted");
  });

  it("hands push events to the newest registration only, as each login registers again", async () => {
    const device = createSimulatedDevice();
    const heard: string[] = [];
    for (const login of ["first", "second"]) {
      device.push.init({}).on("notification", () => void heard.push(login));
    }
    device.script.notification({ id: "n1", additionalData: { foreground: true } });
    expect(heard).toEqual(["second"]);
  });

  it("scripts the phone's settings screens, which remember being seen", async () => {
    const request = {
      seen: false,
      lastSeenAt: null,
      manufacturer: "Acme",
      model: "Phone 9",
      version: "11",
      action: "power-manager" as const,
    };
    const settings = createSimulatedDevice({ powerManagerRequest: request }).location!.settings;
    const prepared = await settings.preparePowerManagerRequest();
    expect(prepared.seen).toBe(false);
    await settings.show(prepared);
    expect(await settings.preparePowerManagerRequest()).toMatchObject({
      seen: true,
      lastSeenAt: expect.any(Date),
    });
  });

  it("tells a refused permission also to handlers that come later", async () => {
    const device = createSimulatedDevice();
    device.script.providerChange(true, "denied");
    const seen: unknown[] = [];
    device.location!.on("providerchange", (change, task) => {
      seen.push(change);
      device.location!.finish(task!);
    });
    // on() replays a bad provider state in a microtask, after it has returned. One awaited promise
    // lets that microtask run first.
    await Promise.resolve();
    expect(seen).toEqual([{ enabled: true, status: "denied" }]);
    device.script.providerChange(true, "always");
    device.location!.on("providerchange", (change) => seen.push(change));
    await Promise.resolve();
    // The two entries are the replayed refusal and the live "always" event, both from the first
    // handler. A replay to the second handler would make three.
    expect(seen).toHaveLength(2); // all good again: nothing to replay
  });

  it("hands source failures, not failed uploads, to the error handlers", async () => {
    const { device, location } = await recordingDevice([503]);
    const errors: unknown[] = [];
    const answers: unknown[] = [];
    location.on(
      "location",
      () => undefined,
      (e) => errors.push(e),
    );
    location.on("http", (answer) => void answers.push(answer));
    for (let i = 0; i < 5; i++) await device.script.position(...north(i));
    device.script.network(false);
    await device.script.position(...north(5));
    // The rejection is expected while offline and swallowed here; the outcome is read from the
    // "http" events instead.
    await location.sync().catch(() => undefined);
    expect(errors).toEqual([]);
    expect(answers[0]).toEqual({ status: 503, ok: false, count: 5 });
    // The last answer is taken, not the second, because the sixth position may start an automatic
    // upload that fails too. Status 0 means no answer came, and the count is 6 as the five refused
    // records are still queued.
    expect(answers.at(-1)).toEqual({ status: 0, ok: false, count: 6 });
    expect(await location.getCount()).toBe(6);
    device.script.locationError(new Error("no fix"));
    expect(errors).toEqual([new Error("no fix")]);
  });

  it("keeps values in its key-value store across a restart", async () => {
    const kvData = new Map<string, unknown>();
    await memoryKeyValueStore(kvData).set("lastInProgressDuty", "d1");
    expect(await createSimulatedDevice({ kvData }).kv.get("lastInProgressDuty")).toBe("d1");
  });
});
