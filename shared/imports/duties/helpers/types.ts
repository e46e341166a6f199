/** A duty as its document operations see it: the stored fields, read loosely. */
export interface DutyDoc {
  _id: string;
  [field: string]: any;
}
