/** The three forms of a field's `uploadDirective`, and the entries it stands for. */

export type BeforeUpload = (file: File, upload: (file: File) => void) => void;

export interface DirectiveObject {
  directive?: string;
  onBeforeUpload?: BeforeUpload;
}

export type DirectiveTarget = string | DirectiveObject;

/** A text, an object with `directive`, or a key map from keys to either. */
export type UploadDirectiveOption = DirectiveTarget | Record<string, DirectiveTarget>;

export interface DirectiveEntry {
  key: string;
  target: DirectiveTarget;
}

const isSingle = (option: object): option is DirectiveObject =>
  "directive" in option || "onBeforeUpload" in option;

/**
 * Keys in descending order by code point, as the store sorts them: the same on every device,
 * whatever its language, so that a stored list meets the same keys everywhere.
 */
export const byKeyDescending = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/** One entry with the key "" for a single directive; one per key of a key map, keys descending. */
export function directiveEntries(option: unknown): DirectiveEntry[] {
  if (typeof option === "string") return [{ key: "", target: option }];
  if (!option || typeof option !== "object") return [];
  if (isSingle(option)) return [{ key: "", target: option }];
  return Object.entries(option as Record<string, DirectiveTarget>)
    .map(([key, target]) => ({ key, target }))
    .sort((a, b) => byKeyDescending(a.key, b.key));
}

export const directiveName = (target: DirectiveTarget): string | undefined =>
  typeof target === "string" ? target : target.directive;
