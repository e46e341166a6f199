/** A camera's or canvas's data address as a file the upload client sends: the upload input's own conversions. */
export { blobToFile, dataUrlToBlob as dataURLtoBlob } from "../../../packages/upload-input/upload";
