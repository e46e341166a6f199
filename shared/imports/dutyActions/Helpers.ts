/*
 * Gives the stored shape of a duty action and a document method that follows `dId` to the duty,
 * looking the duties collection up by name at call time.
 */
import type { Doc, FindOptions } from "../../../platform/store";
import { collection } from "../movara/collection";

export interface DutyActionDoc extends Doc {
  _id: string;
  dId?: string;
  fId: string;
  bN?: string;
  a: string;
  nAtt?: boolean;
  r?: boolean;
  rAt?: Date;
  rId?: string;
  mute?: boolean;
  ar?: string;
  armt?: Record<string, unknown>;
  mt?: Record<string, unknown>;
  cAt?: Date;
}

const DutyActionHelpers = {
  /** The duty the action is about. */
  getDuty(this: DutyActionDoc, options: FindOptions = {}) {
    // An action without a duty yields a promise too, so callers can await either way.
    if (!this.dId) return Promise.resolve(undefined);
    return collection("duties").findOne(this.dId, options);
  },
};

export default DutyActionHelpers;
