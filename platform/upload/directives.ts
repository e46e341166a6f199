/** Upload directives: what may be uploaded under a name, how large, and where it is kept. */
export interface UploadDirective {
  /** Allowed content types; "image/*" allows every image type. */
  allowedTypes: string[];
  /** Bytes. */
  maxSize: number;
  /** Folder under the uploads folder. */
  storageKey: string;
}

const MB = 1024 * 1024;
const IMAGES = ["image/png", "image/jpeg", "image/gif", "image/webp"];
const DOCUMENTS = [...IMAGES, "application/pdf"];

const directives = new Map<string, UploadDirective>([
  ["fileUpload", { allowedTypes: DOCUMENTS, maxSize: 10 * MB, storageKey: "files" }],
  ["avatarImages", { allowedTypes: IMAGES, maxSize: 5 * MB, storageKey: "avatars" }],
  ["businessLogo", { allowedTypes: IMAGES, maxSize: 5 * MB, storageKey: "business-logos" }],
  [
    "businessDigitalSignature",
    { allowedTypes: IMAGES, maxSize: 5 * MB, storageKey: "business-signatures" },
  ],
  [
    "businessDocuments",
    { allowedTypes: DOCUMENTS, maxSize: 20 * MB, storageKey: "business-documents" },
  ],
  ["driverImages", { allowedTypes: IMAGES, maxSize: 10 * MB, storageKey: "driver-images" }],
  [
    "externalInvoice",
    { allowedTypes: DOCUMENTS, maxSize: 20 * MB, storageKey: "external-invoices" },
  ],
]);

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

export function allows(directive: UploadDirective, type: string): boolean {
  return directive.allowedTypes.some((t) =>
    t.endsWith("/*") ? type.startsWith(t.slice(0, -1)) : t === type,
  );
}
