/*
 * Checks how an update that nulls a whole object field is validated when that object has required
 * children.
 */
import { describe, expect, it } from "vitest";
import { prepareModifier, SimpleSchema } from "./index";

describe("a modifier that sets an object field to null", () => {
  const details = new SimpleSchema({ pan: String, note: { type: String, optional: true } });
  const schema = new SimpleSchema({
    name: String,
    individual: { type: details, optional: true },
    company: { type: new SimpleSchema({ gst: String }) },
  });
  const ctx = { isInsert: false, isUpdate: true, isUpsert: false } as never;

  it("is judged as removing it: admitted when optional, refused with 400 when required", () => {
    // Validation sees `individual` under `$unset`, in a copy made by asCheckedModifier; the
    // modifier returned for the write still carries the null, so `pan` is not reported missing.
    expect(prepareModifier(schema, { $set: { individual: null, name: "A" } }, ctx)).toEqual({
      $set: { individual: null, name: "A" },
    });
    expect(() => prepareModifier(schema, { $set: { company: null } }, ctx)).toThrow(
      expect.objectContaining({ code: 400 }),
    );
  });
});
