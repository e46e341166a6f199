/*
 * Keeps a registry of form input types by name, each a Preact component with an optional reader
 * and writer around it. A field's value goes through the reader into the component's value prop,
 * and what the component passes to onChange goes through the writer back into the document. The
 * components don't call these converters themselves; the code that renders them must. Undefined
 * stands for an empty field throughout. The built-in types are registered when the module loads,
 * so importing it is enough to look them up.
 */
import { useSignalEffect } from "@preact/signals";
import type { ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { uploadFile } from "../../upload/client";
import type { FieldFormOptions, SelectOption } from "./schemaOptions";
import type { FormState } from "./state";

export interface InputProps {
  form: FormState;
  /** The field's key in the document ("items.0.amount"). */
  name: string;
  id: string;
  label: string;
  /** The field's value as the input takes it (after the type's reader). */
  value: unknown;
  onChange(value: unknown): void;
  options: FieldFormOptions;
  /** The field's schema definition. */
  definition: {
    type?: unknown;
    allowedValues?: unknown[];
    optional?: boolean;
    uploadDirective?: unknown;
  };
  invalid: boolean;
}

/** A form input type: its template, and how a field's value goes in and comes out. */
export interface InputType {
  component: ComponentType<InputProps>;
  /** The field's value → what the input shows. */
  read?(value: unknown): unknown;
  /** What the input holds → the field's value. */
  write?(raw: unknown): unknown;
}

const types = new Map<string, InputType>();

/**
 * A second registration under the same name replaces the first, built-in types included.
 */
export function registerInputType(name: string, type: InputType): void {
  types.set(name, type);
}

/**
 * Throws on an unknown name, so a misspelt type in a schema fails here rather than rendering
 * nothing.
 */
export function inputType(name: string): InputType {
  const type = types.get(name);
  if (!type) throw new Error(`No form input type "${name}"`);
  return type;
}

/**
 * Only undefined and null become empty; 0 and false keep their text, which a plain truthiness test
 * would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const common = (p: InputProps) => {
  // Worked out on each render from the form's current values, so a field can lock and unlock as
  // others change.
  const locked = p.options.disabled?.(p.form) ?? false;
  return {
    id: p.id,
    name: p.name,
    "aria-invalid": p.invalid,
    placeholder: p.options.placeholder,
    maxLength: p.options.maxLength,
    inputMode: p.options.inputMode,
    readOnly: locked,
    disabled: locked,
  };
};

/** Focus once, when the input first shows (a dialog's only field, say). */
function useAutoFocus<E extends HTMLElement>(on: boolean | undefined) {
  const ref = useRef<E>(null);
  // The empty dependency list runs this once after mounting; later renders don't pull the focus
  // back while the user is elsewhere.
  useEffect(() => {
    if (on) ref.current?.focus();
  }, []);
  return ref;
}

function textInput(type: "text" | "email" | "password"): InputType {
  return {
    component: (p) => (
      <input
        {...common(p)}
        ref={useAutoFocus<HTMLInputElement>(p.options.autoFocus)}
        type={type as "text"}
        value={text(p.value)}
        onInput={(e) => p.onChange(e.currentTarget.value)}
      />
    ),
  };
}

/**
 * An options function wins over the schema's allowedValues, even when it returns an empty list.
 * Allowed values serve as their own labels.
 */
function choices(p: InputProps): SelectOption[] {
  if (p.options.options) return p.options.options(p.form);
  return (p.definition.allowedValues ?? []).map((v) => ({ label: String(v), value: v as string }));
}

/** Options keep their value's type: a number option gives a number. */
function pick(list: SelectOption[], raw: string): unknown {
  // The DOM holds only strings, so the match is made on text and the original value returned: "5"
  // gives 5 for an option of 5. An unmatched "" clears the field, and other unmatched text passes
  // through as it is.
  return list.find((o) => String(o.value) === raw)?.value ?? (raw === "" ? undefined : raw);
}

function Select(p: InputProps & { filter?: string }) {
  const list = choices(p);
  const needle = p.filter?.toLowerCase() ?? "";
  const shown = needle ? list.filter((o) => o.label.toLowerCase().includes(needle)) : list;
  return (
    <select
      {...common(p)}
      value={text(p.value)}
      onChange={(e) => p.onChange(pick(list, e.currentTarget.value))}
    >
      <option value="">{p.options.placeholder ?? "(Select One)"}</option>
      {shown.map((o) => (
        <option key={String(o.value)} value={String(o.value)}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

function SearchableSelect(p: InputProps) {
  // The search text is local state: it narrows the options shown but never enters the form's
  // values.
  const [filter, setFilter] = useState("");
  return (
    <div class="mv-select-search">
      <input
        type="search"
        aria-label={`Search ${p.label}`}
        placeholder="Search..."
        value={filter}
        onInput={(e) => setFilter(e.currentTarget.value)}
      />
      <Select {...p} filter={filter} />
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, "0");
/** A date as the date-time input shows it, in the phone's own time zone. */
function localDateTime(v: unknown): string {
  // A missing or invalid date shows as an empty input instead of "NaN-NaN-NaN".
  if (!(v instanceof Date) || Number.isNaN(v.getTime())) return "";
  // Built from local parts because toISOString would shift to UTC. Months count from 0, hence the
  // + 1: 5 March 2027, 09:07 gives "2027-03-05T09:07".
  return `${v.getFullYear()}-${pad(v.getMonth() + 1)}-${pad(v.getDate())}T${pad(v.getHours())}:${pad(v.getMinutes())}`;
}

function localDate(v: unknown): string {
  return localDateTime(v).slice(0, 10);
}

/** One radio button per choice; the field's label names the first. */
function Radios(p: InputProps) {
  // Read-only has no effect on radio buttons, so only the disabled flag is used. The checked test
  // compares with ===, so the field must hold the option's typed value.
  const { disabled } = common(p);
  return (
    <div class={`mv-radios${p.options.inline ? " mv-radios-inline" : ""}`} role="radiogroup">
      {choices(p).map((o, i) => (
        <label key={String(o.value)} class="mv-radio">
          <input
            type="radio"
            id={i === 0 ? p.id : `${p.id}-${i}`}
            name={p.name}
            checked={p.value === o.value}
            disabled={disabled}
            onChange={() => p.onChange(o.value)}
          />
          {o.label}
        </label>
      ))}
    </div>
  );
}

/** Keeps a hidden field equal to a reactive value (an uploaded receipt's address, say). */
function Hidden(p: InputProps) {
  // Runs again whenever a signal read inside value() changes. It writes to the form directly,
  // without going through onChange.
  useSignalEffect(() => {
    if (!p.options.value) return;
    const raw = p.options.value();
    const next = raw === false || raw === null ? undefined : raw;
    // Writing only on a difference avoids needless updates of the form.
    if (next !== p.form.get(p.name)) p.form.set(p.name, next);
  });
  return <input type="hidden" id={p.id} name={p.name} value={text(p.value)} />;
}

const isImage = (address: string) => /\.(png|jpe?g|gif|webp)$/i.test(address);

/** Picks a file and uploads it at once under the field's directive; the value is its address. */
function FileInput(p: InputProps) {
  const [percent, setPercent] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The schema's directive comes first, then the form's option, then "fileUpload".
  const directive = String(p.definition.uploadDirective ?? p.options.directive ?? "fileUpload");
  const address = typeof p.value === "string" && p.value ? p.value : null;
  const choose = (file: File | undefined) => {
    if (!file) return;
    setError(null);
    const upload = uploadFile(directive, file);
    // Progress is polled every 50 ms. The field's value changes only once the upload is done; a
    // failure shows its message and leaves the value alone.
    const timer = setInterval(() => setPercent(upload.percent()), 50);
    upload.done
      .then((url) => p.onChange(url))
      .catch((e) => setError(e?.reason ?? e?.message ?? "Upload failed"))
      .finally(() => {
        // Runs after success and failure alike; a timer left going would bring the progress line
        // back.
        clearInterval(timer);
        setPercent(null);
      });
  };
  return (
    <div class="mv-file">
      {address ? (
        <>
          {isImage(address) ? (
            <img src={address} alt={p.label} class="mv-file-thumb" />
          ) : (
            <a href={address}>{address.split("/").pop()}</a>
          )}
          <button type="button" onClick={() => p.onChange(undefined)}>
            Remove
          </button>
        </>
      ) : (
        <input
          id={p.id}
          type="file"
          accept={String(p.options.accept ?? "*")}
          onChange={(e) => choose(e.currentTarget.files?.[0])}
        />
      )}
      {percent !== null ? <div class="mv-file-progress">{`${percent}% Complete`}</div> : null}
      {error ? <div class="mv-field-error">{error}</div> : null}
    </div>
  );
}

registerInputType("text", textInput("text"));
registerInputType("email", textInput("email"));
registerInputType("password", textInput("password"));
registerInputType("textarea", {
  component: (p) => (
    <textarea
      {...common(p)}
      ref={useAutoFocus<HTMLTextAreaElement>(p.options.autoFocus)}
      rows={p.options.rows ?? 3}
      value={text(p.value)}
      onInput={(e) => p.onChange(e.currentTarget.value)}
    />
  ),
});
registerInputType("number", {
  component: (p) => (
    <input
      {...common(p)}
      ref={useAutoFocus<HTMLInputElement>(p.options.autoFocus)}
      type="number"
      step={p.options.step ?? "any"}
      value={text(p.value)}
      onInput={(e) => p.onChange(e.currentTarget.value)}
    />
  ),
  // Number("") is 0, so an emptied input must be caught first or it would be saved as zero.
  write: (raw) => (raw === "" || raw === undefined ? undefined : Number(raw)),
});
/** A date input of the browser: what it holds is read as a local time. */
function dateInput(
  type: "date" | "datetime-local",
  read: (value: unknown) => string,
  parse: (raw: string) => Date,
): InputType {
  return {
    component: (p) => (
      <input
        {...common(p)}
        type={type}
        value={text(p.value)}
        onInput={(e) => p.onChange(e.currentTarget.value)}
      />
    ),
    read,
    // A cleared input gives undefined rather than an invalid date.
    write: (raw) => (raw ? parse(String(raw)) : undefined),
  };
}

registerInputType(
  "datetime",
  dateInput("datetime-local", localDateTime, (raw) => new Date(raw)),
);
// A date-only string is parsed as UTC, which can fall on the previous day in local time. Adding
// T00:00 makes it local midnight.
registerInputType(
  "date",
  dateInput("date", localDate, (raw) => new Date(`${raw}T00:00`)),
);
// Choices need no writer, since their components already pass on the option's typed value.
registerInputType("radio", { component: Radios });
registerInputType("select", { component: Select });
registerInputType("select-search", { component: SearchableSelect });
registerInputType("checkbox", {
  component: (p) => (
    <input
      id={p.id}
      name={p.name}
      type="checkbox"
      checked={p.value === true}
      onChange={(e) => p.onChange(e.currentTarget.checked)}
    />
  ),
});
registerInputType("hidden", { component: Hidden });
registerInputType("file", { component: FileInput });
