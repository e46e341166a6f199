/**
 * Publishes a cursor of duties together with the records they name (their customers, cities,
 * bookings, duty types, sister companies and dispatch centres), so that the phone's screens read
 * them from the cache. A record goes out with the first duty that names it and leaves with the
 * last; records are read in one query per collection for a batch of duties.
 */
import type { Subscription } from "../../platform/livedata/server";
import type { Cursor, Doc } from "../../platform/store";
import { collection } from "../../shared/imports/movara/collection";
import { DUTY_RELATIONS, type Relation } from "./dutyFields";

type Fields = Record<string, any>;

const topField = (path: string) => path.split(".")[0];
const RELATION_FIELDS = [...new Set(DUTY_RELATIONS.map((r) => topField(r.path)))];

function valueAt(doc: Fields, path: string): unknown {
  return path.split(".").reduce<any>((v, key) => (v == null ? undefined : v[key]), doc);
}

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

class RelatedRecords {
  /** Per duty, the related keys it names. */
  private readonly named = new Map<string, Set<string>>();
  /** Per duty, the fields that name records. */
  private readonly snapshots = new Map<string, Fields>();
  private readonly counts = new Map<string, number>();
  private readonly sent = new Set<string>();
  private readonly waiting = new Map<string, { relation: Relation; ids: Set<string> }>();
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly sub: Subscription,
    private readonly businessId: string,
  ) {}

  track(dutyId: string, fields: Fields, cleared: string[] = []): void {
    const snapshot = { ...this.snapshots.get(dutyId) };
    for (const field of RELATION_FIELDS)
      if (Object.hasOwn(fields, field)) snapshot[field] = fields[field];
    for (const field of cleared) delete snapshot[field];
    this.snapshots.set(dutyId, snapshot);
    const next = new Map<string, [Relation, string]>();
    for (const relation of DUTY_RELATIONS) {
      const id = valueAt(snapshot, relation.path);
      if (typeof id === "string" && id !== "")
        next.set(keyOf(relation.collection, id), [relation, id]);
    }
    const before = this.named.get(dutyId);
    for (const [key, [relation, id]] of next) if (!before?.has(key)) this.refer(relation, id);
    for (const key of before ?? []) if (!next.has(key)) this.release(key);
    this.named.set(dutyId, new Set(next.keys()));
  }

  untrack(dutyId: string): void {
    for (const key of this.named.get(dutyId) ?? []) this.release(key);
    this.named.delete(dutyId);
    this.snapshots.delete(dutyId);
  }

  /** Resolves once every record named so far has been read and sent. */
  flush(): Promise<void> {
    this.loading = this.loading.then(() => this.loadWaiting());
    return this.loading;
  }

  private refer(relation: Relation, id: string): void {
    const key = keyOf(relation.collection, id);
    const count = this.counts.get(key) ?? 0;
    this.counts.set(key, count + 1);
    if (count > 0) return;
    const batchKey = `${relation.collection}\u0000${relation.scope}`;
    let batch = this.waiting.get(batchKey);
    if (!batch) this.waiting.set(batchKey, (batch = { relation, ids: new Set() }));
    batch.ids.add(id);
    void this.flush();
  }

  private release(key: string): void {
    const count = (this.counts.get(key) ?? 0) - 1;
    if (count > 0) {
      this.counts.set(key, count);
      return;
    }
    this.counts.delete(key);
    if (!this.sent.delete(key)) return;
    const [collection, id] = key.split("\u0000");
    this.sub.removed(collection, id);
  }

  private scopeSelector(relation: Relation): Fields {
    if (relation.scope === "business") return { businessId: this.businessId };
    if (relation.scope === "global")
      return { $or: [{ businessId: this.businessId }, { ig: true }] };
    return {};
  }

  private async loadWaiting(): Promise<void> {
    const batches = [...this.waiting.values()];
    this.waiting.clear();
    await Promise.all(
      batches.map(async ({ relation, ids }) => {
        if (this.sub.stopped) return;
        const found = await collection(relation.collection)
          .direct.find(
            { _id: { $in: [...ids] }, ...this.scopeSelector(relation) },
            { fields: relation.fields },
          )
          .fetch();
        for (const { _id, ...fields } of found) {
          const key = keyOf(relation.collection, _id);
          // A duty may have let go of it meanwhile.
          if (!this.counts.has(key) || this.sent.has(key)) continue;
          this.sent.add(key);
          this.sub.added(relation.collection, _id, fields);
        }
      }),
    );
  }
}

/** Follows the duties and their records; ready once the first of both have gone out. */
export async function publishDutiesWithRelated<T extends Doc>(
  sub: Subscription,
  duties: Cursor<T>,
  businessId: string,
): Promise<void> {
  const related = new RelatedRecords(sub, businessId);
  await sub.observe(duties, {
    added(id, fields) {
      sub.added("duties", id, fields);
      related.track(id, fields);
    },
    changed(id, fields, cleared) {
      sub.changed("duties", id, fields, cleared);
      related.track(id, fields, cleared);
    },
    removed(id) {
      sub.removed("duties", id);
      related.untrack(id);
    },
  });
  await related.flush();
  sub.ready();
}
