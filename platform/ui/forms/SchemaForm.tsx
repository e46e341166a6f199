import { type ComponentChildren, createContext } from "preact";
import { useMemo } from "preact/hooks";
import type SimpleSchema from "simpl-schema";
import { inputType } from "./inputs";
import type { FieldFormOptions } from "./schemaOptions";
import { type FormHooks, FormState, type FormTarget, type FormType, genericKey } from "./state";

/** A field of a form: its key, and how to show it beyond what the schema says. */
export type FieldEntry = string | ({ name: string } & FieldFormOptions);

export interface SchemaFormProps {
  id: string;
  schema: SimpleSchema;
  type: FormType;
  /** Where insert and update forms write. */
  collection?: FormTarget;
  /** The method of "method" and "method-update" forms. */
  method?: string;
  /** The edited document, or the starting values. */
  doc?: Record<string, any>;
  /** The fields shown, in order; by default every top-level field of the schema. */
  fields?: FieldEntry[];
  omitFields?: string[];
  hooks?: FormHooks;
  /** The submit button's text; false leaves the button to the children (several actions). */
  submitLabel?: string | false;
  /** Shown after the fields, before the submit button. */
  children?: ComponentChildren;
  class?: string;
}

interface Definition {
  type?: unknown;
  label?: string;
  optional?: boolean;
  allowedValues?: unknown[];
  minCount?: number;
  maxCount?: number;
  form?: FieldFormOptions;
  uploadDirective?: unknown;
}

function definitionOf(schema: SimpleSchema, key: string): Definition {
  const generic = genericKey(key);
  const def = (schema.getDefinition(generic) ?? {}) as Definition & { type?: Definition[] };
  // Type-bound rules (allowed values, counts) sit in the first of the field's types.
  const first = def.type?.[0] ?? {};
  const raw = schema.schema(generic) as Definition | null;
  return { ...def, ...first, form: raw?.form, uploadDirective: raw?.uploadDirective };
}

/**
 * The input type a field gets when neither the form nor the schema names one. The schema's own
 * class names its integer type: the screens that show no form never load the schema library.
 */
function defaultType(def: Definition, options: FieldFormOptions, schema: SimpleSchema): string {
  const { Integer } = schema.constructor as typeof SimpleSchema;
  if (def.allowedValues?.length || options.options) return "select";
  if (def.type === Number || def.type === Integer) return "number";
  if (def.type === Date) return "datetime";
  if (def.type === Boolean) return "checkbox";
  return "text";
}

function Field(props: { form: FormState; entry: { name: string } & FieldFormOptions }) {
  const { form, entry } = props;
  const { name, ...own } = entry;
  const def = definitionOf(form.schema, name);
  const options: FieldFormOptions = { ...def.form, ...own };
  const quick = form.schema.getQuickTypeForKey(genericKey(name));
  if (quick === "objectArray")
    return <ListField form={form} name={name} def={def} options={options} />;
  if (quick === "object") {
    return (
      <fieldset class="mv-object">
        {subSpecs(form, genericKey(name), options).map((sub) => (
          <Field key={sub.name} form={form} entry={{ ...sub, name: `${name}.${sub.name}` }} />
        ))}
      </fieldset>
    );
  }
  const typeName = options.type ?? defaultType(def, options, form.schema);
  const type = inputType(typeName);
  const label =
    options.label === false ? null : (options.label ?? form.schema.label(genericKey(name)) ?? name);
  const error = form.errorOf(name);
  const id = `${form.id}-${name.replaceAll(".", "-")}`;
  const input = (
    <type.component
      form={form}
      name={name}
      id={id}
      label={label ?? name}
      value={type.read ? type.read(form.get(name)) : form.get(name)}
      onChange={(raw) => form.set(name, type.write ? type.write(raw) : raw)}
      options={options}
      definition={def}
      invalid={Boolean(error)}
    />
  );
  if (typeName === "hidden") return input;
  return (
    <div class={`mv-field${error ? " mv-has-error" : ""}`} data-field={name}>
      {label !== null ? <label for={id}>{label}</label> : null}
      {input}
      {error ? <div class="mv-field-error">{error}</div> : null}
    </div>
  );
}

/** The fields of a sub-document: as the field's `fields` option names them, else the schema's. */
function subSpecs(form: FormState, key: string, options: FieldFormOptions) {
  return (options.fields ?? form.schema.objectKeys(key)).map(entryOf);
}

/** A list of sub-documents, with add and remove inside the schema's minimum and maximum. */
function ListField(props: {
  form: FormState;
  name: string;
  def: Definition;
  options: FieldFormOptions;
}) {
  const { form, name, def } = props;
  const items = (form.get(name) as unknown[] | undefined) ?? [];
  const subs = subSpecs(form, `${genericKey(name)}.$`, props.options);
  const canAdd = def.maxCount === undefined || items.length < def.maxCount;
  const canRemove = items.length > (def.minCount ?? 0);
  const error = form.errorOf(name);
  return (
    <div class="mv-list" data-field={name}>
      {items.map((_item, i) => (
        <div class="mv-list-item" key={`${name}.${i}`}>
          {canRemove ? (
            <button
              type="button"
              onClick={() =>
                form.set(
                  name,
                  items.filter((_x, j) => j !== i),
                )
              }
            >
              Remove
            </button>
          ) : null}
          {subs.map((sub) => (
            <Field
              key={sub.name}
              form={form}
              entry={{ ...sub, name: `${name}.${i}.${sub.name}` }}
            />
          ))}
        </div>
      ))}
      {canAdd ? (
        <button type="button" onClick={() => form.set(name, [...items, {}])}>
          {String(props.options.addLabel ?? "Add another item")}
        </button>
      ) : null}
      {error ? <div class="mv-field-error">{error}</div> : null}
    </div>
  );
}

const entryOf = (f: FieldEntry) => (typeof f === "string" ? { name: f } : f);

/** The form around a component, for what is shown inside it (its children, helpers). */
export const FormContext = createContext<FormState | null>(null);

/** A form driven by a schema: labels, inputs, per-field errors, and the submit. */
export function SchemaForm(props: SchemaFormProps) {
  // Fields the schema keeps off forms (`form: {omit: true}`) are shown only when named.
  const shown = (k: string) => definitionOf(props.schema, k).form?.omit !== true;
  const specs = (props.fields ?? props.schema.objectKeys().filter(shown))
    .map(entryOf)
    .filter((s) => !props.omitFields?.includes(s.name));
  const form = useMemo(
    () =>
      new FormState(
        props.id,
        props.schema,
        props.type,
        specs.map((s) => s.name),
        { doc: props.doc, collection: props.collection, method: props.method, hooks: props.hooks },
      ),
    // A new form for a new document; the other props are read at submit time.
    [props.id, props.doc?._id, props.schema, props.type],
  );
  form.options.hooks = props.hooks;
  return (
    <form
      id={props.id}
      class={props.class ?? "mv-form"}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void form.submit();
      }}
    >
      <FormContext.Provider value={form}>
        {specs.map((entry) => (
          <Field key={entry.name} form={form} entry={entry} />
        ))}
        {props.children}
      </FormContext.Provider>
      {props.submitLabel === false ? null : (
        <button type="submit" disabled={form.submitting.value}>
          {props.submitLabel ?? "Submit"}
        </button>
      )}
    </form>
  );
}
