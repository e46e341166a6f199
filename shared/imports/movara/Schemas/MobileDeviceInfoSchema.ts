/*
 * Declares a phone's details as six optional strings, so an object that has none of them still
 * passes; the versions are kept as text, not as numbers.
 */
import { SimpleSchema } from "../../../../platform/schema";

/** The phone that started a duty. */
export const MobileDeviceInfoSchema = new SimpleSchema({
  cordova: { type: String, label: "App container version", optional: true },
  manufacturer: { type: String, label: "Maker", optional: true },
  model: { type: String, label: "Model", optional: true },
  version: { type: String, label: "System version", optional: true },
  platform: { type: String, label: "Platform", optional: true },
  gov: { type: String, label: "App version", optional: true },
});

export default MobileDeviceInfoSchema;
