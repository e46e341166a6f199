/**
 * The PostgreSQL driver: one table per collection (_id text primary key, doc jsonb) with a GIN
 * index on doc. A read sends a pre-filter that holds for every match; mingo then gives the exact
 * answer, unless the pre-filter is exact already. Sorted, limited reads of exact selectors are
 * ordered in SQL for plain values (in the order mingo uses), while documents whose sort fields
 * hold lists or objects are fetched whole and placed by mingo.
 * Writes run in a transaction; reads and writes made inside it (by hooks) join it.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { randomUUID } from "node:crypto";
import { MovaraError } from "../../errors";
import { log } from "../../log";
import { stringify } from "../../schema/ejson";
import { UniqueClashError } from "../errors";
import type { ChangeFeed } from "../feed";
import { noted } from "../fulfilled";
import { logLayoutOf } from "../logLayouts";
import { answer, fullSort } from "../query";
import type {
  Change,
  Committed,
  Doc,
  Driver,
  DriverTx,
  IndexDefinition,
  KeyedWrite,
  Projection,
  Query,
  Selector,
  SortOrder,
  WriteGuard,
} from "../types";
import type { SqlBackend, SqlClient } from "./backend";
import { createRacing } from "./createRacing";
import { appendStatement, logTableStatements } from "./logTable";
import { CHANNEL, decode, Notices } from "./notices";
import { type KeyedFields, Params, prefilter } from "./prefilter";
import { inclusionOf, projectInclusion } from "./projection";
import { ReadBatches } from "./readBatches";
import { existingObjects, stillToRun, tableStatements } from "./schemaObjects";
import { indexName, quote, rowsToDocs } from "./sqlText";

const BATCH = 1000;

/** Only a guard keeps a keyed write from being made. */
function notSetByKey(name: string): never {
  throw new MovaraError(500, `No document of "${name}" was set by its key`);
}

/**
 * The transaction a write runs in; writes made inside it publish their changes when it commits.
 * `made`: tables created at this level, which an undo of the level takes away again.
 * `kept`: writes made at once at this level, which an undo of the level makes again.
 */
const txContext = new AsyncLocalStorage<{
  client: SqlClient;
  depth: number;
  changes: Change[];
  made: string[];
  kept: KeptWrite[];
}>();

type KeptWrite = () => Promise<unknown>;

/**
 * Values by what they are made from, each made once: a hot path's statement is not written
 * out again for every call, and the same text finds its prepared name at once. A tree of the
 * parts rather than one joined key: the parts are the same texts each time, whose hashes are
 * kept, where a joined key is a fresh text hashed whole on every call.
 */
class MadeOnce<T> {
  private readonly root: MadeTree<T> = { next: new Map() };

  get(madeFrom: readonly string[], make: () => T): T {
    let node = this.root;
    for (const part of madeFrom) {
      let next = node.next.get(part);
      if (!next) node.next.set(part, (next = { next: new Map() }));
      node = next;
    }
    if (!("value" in node)) node.value = make();
    return node.value as T;
  }
}

interface MadeTree<T> {
  value?: T;
  next: Map<string, MadeTree<T>>;
}

const statementTexts = new MadeOnce<string>();
const statementText = (madeFrom: string[], make: () => string) =>
  statementTexts.get(madeFrom, make);

/** A keyed write of one shape: its statement and its two possible changes. */
interface KeyedPlan {
  text: string;
  insert: Omit<Change, "id">;
  update: Omit<Change, "id">;
}

const PATH_SEGMENT = /^[A-Za-z0-9_-]+$/;

function pathArray(path: string): string {
  const parts = path.split(".");
  if (!parts.every((p) => PATH_SEGMENT.test(p)))
    throw new MovaraError(400, `Invalid index field "${path}"`);
  return `'{${parts.join(",")}}'`;
}

/**
 * Sort keys in mingo's order of types: missing and null (alike), numbers, texts, booleans, dates. Texts
 * compare by code (COLLATE "C"); numbers, booleans and {"$date": ms} compare as jsonb does.
 */
