/*
 * Keeps a form's values, errors and touched fields in signals, validates them against a schema and
 * sends them on submit. An edit writes the value, marks the field and re-checks the whole form; a
 * submit checks once more, then passes the cleaned document or a $set/$unset modifier through the
 * matching `before` hook to a collection, a method or `onSubmit`. The form type decides which
 * shape is checked and where it goes. The method call is shared by all forms and must be
 * configured before a form of a method type submits.
 */
import { batch, signal } from "@preact/signals";
import type SimpleSchema from "simpl-schema";
import { isMovaraError, MovaraError, unreachable } from "../../errors";
import { log } from "../../log";
import { getPath } from "../../values";

export type FormType = "insert" | "update" | "method" | "method-update" | "normal";
type Doc = Record<string, any>;
type Modifier = { $set?: Doc; $unset?: Record<string, ""> };

export interface FormHooks {
  /**
   * Chosen by form type, "normal" having none. What a hook returns replaces its argument, so a
   * hook that edits in place must still return the object.
   */
  before?: {
    /** May change the document; false cancels the submit. */
    insert?(doc: Doc): Doc | false | Promise<Doc | false>;
    method?(doc: Doc): Doc | false | Promise<Doc | false>;
    /** May change the modifier before the write or the call. */
    update?(modifier: Modifier): Modifier | false | Promise<Modifier | false>;
    "method-update"?(modifier: Modifier): Modifier | false | Promise<Modifier | false>;
  };
  onSubmit?(doc: Doc): unknown;
  onSuccess?(type: FormType, result: unknown): void;
  /**
   * When given, this takes the place of the log entry for a failed submit.
   */
  onError?(type: FormType, error: unknown): void;
}

export interface FormTarget {
  insert(doc: Doc): Promise<string>;
  update(selector: string, modifier: Modifier): Promise<number>;
}

