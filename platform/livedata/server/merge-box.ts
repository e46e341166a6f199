/**
 * The merge box of one connection: what the client holds of each document, as the union of
 * what its sources (one per cursor or per publication that writes by hand) deliver.
 *
 * A document moves: absent → held (first source adds it: `added`) → held by more or fewer
 * sources (their fields united, the earliest source winning a field both hold: `changed`
 * for what the client sees change) → absent (last source removes it: `removed`).
 */
import { encode, type Fields, type ServerMessage } from "../protocol";
import { diffFields } from "./same";

export type SourceKey = number;

/**
 * The text of the last `changed` sent for a fields object. One change of a document that
 * many connections follow reaches each of them with the same fields object, so it is
 * encoded once for all of them.
 */
const encodedChanges = new WeakMap<Fields, { key: string; text: string }>();

function encodeChange(message: ServerMessage & { msg: "changed" }, source: Fields): string {
  const key = `${message.collection}\u0000${message.id}\u0000${message.cleared?.join("\u0000") ?? ""}`;
  const known = encodedChanges.get(source);
  if (known?.key === key) return known.text;
  const text = encode(message);
  encodedChanges.set(source, { key, text });
  return text;
}

interface HeldDoc {
  bySource: Map<SourceKey, Fields>;
  view: Fields;
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, HeldDoc>>();

  constructor(private readonly send: (message: ServerMessage, text?: string) => void) {}

  added(source: SourceKey, collection: string, id: string, fields: Fields): void {
    const docs = this.docsOf(collection);
    const held = docs.get(id);
    if (!held) {
      const own = { ...fields };
      docs.set(id, { bySource: new Map([[source, own]]), view: own });
      this.send({ msg: "added", collection, id, fields: own });
      return;
    }
    held.bySource.set(source, { ...fields });
    this.recompute(collection, id, held);
  }

  changed(source: SourceKey, collection: string, id: string, fields: Fields, cleared: string[]) {
    const held = this.collections.get(collection)?.get(id);
    const own = held?.bySource.get(source);
    if (!held || !own) return;
    Object.assign(own, fields);
    for (const key of cleared) delete own[key];
    // The only source: the client sees exactly this change.
    if (held.bySource.size === 1) this.sendChanged(collection, id, fields, cleared);
    else this.recompute(collection, id, held);
  }

  removed(source: SourceKey, collection: string, id: string): void {
    const docs = this.collections.get(collection);
    const held = docs?.get(id);
    if (!docs || !held?.bySource.delete(source)) return;
    if (held.bySource.size === 0) {
      docs.delete(id);
      if (docs.size === 0) this.collections.delete(collection);
      this.send({ msg: "removed", collection, id });
      return;
    }
    this.recompute(collection, id, held);
  }

  private recompute(collection: string, id: string, held: HeldDoc): void {
    const view: Fields = {};
    for (const fields of held.bySource.values()) {
      for (const [key, value] of Object.entries(fields)) if (!(key in view)) view[key] = value;
    }
    const { fields, cleared } = diffFields(held.view, view);
    held.view = held.bySource.size === 1 ? [...held.bySource.values()][0] : view;
    this.sendChanged(collection, id, fields, cleared);
  }

  private sendChanged(collection: string, id: string, fields: Fields, cleared: string[]): void {
    const hasFields = Object.keys(fields).length > 0;
    if (!hasFields && cleared.length === 0) return;
    const message: ServerMessage & { msg: "changed" } = {
      msg: "changed",
      collection,
      id,
      ...(hasFields ? { fields } : {}),
      ...(cleared.length ? { cleared } : {}),
    };
    this.send(message, encodeChange(message, fields));
  }

  private docsOf(collection: string): Map<string, HeldDoc> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    return docs;
  }
}
