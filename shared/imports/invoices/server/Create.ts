/**
 * Saves an invoice, new or edited: checks it, numbers and dates it, stores it, bills its duties
 * and links its bookings, then queues its housekeeping (lines, amounts, duty sub-totals, links)
 * as a durable follow-up that runs as the saving user. Answers the invoice's id.
 */
import { MovaraError } from "../../../../platform/errors";
import { currentUserId } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import type { InvoiceDoc } from "../types";
import { billDuties } from "./create/billDuties";
import { checkSave } from "./create/checks";
import { storeEdit } from "./create/editInvoice";
import { storeNew } from "./create/newInvoice";
import type { SavingUser } from "./create/types";
import { queueHousekeeping } from "./housekeeping/queue";

export interface CreateOptions {
  /** Laid over the "insert" activity entry; its `uId` is also the actor of the duties' moves. */
  insertActivityLogOverride?: Record<string, unknown>;
}

async function actingUser(given?: SavingUser): Promise<SavingUser | undefined> {
  if (given) return given;
  const id = currentUserId();
  return id ? ((await collection("users").findOne(id)) as SavingUser | undefined) : undefined;
}

export default async function Create(
  input: InvoiceDoc,
  givenUser?: SavingUser,
  options: CreateOptions = {},
): Promise<string> {
  const save = await checkSave(input, await actingUser(givenUser));
  const override = options.insertActivityLogOverride ?? {};
  const edit = input._id ? await storeEdit(save) : undefined;
  const id = edit ? edit.id : await storeNew(save, override);
  if (!id) throw new MovaraError(500, "Failed to create invoice");
  const stored = await collection("invoices").direct.findOne(id);
  const actor = typeof override.uId === "string" ? override.uId : save.user._id;
  const alreadyBilledDutyIds = await billDuties(
    stored as never,
    edit?.previousDutyIds ?? [],
    actor,
  );
  await queueHousekeeping({
    invoiceId: id,
    businessId: save.businessId,
    userId: save.user._id,
    composed: input,
    alreadyBilledDutyIds,
    previousInvoice: edit?.stored,
  });
  return id;
}
