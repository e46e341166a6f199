/** What a petty-cash entry answers: its number, the records it names, its SMS and its history. */

import { Users } from "../../../platform/livedata/accounts";
import type { FindOptions } from "../../../platform/store";
import { getSortedActivityLogs } from "../../both/lib/helpers/activityLogs";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import { collection } from "../movara/collection";
import { recordOf } from "../movara/partyRecords";
import { fullNumber } from "./numbering";
import type { PettyCashDoc } from "./types";

type Options = FindOptions<any>;

/**
 * These run with the entry as `this`, so they must stay methods, not arrow functions. They reach
 * each other through `PettyCashHelpers.x.call(this)` because `this` is typed as the bare stored
 * document, which has no helpers.
 */
export const PettyCashHelpers = {
  getFullNumber(this: PettyCashDoc): string {
    return fullNumber(this);
  },
  business(this: PettyCashDoc, options?: Options) {
    return collection("businesses").findOne(this.businessId, options);
  },
  async driver(this: PettyCashDoc) {
    return (await recordOf(collection("drivers"), this.driverId)) || undefined;
  },
  async supplier(this: PettyCashDoc) {
    return (await recordOf(collection("suppliers"), this.supplierId)) || undefined;
  },
  async owner(this: PettyCashDoc) {
    return this.ownerId ? Users.findOne(this.ownerId) : undefined;
  },
  isCancelled(this: PettyCashDoc): boolean {
    return !!this.can;
  },
  /** The message to the own driver: the credit or the debit kind of the business's templates. */
  async getDriverSMS(this: PettyCashDoc, _message?: unknown, options?: Record<string, unknown>) {
    const business = await PettyCashHelpers.business.call(this);
    const driver = await findOneOrFail(collection("drivers"), this.driverId ?? "", {
      fields: { name: 1 },
    });
    // When the business is not found the result is undefined rather than an error, though the
    // driver has been looked up by then.
    return business?.renderSmsTemplate(
      this.isCredit ? "pettyCashCredit" : "pettyCashDebit",
      { pettyCash: this, owner: await PettyCashHelpers.owner.call(this), driver },
      options,
    );
  },
  async duty(this: PettyCashDoc, options?: Options) {
    // False means that the entry names no duty, which callers can tell apart from a failed lookup.
    if (!this.dutyId) return false;
    return collection("duties").findOne(this.dutyId, options);
  },
  getTransactionType(this: PettyCashDoc): "Credit" | "Debit" {
    return this.isCredit ? "Credit" : "Debit";
  },
  async getDriverDetails(this: PettyCashDoc): Promise<string | false> {
    // A supplier wins over a driver: with both set, the name typed on the entry is returned and
    // the driver's record is not read. An empty string means a party is named but its name is
    // missing; false means there is no party.
    if (this.supplierId) return this.driverName ?? "";
    if (this.driverId) return ((await PettyCashHelpers.driver.call(this))?.name as string) ?? "";
    return false;
  },
  getSortedActivityLogs(this: PettyCashDoc) {
    // The stored log is copied before sorting, so the entry's own array keeps its order. The
    // creation entry is built here from `createdAt` and `ownerId`, and comes last whatever the
    // dates.
    return [
      ...getSortedActivityLogs([...(this.aL ?? [])]),
      { a: "insert", aT: this.createdAt, uId: this.ownerId },
    ];
  },
};

export default PettyCashHelpers;
