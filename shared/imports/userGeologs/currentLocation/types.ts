import type { UserGeolog } from "../types";

export interface CurrentLocationDoc {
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
