/**
 * The file-upload form input: importing the package registers the input type
 * "FileUploadInput" with the forms. `swapTemp` shows a just-picked picture from the page's
 * own copy.
 */
import { registerInputType } from "../../platform/ui";
import { FILE_UPLOAD_INPUT, FileUploadInput } from "./FileUploadInput";

registerInputType(FILE_UPLOAD_INPUT, { component: FileUploadInput });

export type { BeforeUpload, DirectiveObject, UploadDirectiveOption } from "./directives";
export { FILE_UPLOAD_INPUT, FileUploadInput } from "./FileUploadInput";
export { fieldValue, swapTemp, type UploadRecord, UploadRecords } from "./records";
export { fileIcon, shortFileName, thumbnailName } from "./thumbnails";
export { dataUrlToFile, PHOTO_FILE_NAME } from "./upload";
