/**
 * Takes a receipt's photo and uploads it under the directive ("fileUpload" for fuel), telling the driver the
 * progress in a toast that stays until the upload ends. Resolves with the stored address, or
 * nothing when the camera or the upload failed (each told to the driver).
 */
import { reasonOf } from "../../../imports/duties/actionMessages";
import { device } from "../../../platform/device";
import { toast } from "../../../platform/ui";
import { uploadFile } from "../../../platform/upload/client";
import { blobToFile, dataURLtoBlob } from "./BlobHelpers";

const PROGRESS_MS = 10;

const progressText = (percent: number) =>
  percent >= 100 ? "Receipt uploaded successfully." : `Uploading receipt... ${percent}%`;

export async function takeReceiptPhoto(
  directive = "fileUpload",
  name = "FuelReceipt.jpeg",
): Promise<string | undefined> {
  let picture: string;
  try {
    picture = await device().camera.getPicture({ quality: 80 });
  } catch (error) {
    toast.error(reasonOf(error, "Camera error"));
    return undefined;
  }
  const shown = toast.success(progressText(0), { sticky: true });
  const upload = uploadFile(directive, blobToFile(dataURLtoBlob(picture), name));
  const timer = setInterval(() => shown.setText(progressText(upload.percent() || 0)), PROGRESS_MS);
  try {
    return await upload.done;
  } catch {
    toast.error("Error uploading image.");
    return undefined;
  } finally {
    clearInterval(timer);
    shown.close();
  }
}
