/**
 * The payment gateway's side of a payment request, for tests: what it writes into a request as
 * the customer pays (statuses, its info and charges, its activity entries), as the server's
 * gateway path would. Nothing is sent anywhere.
 */
import PaymentRequests from "../../shared/imports/paymentRequests";
import { GATEWAY_USER_ID } from "../../shared/imports/paymentRequests/constants";
import type { GatewayInfo } from "../../shared/imports/paymentRequests/types";

const step = (source: string, destination: string, meta?: string) => ({
  userId: GATEWAY_USER_ID,
  actionAt: new Date(),
  action: "status-change",
  source,
  destination,
  ...(meta ? { meta } : {}),
});

async function move(requestId: string, set: Record<string, unknown>, entry: object) {
  await PaymentRequests.update(requestId, { $set: set, $push: { activityLogs: entry } });
}

/** The customer pays: the request goes through processing to processed with the gateway's info. */
export async function gatewayPays(requestId: string, info: GatewayInfo): Promise<void> {
  await move(requestId, { status: "processing" }, step("requested", "processing"));
  await move(
    requestId,
    { status: "processed", pgInfo: info, pgCharges: info.totalPgCharges, paidAt: new Date() },
    step("processing", "processed"),
  );
}

/** The payment fails at the customer's bank. */
export function gatewayFails(requestId: string, reason: string): Promise<void> {
  return move(requestId, { status: "failed" }, step("requested", "failed", reason));
}