function orderTerms(value: string, dir: 1 | -1): string[] {
  const d = dir === 1 ? "ASC" : "DESC";
  const t = `jsonb_typeof(${value})`;
  return [
    `CASE ${t} WHEN 'number' THEN 3 WHEN 'string' THEN 4 WHEN 'boolean' THEN 9 WHEN 'object' THEN 10 ELSE 1 END ${d}`,
    `CASE WHEN ${t} = 'string' THEN (${value} #>> '{}') END COLLATE "C" ${d}`,
    // A missing field and null are one value to the query: neither goes first.
    `COALESCE(${value}, 'null'::jsonb) ${d}`,
  ];
}

/** True when a sort value is a list or an object other than a date: SQL cannot place it. */
function isComplex(value: string): string {
  return `COALESCE(jsonb_typeof(${value}) = 'array' OR (jsonb_typeof(${value}) = 'object' AND NOT (jsonb_typeof(${value} -> '$date') = 'number' AND (${value} - '$date') = '{}'::jsonb)), false)`;
}

/**
 * True when setting and unsetting would change the document. For plain values (and dates)
 * containment is equality; other values are compared field by field.
 */
function differs(
  set: Record<string, unknown>,
  unset: string[],
  value: string,
  params: Params,
): string {
  const plain = (v: unknown) => v === null || v instanceof Date || typeof v !== "object";
  const keys = Object.keys(set);
  const terms =
    keys.length === 0
      ? []
      : keys.every((k) => plain(set[k]))
        ? [`NOT (doc @> ${value})`]
        : keys.map((k) => {
            const key = params.add(k, "::text");
            return `(doc -> ${key}) IS DISTINCT FROM (${value} -> ${key})`;
          });
  if (unset.length > 0) terms.push(`jsonb_exists_any(doc, ${params.add(unset, "::text[]")})`);
  return terms.join(" OR ");
}

/** Writes documents one statement per batch: `one` takes ($1 id, $2 body), `many` their lists. */
async function writeRows(client: SqlClient, docs: Doc[], one: string, many: string): Promise<void> {
  if (docs.length === 1) {
    await client.query(one, [docs[0]._id, stringify(docs[0])]);
    return;
  }
  for (let i = 0; i < docs.length; i += BATCH) {
    const batch = docs.slice(i, i + BATCH);
    await client.query(many, [batch.map((d) => d._id), batch.map((d) => stringify(d))]);
  }
}

/**
 * The projection SQL can make when it is a plain one (top-level fields, all kept or all left
 * out, no positional form) and the sort reads only what it keeps: the rows then come back as
 * asked and are not projected again. Undefined when mingo must project.
 */
function sqlProjection(
  fields: Projection | undefined,
  sort: SortOrder | undefined,
  params: Params,
): string | undefined {
  if (!fields) return undefined;
  const entries = Object.entries(fields);
  const plainEntry = ([k, v]: [string, unknown]) =>
    !k.includes(".") && !k.startsWith("$") && [0, 1, true, false].includes(v as number);
  if (entries.length === 0 || !entries.every(plainEntry)) return undefined;
  const named = entries.filter(([k]) => k !== "_id");
  const keeps = named.map(([, v]) => v === 1 || v === true);
  if (keeps.some((k) => k !== keeps[0])) return undefined;
  const idShown = fields._id === undefined || fields._id === 1 || fields._id === true;
  if (named.length === 0 || !keeps[0]) {
    const dropped = entries.filter(([k, v]) => !(k === "_id" ? idShown : v === 1 || v === true));
    if (sort && Object.keys(sort).some((k) => dropped.some(([d]) => d === k.split(".")[0])))
      return undefined;
    return `(doc - ${params.add(
      dropped.map(([k]) => k),
      "::text[]",
    )})`;
  }
  const kept = [...named.map(([k]) => k), ...(idShown ? ["_id"] : [])];
  if (sort && Object.keys(sort).some((k) => !kept.includes(k.split(".")[0]))) return undefined;
  return `(SELECT COALESCE(jsonb_object_agg(e.key, e.value), '{}'::jsonb) FROM jsonb_each(doc) AS e WHERE e.key = ANY(${params.add(kept, "::text[]")}))`;
}

