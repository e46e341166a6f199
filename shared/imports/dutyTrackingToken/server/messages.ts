/** The passengers' tracking SMS and en-route e-mail of a new tracking token. */

import { log } from "../../../../platform/log";
import { Email } from "../../../../platform/mail";
import Businesses from "../../../both/collections/BusinessCollection";
import Smses from "../../../both/collections/SMSCollection";
import { validateEmail } from "../../../both/lib/helpers/text";
import Duties from "../../duties";
import normalisePhoneNumber from "../../movara/normalisePhoneNumber";
import type { ActingUser, Token } from "../Helpers";
import type { Recipient } from "../recipients";

/** The duty's history line that its en-route information reached the passengers. */
async function logAlerted(token: Token, user: ActingUser, reached: string[]) {
  await Duties.direct.update(
    { _id: token.dId },
    {
      $push: {
        activityLogs: {
          action: "alerted",
          userId: user._id,
          actionAt: new Date(),
          source: "passenger",
          destination: reached.join(", "),
          meta: "enroute",
        },
      },
    },
  );
}

/** Sends to the recipients; false, doing nothing, when there are none. */
type Sender = (token: Token, user: ActingUser, recipients: Recipient[]) => Promise<boolean>;

export const sendTrackingSms: Sender = async (token, user, recipients) => {
  if (!recipients?.length) return false;
  const duty = await token.duty();
  const { renderedText, dlt } = await token.getSms();
  const reached: string[] = [];
  for (const recipient of recipients) {
    const number =
      (await normalisePhoneNumber(recipient.phoneNumber, "IN")) ??
      (await normalisePhoneNumber(recipient.phoneNumber));
    if (!number || reached.includes(number)) continue;
    try {
      await Smses.insert({
        sendTo: number,
        name: String(recipient.name ?? ""),
        colName: "bookings",
        colDocId: duty?._bookingId,
        message: renderedText,
        // The store refuses a message without its regulator ids; that refusal is logged below.
        dlt: dlt as { id: string },
        ownerId: user._id,
      });
      reached.push(number);
    } catch (error) {
      log.error("========= IGNORING SMS Error =========", error);
    }
  }
  await logAlerted(token, user, reached);
  return true;
};

/** The name the e-mail goes out under: the booking's sister company, else the user's business. */
async function senderName(
  booking: { sisterCompany(): Promise<{ name?: string } | false> } | undefined,
  user: ActingUser,
): Promise<{ name: string; business: unknown; sisterCompany: unknown }> {
  const sisterCompany = (await booking?.sisterCompany()) || undefined;
  const business = await Businesses.findOne({ _id: user.profile?.businessId ?? null });
  return { name: sisterCompany?.name ?? business?.name ?? "", business, sisterCompany };
}

export const sendEnrouteEmail: Sender = async (token, user, recipients) => {
  if (!recipients?.length) return false;
  const duty = await token.duty();
  if (!duty) return false;
  const to = recipients
    .map((r) => r.email)
    .filter((email): email is string => validateEmail(email));
  const booking = await duty.booking();
  const { name, business, sisterCompany } = await senderName(booking, user);
  const passenger = duty.getPrimaryPassenger()?.name;
  await Email.send({
    to,
    // A subject is one line, whatever a name holds.
    subject:
      `${passenger ? `${passenger} | ` : ""}Driver is en route | ${duty.fullDutyId()} | ${name}`.replace(
        /[\r\n]+/g,
        " ",
      ),
    user,
    senderName: name,
    template: {
      name: "DutyEnrouteInfoEmail",
      path: "booking/emails/",
      data: { duty, booking, dutyTrackingToken: token, business, sisterCompany },
    },
  });
  await logAlerted(token, user, to);
  return true;
};
