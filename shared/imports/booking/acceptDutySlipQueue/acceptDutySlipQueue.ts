/**
 * Per duty, one delayed "accept" job that lets a slip received from a partner be accepted when
 * the passengers asked to approve it do nothing. The worker of these jobs lives outside the
 * shared model.
 */
import { defineQueue } from "../../../../platform/jobs";
import { QUEUE_NAME } from "./constants";

export interface AcceptDutySlipJob {
  dutyId: string;
  bookingId: string;
}

export const acceptDutySlipQueue = defineQueue<AcceptDutySlipJob>(QUEUE_NAME, {
  removeOnComplete: 5,
});

export default acceptDutySlipQueue;
