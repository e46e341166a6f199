/*
 * Types the latest-position record; of the fields declared here only _id and userId are certain,
 * so readers must handle a missing position.
 */
import type { Doc } from "../../../../platform/store";
import type { UserGeolog } from "../types";

export interface CurrentLocationDoc extends Doc {
  _id: string;
  userId: string;
  dutyId?: string;
  dAId?: string;
  stale?: boolean;
  mSrcDutyId?: string;
  dutyStatus?: string;
  /** [longitude, latitude], as address geopoints are kept. */
  loc?: [number, number];
  location?: Omit<UserGeolog, "_id" | "userId" | "dId" | "createdAt">;
  uAt?: Date;
}
