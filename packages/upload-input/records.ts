/**
 * The file-upload input's state: one record per file a field shows, in a collection of the
 * page that never reaches a server. A record is named by (docId, template, field, directive);
 * writing one replaces the record of that name.
 */
import { Collection, type Doc } from "../../platform/store";
import { byKeyDescending } from "./directives";

export interface UploadRecord {
  _id?: string;
  /** The edited document's id; "new" when the form has none. */
  docId: string;
  /** The form's id; "new" without a form. */
  template: string;
  /** The field's name, with positions for fields inside lists ("files.0.url"). */
  field: string;
  directive?: string;
  /** The directive's key in a key map; "" for a single directive. */
  key?: string;
  /** The stored file's address. */
  src?: string;
  filename?: string;
  /** A local address of a picked image, shown until the page is reloaded. */
  tmp?: string;
  /** Set while (and after) the file was uploaded in this page. */
  transferring?: boolean;
  /** Percent, 0 to 100. */
  progress?: number;
}

export type FieldIdentity = Pick<UploadRecord, "docId" | "template" | "field">;

export const UploadRecords = new Collection<UploadRecord & Doc>(null);

const identity = (r: UploadRecord) => ({
  docId: r.docId,
  template: r.template,
  field: r.field,
  directive: r.directive ?? null,
});

/** A record read from the stored value, or one whose upload reached 100. */
export const isFinished = (r: UploadRecord) => r.transferring !== true || r.progress === 100;

/** The field's records, reactively; the value's order: descending key. */
export function fieldRecords(field: FieldIdentity): UploadRecord[] {
  return UploadRecords.cache
    .find({ docId: field.docId, template: field.template, field: field.field })
    .fetch()
    .sort((a, b) => byKeyDescending(a.key ?? "", b.key ?? ""));
}

/** The field's value: the first stored address for a text field, every one for a list. */
export function fieldValue(field: FieldIdentity, list: boolean): string | string[] {
  const sources = fieldRecords(field)
    .filter(isFinished)
    .map((r) => r.src)
    .filter((src): src is string => typeof src === "string");
  return list ? sources : (sources[0] ?? "");
}

export async function removeFieldRecords(field: FieldIdentity): Promise<void> {
  await UploadRecords.remove({ docId: field.docId, template: field.template, field: field.field });
}

/** Stored address → the page's own copy of the file, for as long as the page lives. */
const localCopies = new Map<string, string>();

export async function writeRecord(record: UploadRecord): Promise<void> {
  const { _id, ...fields } = record;
  await UploadRecords.upsert(identity(record), fields);
  if (record.src && record.tmp) localCopies.set(record.src, record.tmp);
}

/**
 * The picture to show for a record or an address: the local copy of a file picked in this
 * page when there is one (also once its input has left the screen), else the address itself.
 */
export function swapTemp(value: UploadRecord | string | null | undefined): string | undefined {
  let address = value ?? undefined;
  if (typeof address === "object") {
    if (address.tmp) return address.tmp;
    address = address.src;
  }
  if (typeof address !== "string" || address === "") return address;
  return localCopies.get(address) ?? address;
}
