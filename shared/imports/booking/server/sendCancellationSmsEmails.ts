/**
 * The cancellation messages of a duty to the people the caller chose: one SMS per number (each
 * number once), one e-mail to the customer side and one to the supplier side, and the duty's
 * record of whom it told.
 */
import { Email } from "../../../../platform/mail";
import Smses from "../../../both/collections/SMSCollection";
import { validateEmail } from "../../../both/lib/helpers/text";
import normalisePhoneNumber from "../../movara/normalisePhoneNumber";
import { addCancellationAlertedActivityLog } from "./AddAlertedActivityLog";

/**
 * Fields of unknown type are caller input, so nothing here relies on an entry's shape until
 * entriesOf has read it.
 */
export interface CancellationData {
  [field: string]: unknown;
  cancelReason?: string;
  phoneNumbers?: unknown[];
  emails?: unknown[];
  supplierEmails?: unknown[];
  sendClubbedEmail?: boolean;
}

/** A caller's list of recipients, bounded and each entry's texts only. */
const MAX_RECIPIENTS = 100;
/**
 * Anything but an array gives an empty list. The cut to 100 comes before the filtering, so
 * unusable entries count towards it. A key whose value is not a string is left out: { email: 5,
 * type: "custom" } becomes { type: "custom" }. An object with no usable key stays as {}, so
 * callers still have to check the field they need.
 */
function entriesOf<K extends string>(
  list: unknown[] | undefined,
  keys: K[],
): Array<Partial<Record<K, string>>> {
  if (!Array.isArray(list)) return [];
  return list.slice(0, MAX_RECIPIENTS).flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return [];
    const texts = keys.flatMap((k) => {
      const value = (entry as Record<string, unknown>)[k];
      return typeof value === "string" ? [[k, value]] : [];
    });
    return [Object.fromEntries(texts) as Partial<Record<K, string>>];
  });
}

const RECIPIENT_TYPES = [
  "customer",
  "passenger",
  "additionalContacts",
  "bookedBy",
  "custom",
  "supplier",
];

interface Context {
  business: Record<string, any> | undefined;
  data: CancellationData;
  duty: Record<string, any>;
  booking: Record<string, any> | undefined;
  user: { _id: string };
}

async function sendSms({ data, duty, booking, user }: Context) {
  const phones = entriesOf(data.phoneNumbers, ["phoneNumber", "name", "type"]);
  if (phones.length === 0) return;
  const { renderedText, dlt } = await duty.getCancellationSMS();
  const sent = new Set<string>();
  for (const entry of phones) {
    // The number is first read as an Indian one, and without a country only when that gives
    // nothing.
    const number =
      (await normalisePhoneNumber(entry.phoneNumber, "IN")) ??
      (await normalisePhoneNumber(entry.phoneNumber));
    // Duplicates are compared after normalising, so two spellings of one number count once. The
    // first entry wins: its name goes into the SMS and its type into the log.
    if (!number || sent.has(number)) continue;
    sent.add(number);
    await Smses.insert({
      sendTo: number,
      name: entry.name ?? "",
      colName: "bookings",
      colDocId: booking?.bookingId,
      message: renderedText,
      dlt,
      ownerId: user._id,
    });
    // The type is the caller's free text, so only a known one is logged; the SMS goes out either
    // way.
    if (entry.type && RECIPIENT_TYPES.includes(entry.type))
      await addCancellationAlertedActivityLog(duty as never, user, entry.type, number);
  }
}

/**
 * Gives "supplier - custom" or "customer - passenger"; a missing or unknown type leaves the part
 * after the dash empty.
 */
const sourceOf = (side: "customer" | "supplier", type?: string) =>
  `${side} - ${type === "custom" ? "custom" : type && RECIPIENT_TYPES.includes(type) ? type : ""}`;

/**
 * The SMSes are awaited first, so an error among them ends the call before any e-mail is sent.
 */
export default async function sendCancellationSmsEmails(context: Context): Promise<void> {
  await sendSms(context);
  const { business, data, duty, booking, user } = context;
  // This filter is what lets the code below take e.email as present.
  const customers = entriesOf(data.emails, ["email", "type"]).filter((e) => validateEmail(e.email));
  const suppliers = entriesOf(data.supplierEmails, ["email", "type"]).filter((e) =>
    validateEmail(e.email),
  );
  if (customers.length === 0 && suppliers.length === 0) return;
  const sisterCompany = await duty.sisterCompany({ fields: { name: 1 } });
  const company = sisterCompany?.name ?? business?.name ?? "";
  const primary = duty.getPrimaryPassenger()?.name;
  const subject = `${primary ? `${primary} ` : ""}Booking Cancellation | #${duty.fullDutyId()} | ${company}`;
  const template = {
    name: "DutyCancellationEmail",
    path: "booking/emails/",
    settingsKey: "dutyCancellation",
    data: { booking, business, sisterCompany, duty },
  };
  // The supplier side has no clubbed choice: its undefined keeps clubbedEmail out of the call
  // altogether, while the customer side passes true or false.
  for (const [side, list, clubbed] of [
    ["customer", customers, data.sendClubbedEmail === true],
    ["supplier", suppliers, undefined],
  ] as const) {
    if (list.length === 0) continue;
    await Email.send({
      to: list.map((e) => e.email!),
      ...(clubbed !== undefined ? { clubbedEmail: clubbed } : {}),
      subject,
      senderName: company,
      user,
      template,
      emailType: "allotment",
    });
    // Logged after the send has resolved, so a send that throws leaves no record of having told
    // these people.
    for (const e of list)
      await addCancellationAlertedActivityLog(
        duty as never,
        user,
        sourceOf(side, e.type),
        e.email!,
      );
  }
}
