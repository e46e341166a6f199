/** What the phone and the office may upload, under which directive, how large, and where kept. */
import { registerDirective, type UploadDirective } from "../platform/upload/directives";

/**
 * Sizes are in bytes, so 10 * MB is 10,485,760.
 */
const MB = 1024 * 1024;
const IMAGES = ["image/png", "image/jpeg", "image/gif", "image/webp"];
const DOCUMENTS = [...IMAGES, "application/pdf"];

/**
 * Keyed by the directive name an upload is issued under, which is not the `storageKey`:
 * `driverImages` is kept under "driver-images". Only the directives that take DOCUMENTS accept a
 * PDF.
 */
const DIRECTIVES: Record<string, UploadDirective> = {
  fileUpload: { allowedTypes: DOCUMENTS, maxSize: 10 * MB, storageKey: "files" },
  avatarImages: { allowedTypes: IMAGES, maxSize: 5 * MB, storageKey: "avatars" },
  businessLogo: { allowedTypes: IMAGES, maxSize: 5 * MB, storageKey: "business-logos" },
  businessDigitalSignature: {
    allowedTypes: IMAGES,
    maxSize: 5 * MB,
    storageKey: "business-signatures",
  },
  businessDocuments: {
    allowedTypes: DOCUMENTS,
    maxSize: 20 * MB,
    storageKey: "business-documents",
  },
  driverImages: { allowedTypes: IMAGES, maxSize: 10 * MB, storageKey: "driver-images" },
  externalInvoice: { allowedTypes: DOCUMENTS, maxSize: 20 * MB, storageKey: "external-invoices" },
};

export function registerUploadDirectives(): void {
  // DIRECTIVES is not exported, so these types and limits take effect only once this has run.
  for (const [name, directive] of Object.entries(DIRECTIVES)) registerDirective(name, directive);
}
