/**
 * The partner network's automatic alerts to the sender's own customer side: the allotment when
 * the partner allots a vehicle, the booking confirmation when a partner accepts the request.
 * Each goes to the duty's customer, bookers, additional contacts and passengers as the business's
 * operator, through an outside sender, when the business's alert is on.
 */
import type { Business } from "../../businesses/Helpers";
import type { DutyDoc } from "../../duties/helpers/types";
import { collection } from "../../movara/collection";
import { networkServices } from "./networkServices";

interface AlertArgs {
  duty: DutyDoc;
  business: Business | undefined;
}

const PEOPLE = ["customer", "bookedBy", "additionalContacts", "passenger"];
/** Which of the customer's "no SMS and e-mail" flags silences each kind of person. */
const SILENCED_BY: Record<string, "pass" | "cust" | "bBy"> = {
  passenger: "pass",
  customer: "cust",
  additionalContacts: "cust",
  bookedBy: "bBy",
};

/** The people to alert, each selected for SMS and e-mail unless the customer silenced its kind. */
async function alertedPeople(duty: DutyDoc): Promise<Array<Record<string, unknown>>> {
  const own = await collection("duties").findOne(duty._id);
  if (!own) return [];
  const [people, customer] = await Promise.all([own.getAssociatedPeople(PEOPLE), own.customer()]);
  return people.map((person) => {
    const selected = !customer?.noComm?.[SILENCED_BY[person.type]];
    return { ...person, selectedPhoneNumber: selected, selectedEmail: selected };
  });
}

async function alert(
  { duty, business }: AlertArgs,
  setting: string,
  send: (people: unknown[], user: unknown) => unknown,
): Promise<unknown> {
  if (!business?.getSettings("autoAlerts")?.[setting]) return false;
  const people = await alertedPeople(duty);
  if (!people.length) return false;
  return send(people, await business.getOperator());
}

export function networkAutoSendAllotmetnInfo(args: AlertArgs): Promise<unknown> {
  return alert(args, "netDutyAllotCust", (people, user) =>
    networkServices().sendDutyAllotmentAlert(args.duty._id, people, { user: user as never }),
  );
}

export function networkAutoSendConfirmationInfo(args: AlertArgs): Promise<unknown> {
  const { bookingId } = args.duty;
  // A duty always names its booking; one that does not has nothing to confirm.
  return alert(args, "netAcceptBookingConf", (people, user) =>
    bookingId
      ? networkServices().sendBookingConfirmation(bookingId, people, { user: user as never })
      : false,
  );
}

const NetworkAutoSendAlertInfo = { networkAutoSendAllotmetnInfo, networkAutoSendConfirmationInfo };

export default NetworkAutoSendAlertInfo;
