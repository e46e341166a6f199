/**
 * The form input for files. A schema field selects it with `form: { type: "FileUploadInput" }`
 * and names its `uploadDirective`; the field's value is the stored file's address (a list of
 * addresses for a list field). Field form options: `variant` ("bootstrap3" by default,
 * "plain" or "ionic"), `chooseLabel` ("Choose file"), `removeLabel` ("Remove"), `disabled`
 * (no remove control), `accept` ("*"), `thumbnail` (for a key map: the directive or key whose
 * file is shown).
 */
import { useEffect, useMemo, useRef } from "preact/hooks";
import { isPhone } from "../../platform/env";
import type { InputProps } from "../../platform/ui";
import { genericKey } from "../../platform/ui";
import { deepEqual } from "../../platform/values";
import { directiveEntries } from "./directives";
import {
  type FieldIdentity,
  fieldRecords,
  fieldValue,
  removeFieldRecords,
  type UploadRecord,
  writeRecord,
} from "./records";
import { Thumbnail, type Variant } from "./thumbnails";
import { cancelUploads, takePhoto, uploadFiles } from "./upload";

export const FILE_UPLOAD_INPUT = "FileUploadInput";

const isEmpty = (v: unknown) =>
  v === undefined || v === null || v === "" || (Array.isArray(v) && v.length === 0);

function sameValue(a: unknown, b: unknown): boolean {
  if (isEmpty(a) && isEmpty(b)) return true;
  return deepEqual(a, b);
}

/** The stored value into records, once, when the form fills the input. */
async function readValue(value: unknown, field: FieldIdentity, option: unknown): Promise<void> {
  if (typeof value === "string" && value !== "") {
    await writeRecord({ ...field, src: value });
    return;
  }
  if (!Array.isArray(value)) return;
  const entries = directiveEntries(option);
  for (const [i, element] of value.entries()) {
    if (element && typeof element === "object") {
      await writeRecord({ ...(element as UploadRecord), ...field });
    } else if (typeof element === "string" && entries[i]) {
      const { key, target } = entries[i];
      const directive = typeof target === "string" ? target : target.directive;
      await writeRecord({ ...field, directive, key, src: element });
    }
  }
}

/** The record shown: the field's first, or with `thumbnail` the first of that directive or key. */
function shownRecord(records: UploadRecord[], thumbnail: unknown): UploadRecord | undefined {
  if (typeof thumbnail !== "string") return records[0];
  return records.find((r) => r.directive === thumbnail || r.key === thumbnail);
}

function PickControls(props: {
  variant: Variant;
  id: string;
  label: string;
  chooseLabel: string;
  accept: string;
  onFiles(files: File[], fromChooser: boolean): void;
}) {
  const chooser = useRef<HTMLInputElement>(null);
  const input = (
    <input
      ref={chooser}
      id={props.id}
      type="file"
      accept={props.accept}
      style={{ display: "none" }}
      onChange={(e) => {
        const files = [...(e.currentTarget.files ?? [])];
        e.currentTarget.value = "";
        props.onFiles(files, true);
      }}
    />
  );
  const open = () => chooser.current?.click();
  const photo = async (source: "camera" | "library") => {
    const file = await takePhoto(source);
    if (file) props.onFiles([file], false);
  };
  if (props.variant === "plain") {
    return (
      <span class="mv-upload-pick">
        <label for={props.id}>{props.chooseLabel}</label>
        {input}
      </span>
    );
  }
  if (props.variant === "ionic") {
    return (
      <span class="mv-upload-pick">
        <button type="button" class="button button-block" onClick={open}>
          {props.label}
        </button>
        {input}
      </span>
    );
  }
  if (isPhone) {
    return (
      <span class="mv-upload-pick btn-group">
        <button type="button" class="btn btn-default" onClick={() => photo("camera")}>
          Camera
        </button>
        <button type="button" class="btn btn-default" onClick={() => photo("library")}>
          Gallery
        </button>
      </span>
    );
  }
  return (
    <span class="mv-upload-pick">
      <button type="button" class="btn btn-default" onClick={open}>
        {props.chooseLabel}
      </button>
      {input}
    </span>
  );
}

export function FileUploadInput(p: InputProps) {
  const o = p.options;
  const variant = (o.variant as Variant | undefined) ?? "bootstrap3";
  const option = o.uploadDirective ?? p.definition.uploadDirective;
  const isList = p.definition.type === Array;
  const docId = (p.form.options.doc?._id as string | undefined) ?? "new";
  const field = useMemo<FieldIdentity>(
    () => ({ docId, template: p.form.id || "new", field: p.name }),
    [docId, p.form.id, p.name],
  );
  const loaded = useRef(false);

  useEffect(() => {
    loaded.current = false;
    void readValue(p.value, field, option).then(() => {
      loaded.current = true;
    });
    return () => {
      // Leaving the screen drops the field's uploads and files: another form starts afresh.
      cancelUploads(field);
      void removeFieldRecords(field);
    };
  }, [field]);

  const records = fieldRecords(field);
  const value = fieldValue(field, isList);
  useEffect(() => {
    if (loaded.current && !sameValue(value, p.value)) p.onChange(value);
  });

  const shown = shownRecord(records, o.thumbnail);
  if (shown) {
    return (
      <div class="mv-upload" data-upload-field={p.name} data-schema-key={genericKey(p.name)}>
        <Thumbnail record={shown} variant={variant} />
        {variant !== "ionic" && !o.disabled ? (
          <button
            type="button"
            class="btn btn-link mv-upload-remove"
            onClick={() => {
              cancelUploads(field);
              void removeFieldRecords(field);
            }}
          >
            <span aria-hidden="true">×</span> {String(o.removeLabel ?? "Remove")}
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div class="mv-upload" data-upload-field={p.name} data-schema-key={genericKey(p.name)}>
      <PickControls
        variant={variant}
        id={p.id}
        label={p.label}
        chooseLabel={String(o.chooseLabel ?? "Choose file")}
        accept={String(o.accept ?? "*")}
        onFiles={(files, fromChooser) => {
          // Inside the phone app, photos come from the camera and gallery buttons only.
          if (fromChooser && isPhone && variant !== "ionic") return;
          uploadFiles(option, files, field);
        }}
      />
    </div>
  );
}