export class SqlDriver implements Driver {
  readonly kind = "postgres" as const;
  private readonly origin = randomUUID();
  private readonly notices?: Notices;
  private readonly indexes = new Map<string, { name: string; keys: string[] }>();
  private readonly tables = new Map<string, Promise<void>>();
  private existing?: Set<string>;
  private readingExisting?: Promise<Set<string>>;
  private readonly keyed = new Map<string, Map<string, { sparse: boolean }>>();
  private readonly keyedPlans = new MadeOnce<KeyedPlan>();
  private readonly batches = new ReadBatches(
    (name, query) => this.select(this.backend.client, name, query, false),
    (name, query, field) => this.select(this.backend.client, name, query, false, field),
  );

  constructor(
    readonly backend: SqlBackend,
    private readonly feed: ChangeFeed,
  ) {
    if (backend.shared) this.notices = new Notices(backend.client, this.origin);
  }

  /** Starts listening to other processes' changes. */
  async start(): Promise<void> {
    if (!this.backend.shared) return;
    await this.backend.listen(CHANNEL, (payload) => {
      try {
        const changes = decode(this.origin, payload);
        if (changes) this.feed.emit(changes);
      } catch (e) {
        log.error("unreadable change notice", e);
      }
    });
  }

  private client(): SqlClient {
    return txContext.getStore()?.client ?? this.backend.client;
  }

  /** Creates a collection's table once; a failed attempt is tried again next time. */
  ensureCollection(name: string): Promise<void> {
    let ready = this.tables.get(name);
    if (ready) return ready;
    ready = noted(this.createTable(name));
    this.tables.set(name, ready);
    ready.catch(() => this.tables.delete(name));
    // PGlite makes the table inside the write that first needs it: undoing the write undoes it.
    if (!this.backend.shared) txContext.getStore()?.made.push(name);
    return ready;
  }

  private async createTable(name: string): Promise<void> {
    // On a server the table is made on a connection of its own, so that it stays even when the
    // write that first needed it is rolled back. PGlite has one connection: inside a write, the
    // table is made in that write.
    const client = this.backend.shared ? this.backend.tables : this.client();
    const layout = logLayoutOf(name);
    const statements = layout ? logTableStatements(name, layout) : tableStatements(name);
    for (const { sql } of stillToRun(statements, await this.objectsThere()))
      await createRacing(client, sql);
  }

  /**
   * The tables and indexes there were when first asked, read once, outside writes and so only
   * what is committed. Inside a write nothing is read: on PGlite the read would wait for it.
   */
  private objectsThere(): Promise<Set<string>> {
    if (txContext.getStore()) return Promise.resolve(this.existing ?? new Set());
    this.readingExisting ??= existingObjects(this.backend.tables).then(
      (found) => (this.existing = found),
      (e) => {
        this.readingExisting = undefined;
        throw e;
      },
    );
    return this.readingExisting;
  }

