/** Creation and change times that the schema itself keeps. */

interface StampContext {
  isSet: boolean;
  isInsert?: unknown;
  isUpsert?: unknown;
  isUpdate?: unknown;
  operator: string | null;
  unset(): void;
}

/** Set at insert (and at an upsert that inserts); an update never changes it. */
export const createdAt = {
  type: Date,
  optional: true,
  autoValue(this: StampContext) {
    if (this.isUpsert) return { $setOnInsert: new Date() };
    if (this.isInsert) return new Date();
    this.unset();
    return undefined;
  },
};

/** Set at every update; an insert may not carry it. */
export const updatedAt = {
  type: Date,
  optional: true,
  autoValue(this: StampContext) {
    if (this.isUpdate && !this.isUpsert) return new Date();
    return undefined;
  },
  custom(this: any) {
    return this.isInsert && this.isSet ? "notAllowed" : undefined;
  },
};
