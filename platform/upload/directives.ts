/**
 * Upload directives: what may be uploaded under a name, how large, and where it is kept. The
 * server registers its own at start-up.
 */
export interface UploadDirective {
  /** Allowed content types; "image/*" allows every image type. */
  allowedTypes: string[];
  /** Bytes. */
  maxSize: number;
  /** Folder under the uploads folder. */
  storageKey: string;
}

/** The directives the server registers at start-up. */
const directives = new Map<string, UploadDirective>();

export function registerDirective(name: string, directive: UploadDirective): void {
  if (!/^[a-z0-9-]+$/.test(directive.storageKey)) {
    throw new Error(
      `Storage key "${directive.storageKey}" must be lower-case letters, digits and "-"`,
    );
  }
  directives.set(name, directive);
}

export function getDirective(name: string): UploadDirective | undefined {
  return directives.get(name);
}

/** The file name extension we store a content type under; never the client's own name. */
export const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpeg",
  "image/gif": "gif",
  "image/webp": "webp",
  "application/pdf": "pdf",
};

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** How files of a content type begin; `null` stands for any byte. */
const SIGNATURES: Record<string, (number | null)[][]> = {
  "image/png": [[0x89, ...ascii("PNG\r\n"), 0x1a, 0x0a]],
  "image/jpeg": [[0xff, 0xd8, 0xff]],
  "image/gif": [ascii("GIF87a"), ascii("GIF89a")],
  "image/webp": [[...ascii("RIFF"), null, null, null, null, ...ascii("WEBP")]],
  "application/pdf": [ascii("%PDF-")],
};

/** Bytes a file must start with to be checked against its announced type. */
export const SIGNATURE_LENGTH = 12;

/**
 * Whether the file's first bytes fit its announced type, so that a page or a script cannot
 * be stored as a picture. A type we know no signature of is not judged.
 */
export function contentFits(type: string, head: Uint8Array): boolean {
  const signatures = SIGNATURES[type];
  if (!Object.hasOwn(SIGNATURES, type) || !signatures) return true;
  return signatures.some(
    (sig) => head.length >= sig.length && sig.every((b, i) => b === null || head[i] === b),
  );
}

export function allows(directive: UploadDirective, type: string): boolean {
  return directive.allowedTypes.some((t) =>
    t.endsWith("/*") ? type.startsWith(t.slice(0, -1)) : t === type,
  );
}
