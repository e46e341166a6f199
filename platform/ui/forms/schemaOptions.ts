import SimpleSchema from "simpl-schema";

/**
 * Schema fields may say how forms show them (`form`) and, for files, the upload directive
 * (`uploadDirective`). Shared schemas are read on the server too, so the schema facility must
 * accept these names wherever schemas are defined: importing this module does that.
 */
SimpleSchema.extendOptions(["form", "uploadDirective"]);

export interface SelectOption {
  label: string;
  value: string | number | boolean;
}

/** What a field's form options may read of the form: its current values. */
export interface FormValues {
  get(key: string): unknown;
}

/** How a form shows one field; given in the schema as `form: {...}` or on the form itself. */
export interface FieldFormOptions {
  /** An input type by name: a built-in one or one registered with `registerInputType`. */
  type?: string;
  label?: string | false;
  placeholder?: string;
  step?: number | "any";
  rows?: number;
  /** Characters a text input or text area takes at most. */
  maxLength?: number;
  /** The keyboard a phone shows ("numeric" for codes). */
  inputMode?: "text" | "numeric" | "decimal" | "tel" | "email";
  /** The input takes the focus when the form opens. */
  autoFocus?: boolean;
  /** The choices of a select or of radio buttons; they may depend on the form's values. */
  options?: (form: FormValues) => SelectOption[];
  /** Radio buttons in a row rather than one under another. */
  inline?: boolean;
  /** While this holds for the form's values, the field is shown read-only and disabled. */
  disabled?: (form: FormValues) => boolean;
  /** For an object or a list of objects: its fields (names within it), and how to show them. */
  fields?: Array<string | ({ name: string } & FieldFormOptions)>;
  /** What a new document's field holds before the user types (now, for a date). */
  defaultValue?: () => unknown;
  /** For a hidden field: the reactive value it holds. */
  value?: () => unknown;
  /** Anything a custom input type wants. */
  [extra: string]: unknown;
}

export { SimpleSchema };

declare module "../../../node_modules/simpl-schema/dist/esm/types.js" {
  interface SchemaKeyDefinitionBase {
    form?: FieldFormOptions;
    uploadDirective?: unknown;
  }
}
