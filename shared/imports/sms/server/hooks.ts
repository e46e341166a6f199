/*
 * Completes an SMS record in place before storage, and tells the SMS service about a waiting
 * message. prepareSms refuses a record by throwing. handOff posts the record's id rather than its
 * text, so the record must have its _id by then.
 */
import { settings } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { send } from "../../../../platform/http";
import type { Collection } from "../../../../platform/store";
import { userBusinessId } from "../../businesses/access";
import { collection } from "../../movara/collection";
import type { SmsDoc } from "../Helpers";
import { findMessageCount } from "../MessageCount";

const REPEAT_WINDOW_MS = 60_000;

/** Counts, owner, business, header and the repeat test, before the record is stored. */
export async function prepareSms(smses: Collection<any>, userId: string | undefined, sms: SmsDoc) {
  sms.characterCount = sms.message?.length ?? 0;
  sms.mc = findMessageCount(sms.characterCount);
  sms.ownerId = sms.ownerId || userId;
  // Runs after the owner is settled, because the lookup goes by ownerId.
  if (!sms.businessId) sms.businessId = await userBusinessId(sms.ownerId);
  sms.sendStatus = "not-attempted";
  // A record with sM set keeps its counts and owner but gets no masking, and skips the business
  // check and the repeat test.
  if (sms.sM) return;
  if (!sms.businessId) throw new MovaraError(400, "The business sending the SMS is unknown.");
  const business = await collection("businesses").findOne({ _id: sms.businessId });
  const masking = business?.getSettings("smsMasking");
  if (masking) sms.masking = masking;
  // A repeat has the same business, number and text: a copy stored 59 seconds ago blocks this one,
  // one stored 61 seconds ago does not.
  const recent = await smses.direct.findOne(
    {
      businessId: sms.businessId,
      sendTo: sms.sendTo,
      message: sms.message,
      createdAt: { $gt: new Date(Date.now() - REPEAT_WINDOW_MS) },
    },
    { fields: { _id: 1 } },
  );
  if (recent) {
    throw new MovaraError(
      500,
      `You have sent similar message to ${sms.sendTo} recently, Hence SMS was not sent.`,
    );
  }
}

/** Tells the SMS service that a message waits; its answer is not read. */
export function handOff(sms: SmsDoc): void {
  const service = settings.private.smsService ?? {};
  send(
    {
      url: service.endPoint ?? "",
      method: "POST",
      json: { secret_token: service.secretToken, message_id: sms._id },
    },
    { failure: "error in calling sms service" },
  );
}
