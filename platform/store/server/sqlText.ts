/** Names as PostgreSQL reads them, and stored rows read back as documents. */
import { createHash } from "node:crypto";
import { fromJSONValue } from "../../schema/ejson";
import type { Doc } from "../types";

export function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/** Index names are cut to PostgreSQL's 63 bytes without losing uniqueness. */
export function indexName(table: string, name: string): string {
  const full = `${table}__${name}`;
  if (Buffer.byteLength(full) <= 63) return full;
  return `${table.slice(0, 40)}__${createHash("sha1").update(full).digest("hex").slice(0, 16)}`;
}

export function rowsToDocs(rows: { doc: unknown }[]): Doc[] {
  return rows.map((r) => fromJSONValue(typeof r.doc === "string" ? JSON.parse(r.doc) : r.doc));
}
