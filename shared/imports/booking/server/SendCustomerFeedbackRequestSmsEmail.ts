/**
 * Asks the chosen people of a completed or stopped duty for their feedback: each gets a personal
 * link of the duty's feedback form, by SMS (once per number) and by e-mail, and the duty's
 * history records each request.
 */
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import { Email } from "../../../../platform/mail";
import Smses from "../../../both/collections/SMSCollection";
import { validateEmail } from "../../../both/lib/helpers/text";
import Duties from "../../duties";
import DutyHelpers, { type DutyDoc } from "../../duties/DutyHelpers";
import CreateFeedbackLinkForDuty from "../../feedback/CreateFeedbackLinkForDuty";
import normalisePhoneNumber from "../../movara/normalisePhoneNumber";
import feedbackLinkPrefix from "./feedbackLinkPrefix";

/**
 * A person flagged for both channels is written to on both, each time with a separately created
 * link.
 */
export interface FeedbackRecipient {
  name?: string;
  phoneNumber?: string;
  email?: string;
  bySms?: boolean;
  byEmail?: boolean;
}

interface Options {
  /**
   * Recorded as the sender in the duty's history and as the owner of each SMS.
   */
  user: { _id: string };
  /** The duty as the caller holds it, instead of reading it again. */
  duty?: Record<string, any>;
}

type Duty = DutyDoc & typeof DutyHelpers;

function checkStatus(status: unknown): void {
  // Billed is tested first to get its own message; the next check would refuse it with the general
  // one.
  if (status === "billed")
    throw new MovaraError(500, "Feedback request could not be sent to billed duty.");
  if (status !== "completed" && status !== "stopped")
    throw new MovaraError(500, "Feedback request could only be sent for completed duty.");
}

async function dutyOf(dutyId: string, given?: Record<string, any>): Promise<Duty | undefined> {
  // Puts the duty methods behind a shallow copy of the caller's fields, so the methods called
  // below work on a plain object and the caller's own object gains nothing.
  if (given) return Object.assign(Object.create(DutyHelpers), given) as Duty;
  return (await Duties.findOne(dutyId)) as Duty | undefined;
}

async function senderName(duty: Duty): Promise<string> {
  // The sister company may come back as false or without a name; the business's name is used then,
  // and an empty string as the last resort.
  const sisterCompany = await duty.sisterCompany({ fields: { name: 1 } });
  if (sisterCompany !== false && sisterCompany?.name) return sisterCompany.name;
  return (await duty.business())?.name ?? "";
}

/**
 * Answers false when the duty, its business or a feedback form is missing, and throws on a wrong
 * status. True means at least one message went out, not that all did.
 */
export default async function SendCustomerFeedbackRequestSmsEmail(
  dutyId: string,
  recipients: FeedbackRecipient[],
  { user, duty: given }: Options,
): Promise<boolean> {
  const duty = await dutyOf(dutyId, given);
  if (!duty?.businessId) return false;
  checkStatus(duty.status);
  const formId = await duty.getApplicableFeedbackFormId();
  if (!formId) return false;
  const prefix = (await feedbackLinkPrefix(duty.businessId)) ?? "";
  const logs: Array<Record<string, unknown>> = [];
  /** One recipient's message; a refused one is logged and the others still go. */
  const reach = async (
    name: string | undefined,
    address: string,
    sendIt: () => Promise<unknown>,
  ) => {
    // The history entry is added only once sendIt resolves. Creating the link happens inside
    // sendIt, so a failure there also costs just this one message.
    try {
      await sendIt();
      logs.push({
        action: "req-fdbk",
        userId: user._id,
        actionAt: new Date(),
        source: name,
        destination: address,
      });
    } catch (error) {
      log.error(`[DutyId: ${duty._id}] Feedback request to ${address} not sent:`, error);
    }
  };

  const texted = new Set<string>();
  for (const person of recipients.filter((r) => r.bySms)) {
    // Read as an Indian number first; only if that yields nothing is it tried without a default
    // country.
    const phone =
      (await normalisePhoneNumber(person.phoneNumber, "IN")) ??
      (await normalisePhoneNumber(person.phoneNumber));
    // Compared in normalised form, so two spellings of one number count as one. The number is
    // marked before sending, so a failed text is not tried again for a later person sharing it.
    if (!phone || texted.has(phone)) continue;
    texted.add(phone);
    await reach(person.name, phone, async () => {
      const identity = { name: person.name, phone };
      const link = await CreateFeedbackLinkForDuty(duty, identity, formId, prefix);
      const { renderedText, dlt } = await duty.getCustomerFeedbackRequestMessage(link);
      await Smses.insert({
        sendTo: phone,
        name: person.name ?? "",
        colName: "bookings",
        colDocId: duty._bookingId,
        message: renderedText,
        // The SMS store refuses a message without its regulator ids; reach logs that.
        dlt: dlt as { id: string },
        businessId: duty.businessId,
        ownerId: user._id,
      });
    });
  }

  const subject = `Feedback Request | ${duty.fullDutyId()} | ${await senderName(duty)}`;
  // Invalid addresses are dropped here without a log entry.
  for (const person of recipients.filter((r) => r.byEmail && validateEmail(r.email))) {
    const email = person.email as string;
    await reach(person.name, email, async () => {
      const identity = { name: person.name, email };
      const link = await CreateFeedbackLinkForDuty(duty, identity, formId, prefix);
      // The subject contains a company name, so line breaks are folded to keep it on one header
      // line: "A\r\nB" becomes "A B".
      await Email.send({
        to: email,
        subject: subject.replace(/[\r\n]+/g, " "),
        template: {
          name: "DutyRequestFeedback",
          path: "booking/emails/",
          settingsKey: "dutyRequestFeedback",
          data: { name: person.name, feedbackLink: link, dutyNumber: duty.fullDutyId() },
        },
        user,
      });
    });
  }

  // All entries go in with a single push that bypasses the duty's hooks; when nothing was sent,
  // the duty is left untouched.
  if (logs.length > 0)
    await Duties.direct.update({ _id: duty._id }, { $push: { activityLogs: { $each: logs } } });
  return logs.length > 0;
}
