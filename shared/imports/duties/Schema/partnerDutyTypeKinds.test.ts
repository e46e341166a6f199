/**
 * The partner schemas read the duty type kinds when they validate, not when they load. Each case
 * loads the modules afresh, so it lives apart from the tests that keep one loaded model.
 */
import { describe, expect, it, vi } from "vitest";
import { randomId } from "../../../../platform/store";

const dutyType = randomId();

describe("a partner's duty type kinds come from the settings the process runs with", () => {
  const summary = { _id: dutyType, name: "Trip", type: "tripKm" };
  const tripKinds = { public: { DUTYTYPE_TYPES: [{ value: "tripKm" }] } };
  const kindErrors = async (schemaModule: string, settingsFirst: boolean) => {
    vi.resetModules();
    const env = await import("../../../../platform/env");
    if (settingsFirst) env.setSettings(tripKinds);
    const { default: schema } = await import(schemaModule);
    if (!settingsFirst) env.setSettings(tripKinds);
    const context = schema.newContext();
    context.validate({ dutyType: summary });
    const accepted = context.validationErrors().length === 0;
    context.validate({ dutyType: { ...summary, type: "hourKm" } });
    env.setSettings({});
    return [accepted, context.validationErrors().map((e: { type: string }) => e.type)];
  };

  it.each([
    ["./IncomingDutySlipSchema", true],
    ["./IncomingDutySlipSchema", false],
    ["./IncomingUpdateDutySchema", true],
    ["./IncomingUpdateDutySchema", false],
  ])("%s, settings in place before it loads: %s", async (schemaModule, settingsFirst) => {
    expect(await kindErrors(schemaModule, settingsFirst)).toEqual([true, ["notAllowed"]]);
  });
});
