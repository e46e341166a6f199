/*
 * Gives the shape of an SMS record and the operations that work on it, which find its business and
 * count its parts from the stored length.
 */
import type { Doc } from "../../../platform/store";
import { collection } from "../movara/collection";
import { findMessageCount } from "./MessageCount";

export interface SmsDoc extends Doc {
  sendTo: string;
  name?: string;
  colName?: string;
  colDocId?: string;
  message: string;
  masking?: string;
  messageType?: string;
  sM?: boolean;
  characterCount?: number;
  mc?: number;
  ownerId?: string;
  sendStatus?: string;
  dlt?: { id: string; tId?: string };
  businessId?: string;
  createdAt?: Date;
}

/** Document operations of an SMS record. */
export const SmsHelpers = {
  business(this: SmsDoc) {
    return this.businessId ? collection("businesses").findOne({ _id: this.businessId }) : undefined;
  },
  // A missing length counts as 0 and so still gives one part; 160 characters give 1, 161 give 2
  // and 307 give 3.
  smsCount(this: SmsDoc): number {
    return findMessageCount(this.characterCount ?? 0);
  },
};

export default SmsHelpers;
