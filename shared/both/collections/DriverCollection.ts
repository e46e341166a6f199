/**
 * Constructs "drivers", the business's drivers, with their write rules, hooks and document
 * operations, and registers them as `Movara.Collections.Drivers`.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import "../../../packages/document-behaviours";
import { log } from "../../../platform/log";
import { Collection, fieldRules, type Modifier } from "../../../platform/store";
import { userBusinessId } from "../../imports/businesses/access";
import businessRecordRules from "../../imports/businesses/businessRecordRules";
import stampBusinessRecord from "../../imports/businesses/stampBusinessRecord";
import findAvailableDrivers from "../../imports/drivers/findAvailableDrivers";
import DriverHelpers, {
  type DriverDoc,
  type DriverOperations,
  validateDriverPhoneNumberForUniqueness,
} from "../../imports/drivers/Helpers";
import DriverSchema from "../../imports/drivers/Schema";
import { normaliseInsertedHours, normaliseUpdatedHours } from "../../imports/drivers/workingHours";
import { codeHolder } from "../../imports/movara/masterCode";
import { mergeModifierToObject } from "../lib/helpers/modifiers";
import { escapeHtml } from "../lib/helpers/text";
import { Movara } from "../lib/namespacer";

/**
 * The operations half comes from DriverHelpers, attached near the end of the module.
 */
type Driver = DriverDoc & DriverOperations;

class DriverCollection extends Collection<Driver> {
  /** The drivers free between start and end (a query result, by name). */
  findAvailableDrivers(start: Date, end: Date) {
    // This calls the imported function of the same name and hands it the collection to query.
    return findAvailableDrivers(this, start, end);
  }
}

export const Drivers = new DriverCollection("drivers");
Drivers.attachSchema(DriverSchema);
Drivers.attachBehaviour("softRemovable");

const rules = businessRecordRules("drivers", { removable: false });
Drivers.allow(rules.allow);
Drivers.deny(rules.deny);
// The login link and the tracking record are the server's to write.
Drivers.deny(fieldRules({ serverFields: ["userId", "trackingDisabled"] }));

/** Refuses a code another driver of the business holds; the office shows the reason as markup. */
async function checkCode(businessId: unknown, code: unknown, leaveOut?: string): Promise<void> {
  const holder = await codeHolder(Drivers, businessId, code, leaveOut);
  if (holder) {
    // Code and name are escaped because users typed them and the message is shown as markup.
    throw new MovaraError(
      500,
      `Code ${escapeHtml(code)} already used for driver ${escapeHtml(holder.name)}.`,
    );
  }
}

/**
 * Tests for the key and not its value, so setting c to an empty string or null still counts as
 * setting it.
 */
const setsCode = (modifier: Modifier) =>
  !!modifier.$set && Object.hasOwn(modifier.$set as object, "c");

if (isServer) {
  // The hook that stamps the business is registered further down, so the business is taken from
  // the user and not from the driver document.
  Drivers.before.insert(async (userId, driver) =>
    validateDriverPhoneNumberForUniqueness(driver.phone, await userBusinessId(userId)),
  );
  Drivers.before.update(async (_userId, driver, _fields, modifier) => {
    // The check runs on the driver as it will be after the update. With { $set: { active: true } }
    // on an inactive driver, the phone is not in the modifier, yet the merged document has it and
    // it is checked.
    const after = mergeModifierToObject(driver as any, modifier as any) as DriverDoc;
    // Only an explicit false skips the check; a driver without the field counts as active.
    if (after.active !== false) {
      await validateDriverPhoneNumberForUniqueness(after.phone, driver.businessId, driver._id);
    }
  });
}

Drivers.before.insert(async (userId, driver) => {
  // The code is checked first, so a refused driver is neither stamped nor has its hours
  // normalised.
  await checkCode(await userBusinessId(userId), driver.c);
  await stampBusinessRecord()(userId, driver);
  normaliseInsertedHours(driver);
});
Drivers.before.update(async (_userId, driver, _fields, modifier) => {
  // An update that leaves the code alone, such as { $set: { phone } }, skips the lookup. The
  // business comes from the stored driver here, not from the user.
  if (setsCode(modifier)) await checkCode(driver.businessId, modifier.$set?.c, driver._id);
  normaliseUpdatedHours(driver, modifier);
});

if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  Drivers.after.update(async function (_userId, driver, fieldNames) {
    const { default: afterDriverUpdate } = await import(
      "../../imports/drivers/server/afterDriverUpdate"
    );
    try {
      // The driver is already stored at this point, so a failure here is logged and not thrown to
      // the writer. The hook is a plain function because this.previous would not be available in
      // an arrow function.
      await afterDriverUpdate(driver, this.previous, fieldNames);
    } catch (error) {
      log.error(`Keeping the account and vehicle of driver ${driver._id} in step failed:`, error);
    }
  });
}

Drivers.helpers(DriverHelpers);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Drivers: typeof Drivers;
  }
}
Movara.Collections.Drivers = Drivers;

export default Drivers;