  /**
   * Unique indexes become expression indexes. Other declared indexes add nothing: the GIN index
   * on doc serves the equalities that reads send, and each extra index would slow every write.
   */
  async createIndex(name: string, index: IndexDefinition): Promise<void> {
    if (!index.unique) return;
    const idx = indexName(name, index.name);
    const paths = Object.keys(index.keys);
    this.indexes.set(idx, { name: index.name, keys: paths });
    const expressions = paths.map((p) => `(COALESCE(doc #> ${pathArray(p)}, 'null'::jsonb))`);
    const where = index.sparse
      ? ` WHERE ${paths.map((p) => `(doc #> ${pathArray(p)}) IS NOT NULL`).join(" OR ")}`
      : "";
    const sql = `CREATE UNIQUE INDEX IF NOT EXISTS ${quote(idx)} ON ${quote(name)} (${expressions.join(", ")})${where}`;
    // Made inside a write, an index would go with that write when it is refused.
    if (txContext.getStore()) throw new MovaraError(500, "Indexes are made outside writes");
    if (!(await this.objectsThere()).has(idx))
      await this.run(() => createRacing(this.backend.tables, sql), name);
    if (paths.length === 1 && !paths[0].includes(".")) {
      const fields = this.keyed.get(name) ?? new Map();
      fields.set(paths[0], { sparse: index.sparse });
      this.keyed.set(name, fields);
    }
  }

  /** The pre-filter of a read of collection `name`, by its unique fields where it can. */
  private where(name: string, selector: Selector, params: Params) {
    return prefilter(selector, params, this.keyed.get(name) as KeyedFields | undefined);
  }

  /** Maps a unique violation to the typed clash error. */
  private run<R>(fn: () => Promise<R>, collection: string): Promise<R> {
    return fn().catch((e) => {
      throw this.clash(e, collection);
    });
  }

  /** A unique violation becomes the typed clash error; other errors pass unchanged. */
  private clash(e: unknown, collection: string): unknown {
    const err = e as { code?: string; constraint?: string };
    if (err.code !== "23505") return e;
    if (err.constraint === `${collection}_pkey`)
      return new UniqueClashError(collection, "_id_", ["_id"]);
    const known = err.constraint ? this.indexes.get(err.constraint) : undefined;
    const index = known?.name ?? (err.constraint ?? "unknown").replace(`${collection}__`, "");
    return new UniqueClashError(collection, index, known?.keys ?? []);
  }

  async find(name: string, query: Query): Promise<Doc[]> {
    // A write reads on its own connection; other reads of one shape may share one query.
    if (txContext.getStore()) return this.select(this.client(), name, query, false);
    return this.batches.find(name, query);
  }

  async count(name: string, query: Query): Promise<number> {
    const params = new Params();
    const where = this.where(name, query.selector, params);
    if (where.exact && !query.skip && query.limit === undefined) {
      const { rows } = await this.client().query(
        `SELECT count(*)::int AS n FROM ${quote(name)}${where.sql ? ` WHERE ${where.sql}` : ""}`,
        params.values,
      );
      return rows[0].n;
    }
    return (await this.select(this.client(), name, { ...query, fields: undefined }, false)).length;
  }

  /**
   * With `each` (a top-level field), the matches of each of its values are cut and ordered
   * apart: each value's first ones, and those SQL cannot place, in no order.
   */
  private async select(
    client: SqlClient,
    name: string,
    query: Query,
    forUpdate: boolean,
    each?: string,
  ): Promise<Doc[]> {
    const params = new Params();
    const where = this.where(name, query.selector, params);
    const table = quote(name);
    const filter = where.sql ? ` WHERE ${where.sql}` : "";
    const lock = forUpdate ? " FOR UPDATE" : "";
    const sort = fullSort(query.sort);
    const window = (query.skip ?? 0) + (query.limit ?? 0);
    const projected = where.exact ? sqlProjection(query.fields, sort, params) : undefined;
    const column = projected ? `${projected} AS doc` : "doc";
    // What the database does not project is projected here, unless only the query library can.
    const included = projected ? undefined : inclusionOf(query.fields);
    const asked = projected || included ? { ...query, fields: undefined } : query;
    const rest = each ? { ...asked, sort: undefined, skip: undefined, limit: undefined } : asked;
    const shaped = (docs: Doc[]) =>
      included ? docs.map((doc) => projectInclusion(doc, included)) : docs;
    if (where.exact && !sort && !each) {
      // One _id names at most one row: no LIMIT needed.
      const single = typeof query.selector._id === "string";
      const limit = query.limit && !single ? ` LIMIT ${params.add(query.limit)}` : "";
      const offset = query.skip ? ` OFFSET ${params.add(query.skip)}` : "";
      const { rows } = await client.query(
        `SELECT ${column} FROM ${table}${filter}${limit}${offset}${lock}`,
        params.values,
      );
      return shaped(answer(rowsToDocs(rows), { ...rest, skip: undefined, limit: undefined }, true));
    }
    const sortKeys = sort ? Object.keys(sort) : [];
    if (
      where.exact &&
      sort &&
      query.limit &&
      !forUpdate &&
      sortKeys.every((k) => !k.includes("."))
    ) {
      const values = sortKeys.filter((k) => k !== "_id").map((k) => `(doc -> ${params.add(k)})`);
      const order = sortKeys.flatMap((k) =>
        k === "_id"
          ? [`_id COLLATE "C" ${sort[k] === 1 ? "ASC" : "DESC"}`]
          : orderTerms(`(doc -> ${params.add(k)})`, sort[k]),
      );
      const plain = values.length ? values.map((v) => `NOT ${isComplex(v)}`).join(" AND ") : "true";
      const complex = values.length ? values.map(isComplex).join(" OR ") : "false";
      // One scan of the matches; SQL orders the plain ones, mingo places the others among them.
      const scan = `WITH m AS MATERIALIZED (SELECT _id, doc FROM ${table}${filter}) `;
      const text = each
        ? scan +
          this.firstOfEach(
            column,
            `(doc -> ${params.add(each)})`,
            plain,
            complex,
            order,
            params.add(window),
          )
        : scan +
          `(SELECT ${column} FROM m WHERE ${plain} ORDER BY ${order.join(", ")} LIMIT ${params.add(window)})` +
          ` UNION ALL (SELECT ${column} FROM m WHERE ${complex})`;
      const { rows } = await client.query(text, params.values);
      return shaped(answer(rowsToDocs(rows), rest, true));
    }
    const { rows } = await client.query(
      `SELECT ${column} FROM ${table}${filter}${lock}`,
      params.values,
    );
    return shaped(answer(rowsToDocs(rows), rest, where.exact));
  }

  /** The first `window` plain matches of each value of `part`; those of a list or object value whole. */
  private firstOfEach(
    column: string,
    part: string,
    plain: string,
    complex: string,
    order: string[],
    window: string,
  ): string {
    const ranked = `SELECT _id, doc, row_number() OVER (PARTITION BY ${part} ORDER BY ${order.join(", ")}) AS n FROM m WHERE ${plain} AND NOT ${isComplex(part)}`;
    return (
      `(SELECT ${column} FROM (${ranked}) AS r WHERE n <= ${window})` +
      ` UNION ALL (SELECT ${column} FROM m WHERE ${complex} OR ${isComplex(part)})`
    );
  }

  async transaction<R>(fn: (tx: DriverTx) => Promise<Committed<R>>): Promise<R> {
    const outer = txContext.getStore();
    // Changes of writes made inside this one (by hooks) wait for the same commit.
    const nested: Change[] = [];
    const made: string[] = [];
    const kept: KeptWrite[] = [];
    const body = (client: SqlClient, depth: number) =>
      txContext.run({ client, depth, changes: nested, made, kept }, () => fn(this.txOps(client)));
    let outcome: Committed<R>;
    if (outer) {
      // A write made by a hook inside another write: a savepoint of the same transaction.
      const savepoint = `sp${outer.depth + 1}`;
      await outer.client.query(`SAVEPOINT ${savepoint}`);
      try {
        outcome = await body(outer.client, outer.depth + 1);
        await outer.client.query(`RELEASE SAVEPOINT ${savepoint}`);
        outer.made.push(...made);
        outer.kept.push(...kept);
      } catch (e) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        this.forgetTables(made);
        await this.makeAgain(kept);
        throw e;
      }
    } else {
      try {
        outcome = await this.backend.transaction((client) => body(client, 0));
      } catch (e) {
        this.forgetTables(made);
        await this.makeAgain(kept);
        throw e;
      }
    }
    this.publish([...nested, ...outcome.changes]);
    return outcome.result;
  }

