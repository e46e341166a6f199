/** The document operations of a duty supporter. */
import { Users } from "../../../platform/livedata/accounts";
import { collection } from "../movara/collection";
import { checkIfExpired, checkIfExpiring } from "../movara/documentExpiry";
import { meetsRange } from "../movara/meetsRange";
import Types from "./Types";

/**
 * A supporter as stored, with the operations below typed against it through their this parameter.
 * The index signature admits further fields, which read as unknown.
 */
export interface DutySupporterDoc {
  _id: string;
  name: string;
  type: string;
  phone?: string;
  alternatePhone?: string;
  birthdate?: Date;
  joiningDate?: Date;
  branchIds?: string[];
  address?: string;
  addresses?: { title: string; address: string }[];
  panCard?: string;
  aadhar?: string;
  referenceDetails?: string;
  files?: { name: string; url: string }[];
  active?: boolean;
  userId?: string;
  ownerId?: string;
  businessId?: string;
  createdAt?: Date;
  updatedAt?: Date;
  [field: string]: unknown;
}

const DutySupporterHelpers = {
  checkIfExpired(this: DutySupporterDoc, date: unknown) {
    return checkIfExpired(date);
  },
  checkIfExpiring(this: DutySupporterDoc, date: unknown) {
    return checkIfExpiring(date);
  },
  // A stored type that Types does not list gets the fallback text, which the tests compare letter
  // for letter.
  getTypeLabel(this: DutySupporterDoc) {
    return Types.find((t) => t.value === this.type)?.label ?? "Unknonwn";
  },
  // Without a linked account this still gives a promise, so callers can await it either way.
  user(this: DutySupporterDoc) {
    return this.userId ? Users.findOne(this.userId) : Promise.resolve(undefined);
  },
  business(this: DutySupporterDoc) {
    return collection("businesses").findOne(this.businessId);
  },
  /** No duty that is not cancelled, finished ones included, lists the supporter in the window. */
  async isAvailableForDate(this: DutySupporterDoc, range: { start: Date; end: Date }) {
    const duties = collection("duties");
    // Touching the window counts as meeting it: a duty dropped off at 08:00 keeps the supporter
    // busy for a window that starts at 08:00.
    const selector = {
      supporterIds: this._id,
      status: { $ne: "cancelled" },
      ...meetsRange("pickUpTime", "dropOffTime", range),
    };
    // One matching duty settles the answer, so at most one is asked for, and only its _id.
    return (await duties.find(selector, { fields: { _id: 1 }, limit: 1 }).count()) === 0;
  },
};

export default DutySupporterHelpers;
