import { useContext } from "preact/hooks";
import { FormContext } from "../../../platform/ui";
import { given, type Keywords } from "./keywords";

/** The value the surrounding form holds now for the field; reactive. Called while drawing. */
export function mvAfCurrentFieldValue(fieldName?: unknown, _keywords?: Keywords): unknown {
  const form = useContext(FormContext);
  const name = given(fieldName);
  return form && typeof name === "string" ? form.get(name) : undefined;
}