export type MethodCaller = (name: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Undefined until `configureForms` runs; a method form submitted earlier fails inside `write`, and
 * the error reaches `onError` like a server refusal.
 */
let caller: MethodCaller | undefined;

/** Start-up gives the forms the live-data client's method call. */
export function configureForms(options: { call: MethodCaller }): void {
  caller = options.call;
}

/** "items.0.amount" → "items.$.amount": the schema's name of a list element's field. */
export const genericKey = (key: string) => key.replace(/\.\d+(?=\.|$)/g, ".$");

/** A copy of `doc` with `value` at `key`, copying only along the path. */
export function setPath(doc: Doc, key: string, value: unknown): Doc {
  const [head, ...rest] = key.split(".");
  const copy: any = Array.isArray(doc) ? [...doc] : { ...doc };
  if (rest.length === 0) {
    // Undefined removes the key, so a later `Object.keys` does not list it.
    if (value === undefined) delete copy[head];
    else copy[head] = value;
    return copy;
  }
  // A missing or null step is created by the look of the next one: `setPath({}, "items.0.amount",
  // 5)` sees "0" after "items", makes a list and gives `{ items: [{ amount: 5 }] }`.
  const child = copy[head] ?? (/^\d+$/.test(rest[0]) ? [] : {});
  copy[head] = setPath(child, rest.join("."), value);
  return copy;
}

/**
 * Zero, false and empty lists are values here, so `modifier` sets them instead of unsetting them.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === "";

/**
 * One form's values and errors.
 *
 *   editing ──submit()──► submitting ──done──► editing (values kept)
 *
 * Errors are found on the whole document after each change and shown for the fields the
 * user has touched (every field after a submit), so they are re-checked as the user types.
 */
export class FormState {
  readonly values = signal<Doc>({});
  readonly errors = signal<Record<string, string>>({});
  readonly touched = signal<Set<string>>(new Set());
  readonly submitting = signal(false);
  /**
   * A plain field, not a signal: changing it redraws nothing, which `submit` has to make up for.
   */
  private allTouched = false;

  constructor(
    readonly id: string,
    readonly schema: SimpleSchema,
    readonly type: FormType,
    readonly fields: string[],
    readonly options: {
      doc?: Doc;
      collection?: FormTarget;
      method?: string;
      hooks?: FormHooks;
    } = {},
  ) {
    this.values.value = this.withDefaults(structuredClone(options.doc ?? {}));
  }

  /** A new document's fields the document leaves empty take their form default. */
  private withDefaults(doc: Doc): Doc {
    // An update must not gain defaults, or saving would write values the stored document never
    // had.
    if (this.type === "update" || this.type === "method-update") return doc;
    let filled = doc;
    for (const field of this.fields) {
      // The schema names list fields with "$", so the concrete key has to be made generic first.
      // Only undefined is filled; a null or "" in the given document stays.
      const made = this.schema.schema(genericKey(field))?.form?.defaultValue;
      if (getPath(filled, field) === undefined && made) filled = setPath(filled, field, made());
    }
    return filled;
  }

  get(key: string): unknown {
    return getPath(this.values.value, key);
  }

  set(key: string, value: unknown): void {
    // The value must be stored before `check`, which reads it back. The batch lets readers see
    // value, touched mark and errors change together.
    batch(() => {
      this.values.value = setPath(this.values.value, key, value);
      this.touch(key);
      this.check();
    });
  }

  touch(key: string): void {
    if (this.touched.peek().has(key)) return;
    // A signal notifies only for a new identity, so the set is replaced; adding to the old one
    // would go unnoticed.
    this.touched.value = new Set([...this.touched.peek(), key]);
  }

  /** The error text of a field, once the user touched it (or submitted). */
  errorOf(key: string): string | undefined {
    const touched = this.allTouched || this.touched.value.has(key);
    return touched ? this.errors.value[key] : undefined;
  }

  /** The cleaned document of the shown fields. */
  document(): Doc {
    let picked: Doc = {};
    for (const f of this.fields) {
      // Cloned because `clean` below changes its argument in place, and nested objects would
      // otherwise still be the form's own values.
      const v = getPath(this.values.peek(), f);
      if (v !== undefined) picked = setPath(picked, f, structuredClone(v));
    }
    return this.schema.clean(picked, { mutate: true }) as Doc;
  }

  /**
   * Turns blank fields into removals: with text fields "name" holding "A" and "note" holding "",
   * the result is `{ $set: { name: "A" }, $unset: { note: "" } }`. An operator without fields is
   * left out.
   */
  modifier(): Modifier {
    const doc = this.document();
    const $set: Doc = {};
    const $unset: Record<string, ""> = {};
    for (const f of this.fields) {
      const v = getPath(doc, f);
      if (isEmpty(v)) $unset[f] = "";
      else $set[f] = v;
    }
    const m: Modifier = {};
    if (Object.keys($set).length) m.$set = $set;
    if (Object.keys($unset).length) m.$unset = $unset;
    return m;
  }

  /** Finds every error; answers whether the form is valid. */
  check(): boolean {
    const ctx = this.schema.newContext();
    const isUpdate = this.type === "update" || this.type === "method-update";
    const extendedCustomContext = { isInsert: !isUpdate, isUpdate, docId: this.options.doc?._id };
    // Updates are checked as the modifier that will be sent, so blanking a required field is an
    // error. Otherwise `keys` limits the check to the form's fields, and a required field the form
    // does not show cannot block it.
    if (isUpdate) ctx.validate(this.modifier(), { modifier: true, extendedCustomContext });
    else ctx.validate(this.document(), { keys: this.fields, extendedCustomContext });
    const errors: Record<string, string> = {};
    // The first error of a field wins; later ones for the same name are ignored.
    for (const e of ctx.validationErrors()) {
      errors[e.name] ??= this.schema.messageForError(e);
    }
    this.errors.value = errors;
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    // The flag is raised below before the first await, so a second submit during a write ends
    // here.
    if (this.submitting.peek()) return;
    this.allTouched = true;
    if (!this.check()) {
      // An untouched field's `errorOf` has read only `touched`, not `errors`. The fresh set wakes
      // those readers, which then see `allTouched`.
      this.touched.value = new Set(this.touched.peek());
      return;
    }
    this.submitting.value = true;
    const hooks = this.options.hooks ?? {};
    try {
      const result = await this.write(hooks);
      if (result !== CANCELLED) hooks.onSuccess?.(this.type, result);
    } catch (error) {
      this.showServerErrors(error);
      if (hooks.onError) hooks.onError(this.type, error);
      else log.error(`Form ${this.id} failed`, error);
    } finally {
      this.submitting.value = false;
    }
  }

  /**
   * Hooks run before the target is looked up, and a false from one skips the write. Errors thrown
   * here or by the target surface at the await in `submit`.
   */
  private async write(hooks: FormHooks): Promise<unknown> {
    const { collection, method, doc } = this.options;
    switch (this.type) {
      case "insert": {
        const d = await (hooks.before?.insert ?? same)(this.document());
        if (d === false) return CANCELLED;
        return need(collection, "collection").insert(d);
      }
      case "update": {
        const m = await (hooks.before?.update ?? same)(this.modifier());
        if (m === false) return CANCELLED;
        return need(collection, "collection").update(need(doc?._id, "document id"), m);
      }
      case "method": {
        const d = await (hooks.before?.method ?? same)(this.document());
        if (d === false) return CANCELLED;
        return need(caller, "method caller")(need(method, "method"), d);
      }
      // The method receives the document's id first, then the modifier.
      case "method-update": {
        const m = await (hooks.before?.["method-update"] ?? same)(this.modifier());
        if (m === false) return CANCELLED;
        return need(caller, "method caller")(
          need(method, "method"),
          need(doc?._id, "document id"),
          m,
        );
      }
      case "normal":
        return hooks.onSubmit?.(this.document());
      default:
        return unreachable(this.type);
    }
  }

  /** A refusal naming fields (schema errors from the server) shows at those fields. */
  private showServerErrors(error: unknown): void {
    if (!isMovaraError(error)) return;
    const list = (error.details as { errors?: { name: string; message?: string }[] } | undefined)
      ?.errors;
    if (!Array.isArray(list)) return;
    // Merged over the present errors; the next `check` replaces the whole record, so a server
    // message lasts until the next edit or submit.
    const errors = { ...this.errors.peek() };
    for (const e of list) if (e.name && e.message) errors[e.name] = e.message;
    this.errors.value = errors;
  }
}

/**
 * A unique symbol, so no real result, not even undefined or false, can be mistaken for a cancelled
 * write.
 */
const CANCELLED = Symbol("cancelled");
const same = <T>(x: T) => x;

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new MovaraError(400, `The form has no ${what}`);
  return value;
}
