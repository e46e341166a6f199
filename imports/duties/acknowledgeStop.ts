/**
 * The passenger's acknowledgement of a stopped duty from the phone: the signature drawn on the
 * pad (kept on the phone until the server accepts it), or the stop code the passenger got by
 * SMS; each with the rating and comment.
 */
import { account } from "../../client/account";
import { blobToFile, dataURLtoBlob } from "../../modules/fuel/client/BlobHelpers";
import { device, type SignatureCanvas } from "../../platform/device";
import { toast } from "../../platform/ui";
import { uploadFile } from "../../platform/upload/client";
import { reasonOf } from "./actionMessages";
import { dropStoredSignature, storeSignature } from "./storedSignature";

export interface Feedback {
  r?: number;
  c?: string;
}

const PROGRESS_MS = 10;
const progressText = (percent: number) =>
  percent >= 100 ? "Verifying signature..." : `Uploading signature... ${percent}%`;

async function uploadSignature(dataUrl: string, then: (address: string) => Promise<void>) {
  const shown = toast.success("Uploading signature... ", { sticky: true });
  const upload = uploadFile("fileUpload", blobToFile(dataURLtoBlob(dataUrl), "signature.jpeg"));
  const timer = setInterval(() => shown.setText(progressText(upload.percent() || 0)), PROGRESS_MS);
  const done = () => {
    clearInterval(timer);
    shown.close();
  };
  let address: string;
  try {
    address = await upload.done;
  } catch {
    done();
    toast.error("Failed to upload signature.");
    return;
  }
  try {
    await then(address);
  } finally {
    done();
  }
}

/** Answers whether the server accepted the signature. */
export async function saveSignature(
  dutyId: string,
  pad: SignatureCanvas,
  feedback: Feedback,
): Promise<boolean> {
  const dialogs = device().dialogs;
  if (pad.isEmpty()) {
    await dialogs.alert("Please provide signature.", "Signature Missing", "Ok");
    return false;
  }
  if (!account().status().connected) {
    await dialogs.alert(
      "Your device seems to be offline. Please wait until it reconnects.",
      "Offline",
      "Ok",
    );
    return false;
  }
  const dataUrl = pad.toDataURL();
  await storeSignature(dutyId, dataUrl);
  let saved = false;
  await uploadSignature(dataUrl, async (signatureUrl) => {
    try {
      await account().callAsync("bookingSaveSignatureByDriver", dutyId, { signatureUrl, feedback });
      saved = true;
    } catch (error) {
      toast.error(reasonOf(error, "Failed to save signature."));
    }
  });
  if (!saved) return false;
  await dropStoredSignature(dutyId);
  toast.success("Signature saved successfully");
  return true;
}

const CODE_LENGTH = 6;
const VERIFY = 1;

/** Asks for the passenger's stop code and has the server check it; answers whether it was right. */
export async function verifyStopCode(dutyId: string, feedback: Feedback): Promise<boolean> {
  const answer = await device().dialogs.prompt(
    "Click below and enter OTP provided by passenger",
    "Stop Verification",
    ["Verify", "Cancel"],
  );
  if (answer.buttonIndex !== VERIFY) return false;
  if (answer.text.length !== CODE_LENGTH) {
    toast.error("Please provide 6-digit OTP.");
    return false;
  }
  try {
    await account().callAsync("bookingVerifyStopOTP", dutyId, answer.text, feedback);
  } catch (error) {
    toast.error(reasonOf(error, "Invalid OTP provided"));
    return false;
  }
  toast.success("OTP verified successfully");
  return true;
}