  /** Made now, inside the transaction there is; made again when that transaction is undone. */
  async madeAtOnce<R>(write: () => Promise<R>): Promise<R> {
    const result = await write();
    txContext.getStore()?.kept.push(write);
    return result;
  }

  /** The kept writes of an undone level, in the level around it (or on their own). */
  private async makeAgain(kept: KeptWrite[]): Promise<void> {
    for (const write of kept)
      await this.madeAtOnce(write).catch((e) =>
        log.error("A write kept past an undone one failed:", e),
      );
  }

  private forgetTables(names: string[]): void {
    for (const name of names) this.tables.delete(name);
  }

  async patch(
    name: string,
    selector: Selector,
    set: Record<string, unknown>,
    unset: string[],
  ): Promise<number | undefined> {
    if (typeof selector._id !== "string") return undefined;
    const params = new Params();
    const where = this.where(name, selector, params);
    if (!where.exact || !where.sql) return undefined;
    const keys = [...Object.keys(set), ...unset];
    const table = quote(name);
    const value = params.add(stringify(set), "::jsonb");
    const drop = unset.length > 0 ? ` - ${params.add(unset, "::text[]")}` : "";
    // Only a write that changes something is made (and announced); an unchanged document still counts.
    const text = `UPDATE ${table} SET doc = (doc || ${value})${drop} WHERE ${where.sql} AND (${differs(set, unset, value, params)})`;
    const change: Change = { collection: name, id: selector._id, op: "update", fields: keys };
    const { rowCount } = await this.run(() => this.client().query(text, params.values), name);
    if (rowCount === 0) {
      const check = new Params();
      const { rows: found } = await this.client().query(
        `SELECT 1 FROM ${table} WHERE ${this.where(name, selector, check).sql} LIMIT 1`,
        check.values,
      );
      return found.length;
    }
    this.publish([change]);
    return rowCount;
  }

