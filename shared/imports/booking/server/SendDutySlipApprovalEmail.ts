/**
 * The slip a partner returned for a duty goes to the duty's passengers for approval, each with
 * approve and reject links valid for 48 hours; the slip is accepted by itself when nobody answers.
 * False when no passenger has a valid address.
 */
import { Email } from "../../../../platform/mail";
import { isUrl, validateEmail } from "../../../both/lib/helpers/text";
import { collection } from "../../movara/collection";
import findIncomingDutySlipMapping from "../../networks/server/findIncomingDutySlipMapping";
import { queue as queueSlipAcceptance } from "../acceptDutySlipQueue";
import DutySlip from "../DutySlip";
import AddAlertedActivityLog from "./AddAlertedActivityLog";
import { approvalLinks, approvalToken } from "./approvalTokens";

/**
 * 48 × 3,600,000 comes to 172,800,000 ms. approvalToken adds this to the clock at each call, so an
 * address's 48 hours start when its own token is made.
 */
const TWO_DAYS_MS = 48 * 60 * 60 * 1000;

interface SlipDuty {
  _id: string;
  bookingId: string;
  _passenger?: Array<{ email?: string } | null>;
  inAssDutySlip?: Record<string, any>;
}

/**
 * Picks the pictures the slip can show. The route picture is asked for only when genVia is "go",
 * and a signature that is not a URL is dropped. A picture left out is undefined and gets no entry
 * in inlineImages.
 */
async function slipPictures(received: Record<string, any> | undefined) {
  const slip = new DutySlip(received);
  const dutyTrackingUrl =
    received?.genVia === "go" ? (await slip.getTrackingPathUrl()) || undefined : undefined;
  const dutySlipSignature = isUrl(received?.signature)
    ? (received?.signature as string)
    : undefined;
  return { dutyTrackingUrl, dutySlipSignature };
}

export default async function SendDutySlipApprovalEmail(
  duty: SlipDuty,
  options: { updated?: boolean } = {},
): Promise<false | undefined> {
  const booking = await collection("bookings").findOne(duty.bookingId);
  const business = booking ? await collection("businesses").findOne(booking.businessId) : undefined;
  const addresses = (duty._passenger ?? [])
    .map((p) => p?.email)
    .filter((email): email is string => validateEmail(email));
  // Leaves before the acceptance is queued: with nobody asked, this run starts no automatic
  // acceptance. The normal exit returns undefined, which is falsy too, so a caller has to compare
  // with false itself.
  if (addresses.length === 0) return false;
  const user = (await business?.getOperator()) ?? undefined;
  const { dutyTrackingUrl, dutySlipSignature } = await slipPictures(duty.inAssDutySlip);
  const mappings = await findIncomingDutySlipMapping(duty);
  const inlineImages = [
    ...(dutySlipSignature
      ? [{ url: dutySlipSignature, name: "signature", type: "image/png" }]
      : []),
    ...(dutyTrackingUrl
      ? [{ url: dutyTrackingUrl, name: "tracking_route", type: "image/png" }]
      : []),
  ];
  for (const address of addresses) {
    // One token per address, so passengers answer by separate links. For an updated slip a stored
    // token moves from, say, version 0 to 1, and the new links carry that number.
    const token = await approvalToken(duty._id, address, TWO_DAYS_MS, !!options.updated);
    await Email.send({
      to: address,
      subject: "Duty Slip Approval Request",
      emailType: "dutySlipApproval",
      user: user ?? null,
      inlineImages,
      template: {
        name: "DutySlipApprovalRequestEmail",
        path: "booking/emails/",
        data: {
          duty,
          dutyTrackingUrl,
          dutySlipSignature,
          mappings,
          booking,
          business,
          ...approvalLinks("duty-slip-approval", token),
        },
      },
    });
    await AddAlertedActivityLog(duty, user, "passenger", address, "dutyslip-appr-email");
  }
  // Queued once per run, after the loop. An error thrown by a send or a log entry leaves the
  // function earlier, and then nothing is queued.
  await queueSlipAcceptance(duty._id, duty.bookingId);
  return undefined;
}
