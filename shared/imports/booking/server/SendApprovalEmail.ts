/**
 * A booking added by a corporate passenger goes to the passenger's approving managers, each with
 * approve and reject links while the booking awaits confirmation, else as an intimation; those to
 * be informed get one intimation together. Null for a booking no passenger added; false when
 * nobody is to be written to.
 */
import { Email } from "../../../../platform/mail";
import { validateEmail } from "../../../both/lib/helpers/text";
import { collection } from "../../movara/collection";
import { approvalLinks, approvalToken } from "./approvalTokens";

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const TEMPLATE = { name: "BookingApprovalRequestEmail", path: "booking/emails/" };

interface Passenger {
  name?: string;
  uId?: string;
}

/** Whose approval settings apply: a lone passenger with an account of its own, else the owner. */
function approvingUserOf(booking: { ownerId?: string; passenger?: Array<Passenger | null> }) {
  const passengers = (booking.passenger ?? []).filter(Boolean) as Passenger[];
  const [only] = passengers;
  if (passengers.length === 1 && only?.uId && only.uId !== booking.ownerId) return only.uId;
  return booking.ownerId;
}

function subjectOf(
  kind: string,
  booking: { bookingId?: unknown; passenger?: Array<Passenger | null> },
) {
  const primary = booking.passenger?.[0]?.name;
  return `Booking ${kind} | ${primary ? `${primary} | ` : ""}#${booking.bookingId}`;
}

export default async function SendApprovalEmail(
  given: { _id: string },
  options: { updated?: boolean } = {},
): Promise<null | false | undefined> {
  const booking = await collection("bookings").findOne(given._id);
  if (!booking?.bPass) return null;
  const business = await collection("businesses").findOne(booking.businessId);
  const employee = await collection("employees").findOne({
    userId: approvingUserOf(booking),
    businessId: booking.businessId,
  });
  if (!employee?.isPass || !employee.pasSet) return false;
  const managers = ((employee.pasSet.managerEmailIds ?? []) as string[]).filter(validateEmail);
  const informed = ((employee.pasSet.intimationEmailIds ?? []) as string[]).filter(validateEmail);
  if (!(employee.pasSet.managerEmailIds?.length || employee.pasSet.intimationEmailIds?.length))
    return false;
  const user = (await business?.getOperator()) ?? null;
  const awaiting = booking.tbc === true;
  const subject = subjectOf(awaiting ? "Approval Request" : "Intimation", booking);
  for (const address of managers) {
    const links = awaiting
      ? approvalLinks(
          "booking-approval",
          await approvalToken(booking._id, address, WEEK_MS, !!options.updated),
        )
      : {};
    await Email.send({
      to: address,
      subject,
      emailType: "bookingApproval",
      user,
      template: {
        ...TEMPLATE,
        data: {
          booking,
          business,
          options: { addRemarks: true, ...(awaiting ? {} : { intimationEmail: true }) },
          ...links,
        },
      },
    });
  }
  if (informed.length > 0) {
    await Email.send({
      to: informed,
      subject: subjectOf("Intimation", booking),
      emailType: "bookingApproval",
      clubbedEmail: true,
      user,
      template: {
        ...TEMPLATE,
        data: { booking, business, options: { intimationEmail: true, addRemarks: true } },
      },
    });
  }
  return undefined;
}