  /**
   * Sets top-level fields of the one document whose unique index key is `key`, or inserts it
   * (as `id`, with the key and the fields) when there is none: one statement that the index
   * arbitrates, so writers of one key at once neither clash nor scan. The index must be made
   * and neither sparse nor on nested fields. Publishes the change; answers the document's id.
   */
  async setByKey(
    name: string,
    index: IndexDefinition,
    key: Record<string, string>,
    set: Record<string, unknown>,
    id: string,
  ): Promise<string> {
    const done = await this.keyedSet({ collection: name, index, key, set, id });
    return done ? done.id : notSetByKey(name);
  }

  /**
   * setByKey with the records of a log appended by the same statement (one round trip and one
   * commit for both); answers how many records were new. With a guard, its statement too, and
   * neither write is made unless it touches a row.
   */
  async appendAndSetByKey(
    log: string,
    records: string,
    keyed: KeyedWrite,
    guard?: WriteGuard,
  ): Promise<number> {
    // Batches are nearly always new: written as all new first, and again skipping the stored
    // records when one was. A transaction cannot go on after a failed statement: it skips them.
    if (txContext.getStore()) return this.writeBatchAndSet(log, records, keyed, guard, false);
    try {
      return await this.writeBatchAndSet(log, records, keyed, guard, true);
    } catch (e) {
      // The log's key is not the keyed collection's: its clash keeps the key's own name.
      if (!(e instanceof UniqueClashError && e.index === `${log}_pkey`)) throw e;
      return this.writeBatchAndSet(log, records, keyed, guard, false);
    }
  }

  private async writeBatchAndSet(
    log: string,
    records: string,
    keyed: KeyedWrite,
    guard: WriteGuard | undefined,
    allNew: boolean,
  ): Promise<number> {
    const guarded = guard?.statement(5);
    const only = guarded ? "WHERE EXISTS (SELECT 1 FROM guard) " : "";
    const along = {
      text: statementText(
        ["along", log, guarded?.text ?? "", String(allNew)],
        () =>
          `WITH ${guarded ? `guard AS (${guarded.text} RETURNING 1), ` : ""}appended AS (${appendStatement(log, "$4", only, allNew)} RETURNING 1) `,
      ),
      only,
      values: [records, ...(guarded?.values ?? [])],
    };
    const done = await this.keyedSet(keyed, along);
    if (done) return done.appended;
    return guard ? guard.refused() : notSetByKey(keyed.collection);
  }

  /** Undefined when a guard kept the write from being made. */
  private async keyedSet(
    write: KeyedWrite,
    along?: { text: string; only: string; values: unknown[] },
  ): Promise<{ id: string; appended: number } | undefined> {
    const { collection: name, index, key, set, id } = write;
    const paths = Object.keys(index.keys);
    if (!index.unique || index.sparse || paths.some((p) => p.includes(".") || !(p in key)))
      throw new MovaraError(500, `Index "${index.name}" cannot name one document by its key`);
    const values = [id, JSON.stringify(key), stringify(set), ...(along?.values ?? [])];
    const plan = this.keyedPlan(write, paths, along);
    const { rows } = await this.run(() => this.client().query(plan.text, values), name);
    const [row] = rows as ({ _id: string; inserted: boolean; appended?: number } | undefined)[];
    if (!row) return undefined;
    const change = row.inserted ? plan.insert : plan.update;
    this.publish([{ ...change, id: row._id }]);
    return { id: row._id, appended: Number(row.appended ?? 0) };
  }

  /** What a keyed write of this shape sends and announces, made once per shape. */
  private keyedPlan(
    { collection: name, key, set }: KeyedWrite,
    paths: string[],
    along: { text: string; only: string } | undefined,
  ): KeyedPlan {
    const keys = Object.keys(key);
    const fields = Object.keys(set);
    const madeFrom = [name, ...paths, along?.text ?? "", String(keys.length), ...keys, ...fields];
    return this.keyedPlans.get(madeFrom, () => {
      // Shared by every write of the shape: frozen, so that nobody changes another's change.
      const insert = Object.freeze({
        collection: name,
        op: "insert" as const,
        fields: Object.freeze([...keys, ...fields]) as string[],
      });
      const update = Object.freeze({
        collection: name,
        op: "update" as const,
        fields: Object.freeze(fields) as string[],
      });
      const text = statementText(["keyed", name, ...paths, along?.text ?? ""], () => {
        const target = paths.map((p) => `(COALESCE(doc #> ${pathArray(p)}, 'null'::jsonb))`);
        return (
          `${along?.text ?? ""}INSERT INTO ${quote(name)} AS t (_id, doc) SELECT $1, jsonb_build_object('_id', $1::text) || $2::jsonb || $3::jsonb ${along?.only ?? ""}` +
          `ON CONFLICT (${target.join(", ")}) DO UPDATE SET doc = t.doc || $3::jsonb ` +
          `RETURNING _id, (xmax = 0) AS inserted${along ? ", (SELECT count(*) FROM appended)::int AS appended" : ""}`
        );
      });
      return { text, insert, update };
    });
  }

  private txOps(client: SqlClient): DriverTx {
    return {
      find: (name, query, forUpdate) => this.select(client, name, query, forUpdate === true),
      insert: (name, docs) => this.run(() => this.insertRows(client, name, docs), name),
      replace: (name, docs) => this.run(() => this.replaceRows(client, name, docs), name),
      remove: (name, ids) => this.deleteRows(client, name, ids),
      // The matched rows are locked (read FOR UPDATE): they are still as they were read.
      rewrite: async (name, _query, matched, plan) => {
        const planned = plan(matched.docs);
        if (planned.replaced.length > 0)
          await this.run(() => this.replaceRows(client, name, planned.replaced), name);
        return planned;
      },
      removeMatched: async (name, _query, matched) => {
        await this.deleteRows(
          client,
          name,
          matched.docs.map((d) => d._id),
        );
        return matched.docs;
      },
    };
  }

  private async deleteRows(client: SqlClient, name: string, ids: string[]): Promise<void> {
    if (ids.length > 0)
      await client.query(`DELETE FROM ${quote(name)} WHERE _id = ANY($1::text[])`, [ids]);
  }

  private insertRows(client: SqlClient, name: string, docs: Doc[]): Promise<void> {
    const table = quote(name);
    return writeRows(
      client,
      docs,
      `INSERT INTO ${table} (_id, doc) VALUES ($1, $2::jsonb)`,
      `INSERT INTO ${table} (_id, doc) SELECT id, body::jsonb FROM unnest($1::text[], $2::text[]) AS u(id, body)`,
    );
  }

  private replaceRows(client: SqlClient, name: string, docs: Doc[]): Promise<void> {
    const table = quote(name);
    return writeRows(
      client,
      docs,
      `UPDATE ${table} SET doc = $2::jsonb WHERE _id = $1`,
      `UPDATE ${table} AS t SET doc = u.body::jsonb FROM unnest($1::text[], $2::text[]) AS u(id, body) WHERE t._id = u.id`,
    );
  }

  private publish(changes: Change[]): void {
    const outer = txContext.getStore();
    if (outer) {
      outer.changes.push(...changes);
      return;
    }
    this.feed.emit(changes);
    this.notices?.send(changes);
  }

  async close(): Promise<void> {
    await this.notices?.drain();
    await this.backend.close();
  }
}
